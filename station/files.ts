import { readFile, realpath, stat } from "node:fs/promises";
import { extname, isAbsolute, join, relative, sep } from "node:path";
import type { Answer } from "./http.ts";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".jpg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".wav": "audio/wav",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

export function contentType(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
}

/** A decoded path segment that names an ordinary entry: no dotfile, no "..", no smuggled separator. */
function plainName(raw: string): string | undefined {
  let name: string;
  try {
    name = decodeURIComponent(raw);
  } catch {
    return undefined;
  }
  return name === "" || name.startsWith(".") || /[/\\\0]/.test(name) ? undefined : name;
}

function isMissing(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException).code;
  return code === "ENOENT" || code === "ENOTDIR";
}

/**
 * The regular file that the percent-encoded `urlPath` (relative, without a leading "/") names inside
 * `base`, or undefined. Links are resolved before the check, so none leads out of `base` or into a dotfile.
 */
export async function fileInside(base: string, urlPath: string): Promise<string | undefined> {
  const names = urlPath.split("/").map(plainName);
  if (names.some((name) => name === undefined)) {
    return undefined;
  }
  try {
    const file = await realpath(join(base, ...(names as string[])));
    const inside = relative(await realpath(base), file);
    if (inside === "" || isAbsolute(inside) || inside.split(sep).some((name) => name.startsWith("."))) {
      return undefined;
    }
    return (await stat(file)).isFile() ? file : undefined;
  } catch (err) {
    if (isMissing(err)) {
      return undefined;
    }
    throw err;
  }
}

export async function fileAnswer(file: string): Promise<Answer> {
  return { status: 200, headers: { "Content-Type": contentType(file) }, body: await readFile(file) };
}

/** The JSON file at `file`, or undefined when there is none. */
export async function readJsonFile(file: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(file, "utf8"));
  } catch (err) {
    if (isMissing(err)) {
      return undefined;
    }
    throw err;
  }
}
