["/utils/Inheritance"];
namespace kivora.events {
  "use strict";

  /** The record every listener of one dispatch receives. */
  export interface EventRecord {
    /** Ends the dispatch after the listener that calls it. */
    stopPropagation?: () => void;
    /** Set by `stopPropagation`; when true the dispatch stops after the current listener. */
    cancel?: boolean;
    [field: string]: unknown;
  }

  /** A listener may return exactly false to stop the dispatch. */
  export type Listener<T extends EventRecord = EventRecord> = (data: T) => unknown;

  /** One place of a listener in a list; marked when removed, so a running dispatch skips it. */
  interface Entry {
    listener: Listener;
    removed: boolean;
  }

  /**
   * The listener base of models, managers, loaders and views. Dispatch is synchronous, in the order the
   * listeners were added; a listener can stop the rest. Operations are bound to their object.
   */
  export class EventDispatcher {
    private readonly listeners = new Map<string, Entry[]>();

    constructor() {
      kivora.utils.bindOperations(this);
    }

    /** Appends `callback` to the list of `event`; a callable added twice is called twice. */
    addEventListener<T extends EventRecord>(event: string, callback: Listener<T>): void {
      let list = this.listeners.get(event);
      if (!list) {
        list = [];
        this.listeners.set(event, list);
      }
      list.push({ listener: callback as Listener, removed: false });
    }

    /** Removes the last occurrence of `callback` from the list of `event`; anything else changes nothing. */
    removeEventListener<T extends EventRecord>(event: string, callback: Listener<T>): void {
      const list = this.listeners.get(event);
      if (!list) {
        return;
      }
      for (let at = list.length - 1; at >= 0; at--) {
        if (list[at].listener === (callback as Listener)) {
          list[at].removed = true;
          list.splice(at, 1);
          break;
        }
      }
      if (list.length === 0) {
        this.listeners.delete(event);
      }
    }

    /**
     * Calls the listeners of `event` that are in its list when the dispatch starts, with one record: the
     * caller's own, or a new one. A listener removed before its turn is skipped; one added meanwhile waits
     * for the next dispatch. A listener's exception ends the dispatch and reaches the caller.
     */
    dispatchEvent(event: string, data?: EventRecord | null): void {
      const list = this.listeners.get(event);
      if (!list) {
        return;
      }
      const record: EventRecord = data && typeof data === "object" ? data : {};
      record.stopPropagation = () => {
        record.cancel = true;
      };
      for (const entry of [...list]) {
        if (entry.removed) {
          continue;
        }
        if (entry.listener(record) === false || record.cancel === true) {
          return;
        }
      }
    }

    /** Drops the list of `event`, or every list. */
    removeEventListeners(event?: string): void {
      const events = event === undefined ? [...this.listeners.keys()] : [event];
      for (const name of events) {
        for (const entry of this.listeners.get(name) ?? []) {
          entry.removed = true;
        }
        this.listeners.delete(name);
      }
    }
  }
}
