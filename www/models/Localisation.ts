["/KivoraVars", "/events/EventDispatcher"];
// The app's texts in one language: the table of the language file, looked up by dotted key.

namespace kivora.models {
  "use strict";

  /** The parsed language file: dotted keys to texts. */
  export type LocalisationTable = Readonly<Record<string, unknown>>;

  /** The record of the "error" event: why the language file gave no table. */
  export interface LocalisationFailure extends kivora.events.EventRecord {
    /** The file that was asked for. */
    file: string;
    /** "missing": the file could not be read; "unparsable": its text is no JSON record. */
    reason: "missing" | "unparsable";
    /** The answer status of a file that could not be read. */
    status?: number;
  }

  function isTable(value: unknown): value is LocalisationTable {
    return typeof value === "object" && value !== null && !Array.isArray(value);
  }

  /** What the managers take of the localisation: its texts by key. */
  export type LocalisedTexts = Pick<Localisation, "getString">;

  /** Reads the language file once asked, then answers texts by key. */
  export class Localisation extends kivora.events.EventDispatcher {
    static readonly LOAD = "load";
    static readonly ERROR = "error";

    /** An empty list until the file is read; then the parsed file, which may be null. */
    data: readonly unknown[] | LocalisationTable | null = [];
    /** The language file, relative to the start page. */
    readonly file: string;

    constructor(readonly language: string) {
      super();
      this.file = `localisation/${encodeURIComponent(language)}.json`;
    }

    /**
     * The text of `key` in `table`; null when the key is missing, its text empty or not a text. Only the
     * table's own members count, so keys like "constructor" are missing too.
     */
    static textOf(table: unknown, key: string): string | null {
      if (!isTable(table) || !Object.hasOwn(table, key)) {
        return null;
      }
      const text = table[key];
      return typeof text === "string" && text !== "" ? text : null;
    }

    /** `text` with the first `find` replaced by `replacement` as written: "$&" and "$1" stay literal. */
    static replaceFirst(text: string, find: string, replacement: string): string {
      const at = find === "" ? -1 : text.indexOf(find);
      return at < 0 ? text : text.slice(0, at) + replacement + text.slice(at + find.length);
    }

    /** Reads the language file; answers "load" with `data` set, or "error" with a `LocalisationFailure`. */
    load(): void {
      fetch.file(this.file, this.arrived, this.failed, "text");
    }

    /** The text of `label` with its constants replaced; the label itself, unreplaced, when it has none. */
    getString(label: string): string {
      const text = Localisation.textOf(this.data, label);
      return text === null ? label : this.replaceConstants(text);
    }

    /** Puts the account's name and id in place of the first "[APPLICATION_NAME]" and "[APPLICATION_ID]". */
    replaceConstants(text: string): string;
    replaceConstants(text: string | null): string | null;
    replaceConstants(text: string | null): string | null {
      if (text === null || text === undefined) {
        return text;
      }
      const api = kivora.models.api;
      const named = Localisation.replaceFirst(text, "[APPLICATION_NAME]", String(api.appName));
      return Localisation.replaceFirst(named, "[APPLICATION_ID]", String(api.accountID));
    }

    private arrived(answer: XMLHttpRequest | string): void {
      let parsed: unknown;
      try {
        parsed = JSON.parse(typeof answer === "string" ? answer : answer.responseText);
      } catch {
        parsed = undefined;
      }
      if (parsed !== null && !isTable(parsed)) {
        console.log(`[Localisation] ${this.file} is not a JSON record of texts`);
        const failure: LocalisationFailure = { file: this.file, reason: "unparsable" };
        this.dispatchEvent(Localisation.ERROR, failure);
        return;
      }
      this.data = parsed;
      this.dispatchEvent(Localisation.LOAD);
    }

    private failed(request: XMLHttpRequest): void {
      console.log(`[Localisation] ${this.file} could not be read (status ${request.status})`);
      const failure: LocalisationFailure = { file: this.file, reason: "missing", status: request.status };
      this.dispatchEvent(Localisation.ERROR, failure);
    }
  }
}
