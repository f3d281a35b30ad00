// Small checks shared by the app's modules: the plain-record test, a percent within its bounds, the
// kind and the description of a failure for a log line, a record as a log line shows it, and the guard
// that runs a caller's callback and drops what it throws.

namespace kivora.utils {
  "use strict";

  /** A plain object record: no null and no array. */
  export function isRecord(value: unknown): value is Record<string, unknown> {
    return typeof value === "object" && value !== null && !Array.isArray(value);
  }

  /** A percent (a number or its text) from 0 to 100; what reads as no number is 0. */
  export function clampPercent(value: unknown): number {
    const percent = typeof value === "number" ? value : Number.parseFloat(String(value));
    return Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0;
  }

  /** A failure's kind for a log line: the error's name, else the type of what was thrown. */
  export function failureKind(error: unknown): string {
    return error instanceof Error ? error.name : typeof error;
  }

  /** The fields of a failure record a log line may show: statuses, codes and the server's short message. */
  const FAILURE_FIELDS = ["status", "code", "errcode", "http_status", "msg"] as const;

  /** An address may carry a query with a token: a text holding one is not logged. */
  function quotesAddress(text: string): boolean {
    return text.includes("://");
  }

  function isShownValue(value: unknown): value is string | number | boolean {
    return typeof value === "string" || typeof value === "number" || typeof value === "boolean";
  }

  /**
   * What a log line may show of a failure: an error's name with its message, a record's name, statuses,
   * codes and short message, or a plain value; never a body, a request or a text that quotes an address.
   */
  export function describeFailure(failure: unknown): string {
    if (failure === undefined || failure === null) {
      return "no reason given";
    }
    if (failure instanceof Error) {
      const { name, message } = failure;
      return message === "" || quotesAddress(message) ? name : `${name}: ${message}`;
    }
    if (isRecord(failure)) {
      const name = typeof failure.name === "string" && !quotesAddress(failure.name) ? [failure.name] : [];
      const fields = FAILURE_FIELDS.flatMap((field) => {
        const value = failure[field];
        return isShownValue(value) && !quotesAddress(String(value)) ? [`${field}=${String(value)}`] : [];
      });
      return [...name, ...fields].join(" ") || "no details";
    }
    if (typeof failure === "string") {
      return quotesAddress(failure) ? "a text with an address" : failure;
    }
    return isShownValue(failure) ? String(failure) : typeof failure;
  }

  /** A record as JSON text for the log, with every web address in it cut before its query. */
  export function loggableRecord(record: unknown): string {
    try {
      return (
        JSON.stringify(record, (_key, value: unknown) =>
          typeof value === "string" && /^\s*https?:\/\//i.test(value) ? kivora.ext.loggable(value) : value,
        ) ?? String(record)
      );
    } catch {
      return String(record);
    }
  }

  /**
   * Runs a caller's callback when it is a function; what it throws is dropped and logged as
   * `<log> The <name> callback failed (<kind>)`, so the caller goes on.
   */
  export function guarded(log: string, name: string, callback: unknown): void {
    if (typeof callback !== "function") {
      return;
    }
    try {
      callback();
    } catch (error) {
      console.log(`${log} The ${name} callback failed (${failureKind(error)})`);
    }
  }
}
