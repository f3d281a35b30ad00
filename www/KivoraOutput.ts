["/utils/Guards"];
// Console messages for a developer: a banner with the station's build details once the model is ready,
// then a line for each state of the radio player. Nothing in the app constructs this.

namespace kivora {
  "use strict";

  /** A player whose states the console follows. */
  interface ConsoleRadio {
    addEventListener(event: string, listener: () => void): unknown;
  }

  /** What the console reads on the model; the app model has neither `ready`, a "load" event nor a radio. */
  export interface OutputModel {
    ready?: unknown;
    settings?: unknown;
    radio?: ConsoleRadio | null;
    addEventListener?: (event: string, listener: () => void) => unknown;
    removeEventListener?: (event: string, listener: () => void) => unknown;
  }

  const LOG = "[KivoraOutput]";

  const TITLE = [
    "  #   #  #####  #   #   ###   ####     #",
    "  #  #     #    #   #  #   #  #   #   # #",
    "  ###      #    #   #  #   #  ####   #####",
    "  #  #     #     # #   #   #  #  #   #   #",
    "  #   #  #####    #     ###   #   #  #   #",
  ];

  const RULE = `+${"-".repeat(50)}+`;

  /** Each radio event and what the console says of it. */
  const RADIO_LINES: ReadonlyArray<readonly [string, string]> = [
    ["play", "radio is streaming"],
    ["buffering", "buffering..."],
    ["stop", "radio is stopped"],
    ["adstart", "starting advertisement"],
    ["adplay", "playing advertisement"],
    ["adend", "stopped advertisement"],
  ];

  function field(record: unknown, key: string): unknown {
    return kivora.utils.isRecord(record) ? record[key] : undefined;
  }

  function text(value: unknown): string {
    return value === undefined || value === null ? "" : String(value);
  }

  /** The banner's text: the frame, the title, the build details and the first two authors. */
  function consoleBanner(settings: unknown): string {
    const authors = field(settings, "authors");
    const firstTwo = Array.isArray(authors) ? authors.slice(0, 2).map(text) : [];
    return [
      RULE,
      ...TITLE,
      "",
      `STATION: ${text(field(field(settings, "account"), "name"))}`,
      `TYPE: ${text(field(settings, "type"))}`,
      `VERSION: ${text(field(settings, "version"))}`,
      `DEVELOPER MODE: ${text(field(settings, "dev_mode"))}`,
      `API STATUS: ${text(field(settings, "api_status"))}`,
      `DATE BUILT: ${text(field(settings, "build_date"))}`,
      `AUTHORS: ${firstTwo.join(", ")}`,
      RULE,
    ].join("\n");
  }

  export class KivoraOutput {
    constructor(private readonly model: OutputModel) {
      if (model?.ready) {
        this.start();
        return;
      }
      if (typeof model?.addEventListener !== "function") {
        console.log(`${LOG} The model has no ready field and no "load" event: nothing is shown`);
        return;
      }
      console.log(`${LOG} Waiting for the model's "load" event`);
      const loaded = (): void => {
        model.removeEventListener?.("load", loaded);
        this.start();
      };
      model.addEventListener("load", loaded);
    }

    private start(): void {
      console.log(consoleBanner(this.model.settings));
      const radio = this.model.radio;
      if (typeof radio?.addEventListener !== "function") {
        console.log(`${LOG} The model has no radio player: its states are not shown`);
        return;
      }
      for (const [event, line] of RADIO_LINES) {
        radio.addEventListener(event, () => console.log(`Radio: ${line}`));
      }
    }
  }
}
