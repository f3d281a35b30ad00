["/utils/Guards", "/utils/Inheritance"];
// One-shot answer callbacks that a screen can cancel when it is disposed, so a late answer finds nothing.

namespace kivora.controllers {
  "use strict";

  /** One wrapper handed to the API in place of the owner's callback. */
  export interface APICallbackEntry {
    /** The object that asked, cleared when the entry ends. */
    owner: unknown;
    origcb: ((...answer: never[]) => unknown) | null;
    apicb: (...answer: unknown[]) => void;
  }

  /** The class of the one table `APICallbackTable`. */
  export class CallbackTable {
    /** Newest last. */
    private readonly entries: APICallbackEntry[] = [];

    constructor() {
      kivora.utils.bindOperations(this);
    }

    /** A wrapper that calls `callback` with the answer once, unless its owner's callbacks were removed. */
    createCallback<A extends unknown[]>(owner: unknown, callback: (...answer: A) => unknown): (...answer: A) => void {
      const entry: APICallbackEntry = {
        owner,
        origcb: callback as APICallbackEntry["origcb"],
        apicb: (...answer: unknown[]) => {
          const original = entry.origcb as ((...args: unknown[]) => unknown) | null;
          if (entry.owner !== null && entry.owner !== undefined && original) {
            try {
              original(...answer);
            } catch (error) {
              console.log("[APICallbackTable] A callback failed:", kivora.utils.failureKind(error));
            }
          }
          this.removeEntry((each) => each === entry, true);
        },
      };
      this.entries.push(entry);
      return entry.apicb;
    }

    /** Cancels every wrapper of `owner` that has not fired yet. */
    removeCallbacks(owner: unknown): void {
      this.removeEntry((entry) => entry.owner === owner, false);
    }

    /** Walks from the newest entry back, clearing and removing the matches (only the first when asked). */
    private removeEntry(matches: (entry: APICallbackEntry) => boolean, firstOnly: boolean): void {
      for (let at = this.entries.length - 1; at >= 0; at--) {
        const entry = this.entries[at];
        if (matches(entry)) {
          entry.owner = null;
          entry.origcb = null;
          this.entries.splice(at, 1);
          if (firstOnly) {
            return;
          }
        }
      }
    }
  }

  export const APICallbackTable = new CallbackTable();
}
