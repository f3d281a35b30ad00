// What an audio element can load for a URL the app hands a player: web and blob URLs as they are, a
// file of the layer's file module by its object URL, and a station playlist by its first stream.

import { parseNameUrl } from "../fileNames";
import type { PlatformWindow } from "../page";
import { MediaFailure, mediaErrors } from "./mediaMessages";

const playable = new Set(["http:", "https:", "blob:", "data:"]);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** Whether a player can take `url` at all: a web, blob or data URL, or a file's name URL. */
export function isPlayableUrl(url: unknown): url is string {
  if (typeof url !== "string") {
    return false;
  }
  const scheme = schemeOf(url);
  return scheme !== null && (playable.has(scheme) || parseNameUrl(url) !== null);
}

/** The object URL of a file by its name URL, "platform-files://persistent/<name>" (a finished download). */
export function fileObjectUrl(files: FileModule, nameUrl: string): Promise<string> {
  const location = parseNameUrl(nameUrl);
  if (!location) {
    return Promise.reject(new MediaFailure(mediaErrors.dataNotFound, "not a file of the file module"));
  }
  const kind = location.root === "persistent" ? files.PERSISTENT : files.TEMPORARY;
  return new Promise((resolve, reject) => {
    const missing = () => reject(new MediaFailure(mediaErrors.dataNotFound, "the file is missing"));
    files.request(
      kind,
      0,
      ({ root }) => root.getFile(location.name, {}, (entry) => resolve(entry.toURL()), missing),
      missing,
    );
  });
}

/** The first web address a playlist text names (".pls" "FileN=" lines, or ".m3u" lines). */
export function firstPlaylistEntry(text: string): string | null {
  for (const line of text.split(/\r?\n/)) {
    const entry = line.trim().replace(/^File\d+=/i, "");
    const scheme = entry.startsWith("#") ? null : schemeOf(entry);
    if (scheme === "http:" || scheme === "https:") {
      return entry;
    }
  }
  return null;
}

/** Content types that name a playlist rather than the sound itself. */
const playlistType =
  /^(text\/|audio\/(x-)?(scpls|mpegurl)|application\/(vnd\.apple\.|x-)?mpegurl|application\/pls)/i;

/**
 * The playlist text at `url`, or null when the address answers with the sound itself (a stream given
 * as a playlist), which is then not read to its end. By the page's XMLHttpRequest: the global fetch
 * belongs to the app, which replaces it.
 */
function readPlaylist(win: PlatformWindow, url: string): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const request = new win.XMLHttpRequest();
    request.open("GET", url);
    request.timeout = 30_000;
    const failed = () => reject(new MediaFailure(mediaErrors.cannotOpen, "the playlist did not load"));
    request.onreadystatechange = () => {
      const type = request.getResponseHeader("Content-Type") ?? "";
      if (request.readyState === 2 && request.status < 400 && type !== "" && !playlistType.test(type)) {
        request.abort();
        resolve(null);
      }
    };
    request.onload = () => (request.status < 400 ? resolve(request.responseText) : failed());
    request.onerror = failed;
    request.ontimeout = () => reject(new MediaFailure(mediaErrors.timedOut, "the playlist timed out"));
    request.send();
  });
}

/** The URL to load into an audio element for a player of `url` and the app's `type` ("playlist" or none). */
export async function resolveSource(
  win: PlatformWindow,
  files: FileModule,
  url: string,
  type: unknown,
): Promise<string> {
  if (parseNameUrl(url) !== null) {
    return fileObjectUrl(files, url);
  }
  if (type !== "playlist") {
    return url;
  }
  const text = await readPlaylist(win, url);
  if (text === null) {
    return url;
  }
  const entry = firstPlaylistEntry(text);
  if (entry === null) {
    throw new MediaFailure(mediaErrors.dataNotFound, "the playlist names no stream");
  }
  return entry;
}
