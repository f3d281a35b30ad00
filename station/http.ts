import type { IncomingMessage, ServerResponse } from "node:http";

/** A complete answer to one request, written in one go by `writeAnswer`. */
export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
}

/** A test hook under `/__station/`: its method, and what it does with the JSON body of the request. */
export interface Hook {
  method: string;
  run: (body: unknown) => unknown;
}

/** The path and query of a request target; the path stays percent-encoded, as sent. */
export interface Target {
  path: string;
  query: Record<string, string>;
}

export function parseTarget(url: string): Target {
  const mark = url.indexOf("?");
  if (mark < 0) {
    return { path: url, query: {} };
  }
  return { path: url.slice(0, mark), query: Object.fromEntries(new URLSearchParams(url.slice(mark + 1))) };
}

/** A text placed in an HTML or XML answer, its markup characters as character references. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

export function jsonAnswer(status: number, value: unknown): Answer {
  return { status, headers: { "Content-Type": "application/json" }, body: JSON.stringify(value) };
}

/** The error body every station endpoint answers with. */
export function errorAnswer(code: number, msg: string): Answer {
  return jsonAnswer(code, { status: "error", code, msg });
}

export const notFound = (): Answer => errorAnswer(404, "Not found");

export function methodNotAllowed(allow: string): Answer {
  const answer = errorAnswer(405, "Method not allowed");
  return { ...answer, headers: { ...answer.headers, Allow: allow } };
}

/** Writes `answer`; unless its headers say otherwise, nothing keeps it. A 304 goes out without a body. */
export function writeAnswer(req: IncomingMessage, res: ServerResponse, answer: Answer): void {
  const unchanged = answer.status === 304;
  res.writeHead(answer.status, {
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
    ...(unchanged ? {} : { "Content-Length": String(Buffer.byteLength(answer.body)) }),
    ...answer.headers,
  });
  res.end(req.method === "HEAD" || unchanged ? undefined : answer.body);
}

/** Closes the connection without a byte of answer: to the client, the request reached no server. */
export function dropConnection(req: IncomingMessage): void {
  req.socket.destroy();
}
