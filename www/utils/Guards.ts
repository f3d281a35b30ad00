// Small checks shared by the app's modules: the plain-record test, the kind of a failure for a log line,
// and the guard that runs a caller's callback and drops what it throws.

namespace kivora.utils {
  "use strict";

  /** A plain object record: no null and no array. */
  export function isRecord(value: unknown): value is Record<string, unknown> {
    return typeof value === "object" && value !== null && !Array.isArray(value);
  }

  /** A failure's kind for a log line: the error's name, else the type of what was thrown. */
  export function failureKind(error: unknown): string {
    return error instanceof Error ? error.name : typeof error;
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
