// File names and the URLs that name roots and files.
//
// A root's URL is "platform-files://persistent/" or "platform-files://temporary/"; a file's name URL
// is its root's URL followed by the file name (percent-encoded or not: it is decoded once). A file's
// content is loaded through the object URL its entry's `toURL()` answers.

export type RootName = "persistent" | "temporary";

export const rootNames: readonly RootName[] = ["temporary", "persistent"];

const scheme = "platform-files://";

/** The longest file name accepted, in characters. */
const longestName = 255;

export function rootUrl(root: RootName): string {
  return `${scheme}${root}/`;
}

export function nameUrl(root: RootName, name: string): string {
  return `${rootUrl(root)}${encodeURIComponent(name)}`;
}

/** Why `name` is not a plain file name directly under a root, or null when it is one. */
export function invalidNameReason(name: unknown): string | null {
  if (typeof name !== "string" || name === "") {
    return "A file name must be a non-empty text";
  }
  if (name.length > longestName) {
    return `A file name has at most ${longestName} characters`;
  }
  if (name.includes("/") || name.includes("\\")) {
    return "A file name cannot hold a folder separator";
  }
  if (name.includes("..")) {
    return 'A file name cannot hold ".."';
  }
  if (name.startsWith(".")) {
    return 'A file name cannot start with "."';
  }
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\u0000-\u001f\u007f]/.test(name)) {
    return "A file name cannot hold control characters";
  }
  return null;
}

/** A file's place: its root and its name. */
export interface FileLocation {
  readonly root: RootName;
  readonly name: string;
}

/** The root and name a file's name URL gives, or null for another text or an invalid name. */
export function parseNameUrl(text: string): FileLocation | null {
  if (!text.startsWith(scheme)) {
    return null;
  }
  const rest = text.slice(scheme.length);
  const slash = rest.indexOf("/");
  const root = rest.slice(0, slash);
  if (slash < 0 || !(rootNames as readonly string[]).includes(root)) {
    return null;
  }
  let name = rest.slice(slash + 1);
  try {
    name = decodeURIComponent(name);
  } catch {
    // A "%" that starts no escape is part of the name as written.
  }
  return invalidNameReason(name) === null ? { root: root as RootName, name } : null;
}
