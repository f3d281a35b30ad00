import { type Answer, jsonAnswer } from "../http.ts";

/** The platform's failure record: `code` is a text such as "404", `errcode` a word some callers compare. */
export interface FailureEnvelope {
  status: "error";
  code: string;
  msg: string;
  errcode?: string;
}

export function failureEnvelope(code: number, msg: string, errcode?: string): FailureEnvelope {
  return errcode === undefined
    ? { status: "error", code: String(code), msg }
    : { status: "error", code: String(code), msg, errcode };
}

/** A command that succeeded. */
export function ok(data: unknown): Answer {
  return jsonAnswer(200, { status: "success", data });
}

/**
 * A command the platform refused: the request itself went through (HTTP 200), so the caller's answer
 * callback sees the envelope and judges its `status`.
 */
export function refuse(code: number, msg: string, errcode?: string): Answer {
  return jsonAnswer(200, failureEnvelope(code, msg, errcode));
}

/** A request the API could not take at all: the HTTP status says so as well as the envelope. */
export function apiError(status: number, msg: string): Answer {
  return jsonAnswer(status, failureEnvelope(status, msg));
}
