import { createHash } from "node:crypto";
import type { Stats } from "node:fs";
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
  ".mp4": "video/mp4",
  ".webm": "video/webm",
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
 * The real path of each folder files are served from, resolved on its first request and kept: a rebuild
 * puts the new folder at the same path, so its real path stays, and one resolution less per request keeps
 * the many small requests of a start-up quick.
 */
const realFolders = new Map<string, string>();

async function realFolder(base: string): Promise<string> {
  let real = realFolders.get(base);
  if (real === undefined) {
    real = await realpath(base);
    realFolders.set(base, real);
  }
  return real;
}

/** A regular file found inside a served folder, with what `stat` told of it. */
interface Found {
  file: string;
  stats: Stats;
}

async function findInside(base: string, urlPath: string): Promise<Found | undefined> {
  const names = urlPath.split("/").map(plainName);
  if (names.some((name) => name === undefined)) {
    return undefined;
  }
  try {
    const file = await realpath(join(base, ...(names as string[])));
    const inside = relative(await realFolder(base), file);
    if (inside === "" || isAbsolute(inside) || inside.split(sep).some((name) => name.startsWith("."))) {
      return undefined;
    }
    const stats = await stat(file);
    return stats.isFile() ? { file, stats } : undefined;
  } catch (err) {
    if (isMissing(err)) {
      return undefined;
    }
    throw err;
  }
}

/**
 * The regular file that the percent-encoded `urlPath` (relative, without a leading "/") names inside
 * `base`, or undefined. Links are resolved before the check, so none leads out of `base` or into a dotfile.
 */
export async function fileInside(base: string, urlPath: string): Promise<string | undefined> {
  return (await findInside(base, urlPath))?.file;
}

/** Names one version of a file: a rebuild gives the file a new inode or time, so never a stale match. */
function entityTag(stats: Stats): string {
  return `"${[stats.ino, stats.size, Math.round(stats.mtimeMs * 1000)].map((n) => n.toString(36)).join("-")}"`;
}

/** Whether an If-None-Match header names `tag` (or is "*"). */
function matches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) {
    return false;
  }
  return ifNoneMatch
    .split(",")
    .map((item) => item.trim().replace(/^W\//, ""))
    .some((item) => item === tag || item === "*");
}

/** The name of one content of a file, as the build writes it into the app's list of modules. */
export function contentVersion(content: Buffer): string {
  return createHash("sha256").update(content).digest("hex").slice(0, 16);
}

/** A year: an address that names its content's version always answers the same. */
const KEPT_FOR_GOOD = "max-age=31536000, immutable";

/**
 * The last answer of each address asked for at the version it held. That version's content never changes,
 * so it is answered again without a look at the disk: a start-up asks for every module at once.
 */
const keptVersions = new Map<string, { version: string; answer: Answer }>();
/** More addresses than any app has files: past it the kept answers start over. */
const MAX_KEPT_VERSIONS = 4096;

async function versionedAnswer(found: Found, place: string, version: string): Promise<Answer | undefined> {
  const body = await readFile(found.file);
  if (contentVersion(body) !== version) {
    return undefined;
  }
  const answer = {
    status: 200,
    headers: { "Content-Type": contentType(found.file), "Cache-Control": KEPT_FOR_GOOD },
    body,
  };
  if (keptVersions.size >= MAX_KEPT_VERSIONS) {
    keptVersions.clear();
  }
  keptVersions.set(place, { version, answer });
  return answer;
}

/**
 * The file that `urlPath` names inside `base` (see `fileInside`), or undefined. Asked for at the version
 * it holds (`version`, see `contentVersion`), the answer may be kept for good, so a browser reads it once.
 * Otherwise a browser may keep it but must ask again before each use ("no-cache"); when the version it
 * names in `ifNoneMatch` is still the file's, it gets a 304 without the body.
 */
export async function staticAnswer(
  base: string,
  urlPath: string,
  ifNoneMatch?: string,
  version?: string,
): Promise<Answer | undefined> {
  const place = `${base}\0${urlPath}`;
  const kept = keptVersions.get(place);
  if (version !== undefined && kept?.version === version) {
    return kept.answer;
  }
  const found = await findInside(base, urlPath);
  if (found === undefined) {
    return undefined;
  }
  const versioned = version === undefined ? undefined : await versionedAnswer(found, place, version);
  if (versioned) {
    return versioned;
  }
  const tag = entityTag(found.stats);
  const headers = { "Content-Type": contentType(found.file), "Cache-Control": "no-cache", ETag: tag };
  if (matches(ifNoneMatch, tag)) {
    return { status: 304, headers, body: "" };
  }
  return { status: 200, headers, body: await readFile(found.file) };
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
