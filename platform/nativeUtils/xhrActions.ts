// Native HTTP for the app's `KivoraXhr`: xhrSend [requestHeaders, method, url, body] on the page's
// XMLHttpRequest (the app replaces the global fetch, so it is never called). Success and failure both
// answer a NativeXhrAnswer: an HTTP answer of any status through success; no answer (no server, a
// refused URL, 30 s without an answer) through failure with status 0 and no text.

import type { NativeService } from "../bridge";
import type { PlatformWindow } from "../page";
import { isRecord } from "./kept";
import type { NativeLog } from "./nativeLog";
import type { NativeXhrAnswer } from "./records";

/** A request without an answer for this long fails like one that reached no server. */
export const xhrTimeoutMs = 30_000;

/** The part of a URL a log may show: without query or fragment. */
export const withoutQuery = (url: string): string => url.replace(/[?#].*$/s, "");

/** Whether `url` is an http(s) URL, the only kind the native side fetches. */
export function isWebUrl(url: unknown): url is string {
  try {
    const { protocol } = new URL(String(url));
    return typeof url === "string" && (protocol === "http:" || protocol === "https:");
  } catch {
    return false;
  }
}

/** "name: value" lines as a record; a name given twice keeps its values joined by ", ". */
export function parseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(":");
    if (colon <= 0) {
      continue;
    }
    const name = line.slice(0, colon).trim();
    const value = line.slice(colon + 1).trim();
    headers[name] = Object.hasOwn(headers, name) ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

const noAnswer: NativeXhrAnswer = { readyState: 4, status: 0, responseText: null };

export function createXhrActions(win: PlatformWindow, log: NativeLog): NativeService {
  return {
    xhrSend(call) {
      const [headers, method, url, body] = call.args;
      if (typeof method !== "string" || method === "" || !isWebUrl(url)) {
        log.write("xhrSend refused: expected a method and an http(s) URL", "warn");
        call.failure(noAnswer);
        return;
      }
      const route = `${method.toUpperCase()} ${withoutQuery(url)}`;
      const xhr = new win.XMLHttpRequest();
      let settled = false;
      const fail = (why: string): void => {
        if (!settled) {
          settled = true;
          clearTimeout(timer);
          log.write(`xhrSend ${route} failed: ${why}`, "warn");
          call.failure(noAnswer);
        }
      };
      // A timer of our own, not the request's `timeout`, so that a page clock drives it too.
      const timer = setTimeout(() => {
        fail(`no answer within ${xhrTimeoutMs / 1000} s`);
        xhr.abort();
      }, xhrTimeoutMs);
      try {
        xhr.open(method, url);
        for (const [name, value] of Object.entries(isRecord(headers) ? headers : {})) {
          try {
            xhr.setRequestHeader(name, String(value));
          } catch {
            log.write(`xhrSend ${route}: a request header was refused and left out`, "warn");
          }
        }
      } catch {
        fail("the request could not be opened");
        return;
      }
      xhr.onload = () => {
        if (settled) {
          return;
        }
        settled = true;
        clearTimeout(timer);
        const answer: NativeXhrAnswer = {
          readyState: 4,
          status: xhr.status,
          responseHeaders: parseHeaders(xhr.getAllResponseHeaders()),
          responseText: xhr.responseText === "" ? null : xhr.responseText,
        };
        call.success(answer);
      };
      xhr.onerror = () => fail("no server answered");
      xhr.onabort = () => fail("aborted");
      const sent =
        body === null || body === undefined ? null : typeof body === "string" ? body : JSON.stringify(body);
      xhr.send(sent);
    },
  };
}
