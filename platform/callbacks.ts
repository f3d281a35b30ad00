// The bridge's one callback table, shared by the platform layer and the recording test bridge: they
// differ only in when an answer is delivered (later, or at once).

/** How a native side answers a call: once (success or failure ends it) or by a report that keeps it. */
export type AnswerKind = "success" | "failure" | "report";

/** Finds the callback that hears one answer of a call and updates the table; null when nobody does. */
export type CallbackRoute = (kind: AnswerKind) => BridgeCallback | null;

interface CallbackEntry {
  readonly success: BridgeCallback | null;
  readonly failure: BridgeCallback | null;
  /** Set by the first report: a newer call of the same service and action then replaces this entry. */
  repeating: boolean;
}

/**
 * Callback id → the callbacks of one call. A once answer goes to the call's own callback and removes
 * it, so concurrent calls of one action answer independently. A report goes to the newest callback of
 * the call's service and action, which stays; a newer call with a callback replaces a repeating one,
 * so each report is delivered once, to the newest.
 */
export class CallbackTable {
  private readonly entries = new Map<number, CallbackEntry>();
  /** "Service.action" → the id of the newest call of it that gave a callback, answered or not. */
  private readonly newest = new Map<string, number>();
  private lastId = 0;

  /** Enters the callbacks of a call of `key` ("Service.action"); null callbacks expect no answer. */
  enter(key: string, success: BridgeCallback | null, failure: BridgeCallback | null): CallbackRoute {
    if (!success && !failure) {
      return () => null;
    }
    const id = ++this.lastId;
    const previous = this.newest.get(key);
    if (previous !== undefined && this.entries.get(previous)?.repeating) {
      this.entries.delete(previous);
    }
    this.entries.set(id, { success, failure, repeating: false });
    this.newest.set(key, id);
    let finished = false;
    return (kind) => {
      if (finished) {
        return null;
      }
      if (kind === "report") {
        const target = this.entries.get(this.newest.get(key)!);
        if (!target) {
          return null; // the newest call has had its once answer
        }
        target.repeating = true;
        return target.success;
      }
      finished = true;
      const own = this.entries.get(id);
      if (!own) {
        return null; // replaced by a newer call: its callback no longer hears this call
      }
      this.entries.delete(id);
      return kind === "success" ? own.success : own.failure;
    };
  }
}
