import type { IncomingMessage } from "node:http";
import busboy from "busboy";
import type { LoggedPart } from "../log.ts";

/** A file part of a multipart upload; its bytes are counted, not kept, but for the first few. */
export interface UploadedFile {
  field: string;
  filename: string;
  type: string;
  size: number;
  /** The first HEAD_BYTES bytes in hex, which tell one kind of file from another (an MP3 from a JPEG). */
  head: string;
}

/** Enough for the signature of a picture or a recording, too little to carry what a file holds. */
const HEAD_BYTES = 16;

/** A text field of a multipart body: its value may be a message or a token, so only its name and type. */
interface TextPart {
  name: string;
  type: string;
}

/** The parts of each multipart request read, in their order. */
const partsOfRequests = new WeakMap<IncomingMessage, Array<TextPart | UploadedFile>>();

/** The field names of each form body read, in their order. */
const formFieldsOfRequests = new WeakMap<IncomingMessage, string[]>();

/** What the request log may show of a form body of `req`, once it was read: its field names in order, no value. */
export function loggedFormFields(req: IncomingMessage): string[] | undefined {
  return formFieldsOfRequests.get(req);
}

/** What the request log may show of the multipart body of `req`, once it was read; undefined for another body. */
export function loggedParts(req: IncomingMessage): LoggedPart[] | undefined {
  return partsOfRequests
    .get(req)
    ?.map((part) =>
      "field" in part
        ? { name: part.field, type: part.type, filename: part.filename, size: part.size, head: part.head }
        : part,
    );
}

/** A request body: its text fields (for JSON, the plain values of the record) and the files of an upload. */
export interface RequestBody {
  fields: Record<string, string>;
  files: UploadedFile[];
}

/** A body that cannot be read; `status` is the HTTP status to answer with. */
export class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "BodyError";
  }
}

/** Large enough for a profile photo or a voice message, small enough to keep in memory. */
export const BODY_LIMIT = 16 * 1024 * 1024;

/** Deeper than any record a hook or an endpoint takes; what walks deeper input could overflow its stack. */
export const NESTING_LIMIT = 64;

function mediaType(req: IncomingMessage): string {
  return (req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
}

/** The text of the body; past `limit` it is refused, and the rest is read and dropped so the answer arrives. */
function readText(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        chunks = [];
        reject(new BodyError(413, "Request body too large"));
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", () => reject(new BodyError(400, "Request body broken off")));
  });
}

/** Plain values of a JSON record become its fields, so the common keys read alike in every body. */
function jsonFields(value: unknown): Record<string, string> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return {};
  }
  const fields: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) {
    if (typeof item === "string" || typeof item === "number" || typeof item === "boolean") {
      fields[key] = String(item);
    }
  }
  return fields;
}

function readMultipart(req: IncomingMessage, limit: number): Promise<RequestBody> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: req.headers, limits: { fileSize: limit, fieldSize: limit } });
    } catch {
      reject(new BodyError(400, "Malformed multipart body"));
      return;
    }
    const body: RequestBody = { fields: {}, files: [] };
    const parts: Array<TextPart | UploadedFile> = [];
    partsOfRequests.set(req, parts);
    const fail = (error: BodyError): void => {
      req.unpipe(parser);
      req.resume();
      reject(error);
    };
    parser.on("field", (name, value, info) => {
      if (info.valueTruncated) {
        fail(new BodyError(413, "Request body too large"));
        return;
      }
      body.fields[name] = value;
      parts.push({ name, type: info.mimeType });
    });
    parser.on("file", (field, stream, info) => {
      const file: UploadedFile = {
        field,
        filename: info.filename ?? "",
        type: info.mimeType,
        size: 0,
        head: "",
      };
      body.files.push(file);
      parts.push(file);
      let head = Buffer.alloc(0);
      stream.on("data", (chunk: Buffer) => {
        file.size += chunk.length;
        if (head.length < HEAD_BYTES) {
          head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
          file.head = head.toString("hex");
        }
      });
      stream.on("limit", () => fail(new BodyError(413, "Request body too large")));
    });
    parser.on("error", () => fail(new BodyError(400, "Malformed multipart body")));
    parser.on("close", () => resolve(body));
    req.on("error", () => fail(new BodyError(400, "Request body broken off")));
    req.pipe(parser);
  });
}

/** Whether records and lists lie more than NESTING_LIMIT deep in `value`; walked without recursion. */
function nestedTooDeep(value: unknown): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
    const [item, depth] = next;
    if (typeof item !== "object" || item === null) {
      continue;
    }
    if (depth >= NESTING_LIMIT) {
      return true;
    }
    for (const child of Object.values(item)) {
      stack.push([child, depth + 1]);
    }
  }
  return false;
}

/** The value of a JSON text; a blank text gives undefined. */
function parseJson(text: string): unknown {
  if (text.trim() === "") {
    return undefined;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BodyError(400, "Malformed JSON body");
  }
  if (nestedTooDeep(value)) {
    throw new BodyError(400, "JSON body nested too deeply");
  }
  return value;
}

/** A JSON body whatever type it names, as test hooks take it. */
export async function readJson(req: IncomingMessage, limit = 64 * 1024): Promise<unknown> {
  return parseJson(await readText(req, limit));
}

/**
 * The body of a POST: multipart uploads, JSON records and form text (also when no type is named, as
 * some native transfers send it). Form values are decoded once; "+" stands for a blank.
 */
export async function readBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<RequestBody> {
  const type = mediaType(req);
  if (type === "multipart/form-data") {
    return readMultipart(req, limit);
  }
  if (type !== "" && type !== "application/x-www-form-urlencoded" && type !== "application/json") {
    req.resume();
    throw new BodyError(415, "Unsupported content type");
  }
  const text = await readText(req, limit);
  if (type === "application/json") {
    return { fields: jsonFields(parseJson(text)), files: [] };
  }
  const pairs = [...new URLSearchParams(text)];
  formFieldsOfRequests.set(
    req,
    pairs.map(([name]) => name),
  );
  return { fields: Object.fromEntries(pairs), files: [] };
}
