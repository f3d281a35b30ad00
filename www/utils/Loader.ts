["/events/EventDispatcher"];
namespace kivora.utils {
  "use strict";

  /** The record of a loader's "load" and "error" events. */
  export interface LoadRecord extends kivora.events.EventRecord {
    /** The request handle of the file: its status and text. */
    request: XMLHttpRequest;
  }

  /**
   * Reads one file and answers "load" or "error". Files that arrived stay known for the whole run, so a
   * path read once is answered from memory before `load` returns.
   */
  export class Loader extends kivora.events.EventDispatcher {
    static readonly LOAD = "load";
    static readonly ERROR = "error";
    /** Path, exactly as given → the request of its finished load. Filled on success only, never emptied. */
    static readonly files = new Map<string, XMLHttpRequest>();

    /** The request handle of the file; null until a load starts. */
    request: XMLHttpRequest | null = null;
    private called = false;
    private loaded = false;

    /** `file` is the path (one beginning with "/" is taken from the app root), `type` the answer type. */
    constructor(
      readonly file: string,
      readonly type?: XMLHttpRequestResponseType,
    ) {
      super();
    }

    /** Announces a file that arrived again; starts one read at most; a failed read stays failed. */
    load(): void {
      if (this.loaded) {
        this.announce(Loader.LOAD);
        return;
      }
      if (this.called) {
        return;
      }
      this.called = true;
      const cached = Loader.files.get(this.file);
      if (cached) {
        this.request = cached;
        this.loaded = true;
        this.announce(Loader.LOAD);
        return;
      }
      this.request = fetch.file(this.file, this.arrived, this.failed, this.type);
    }

    private arrived(answer: XMLHttpRequest | string): void {
      if (typeof answer !== "string") {
        this.request = answer;
      }
      this.loaded = true;
      Loader.files.set(this.file, this.request!);
      this.announce(Loader.LOAD);
    }

    /** The loader has logged the missing file already. */
    private failed(request: XMLHttpRequest): void {
      this.request = request;
      this.announce(Loader.ERROR);
    }

    private announce(event: string): void {
      const record: LoadRecord = { request: this.request! };
      this.dispatchEvent(event, record);
    }
  }
}
