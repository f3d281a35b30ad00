["/utils/Inheritance", "/models/Localisation"];
// Every text the listener reads, by dotted key, from the one language file loaded at start-up. The one
// instance is the global `KivoraL10n`; `initialize` also sets the global `_` to its `get`.

namespace kivora.controllers {
  "use strict";

  type Localisation = kivora.models.Localisation;
  type LocalisationFailure = kivora.models.LocalisationFailure;

  export class LocalisationManager {
    private model: Localisation | null = null;
    /** Every key reads as itself until the file has been read. */
    private table: kivora.models.LocalisationTable = {};

    constructor() {
      kivora.utils.bindOperations(this);
    }

    /**
     * Loads the language once: a later call does nothing and calls neither of its callbacks. When the file
     * cannot be read or parsed, `onErrorCallback` hears why, and every key keeps reading as itself.
     */
    initialize(
      defaultLanguage: string,
      onLoadCallback?: (() => void) | null,
      onErrorCallback?: ((failure: LocalisationFailure) => void) | null,
    ): void {
      if (this.model) {
        return;
      }
      const model = new kivora.models.Localisation(defaultLanguage);
      this.model = model;
      globalThis._ = this.get;
      const stopListening = () => {
        model.removeEventListener(kivora.models.Localisation.LOAD, loaded);
        model.removeEventListener(kivora.models.Localisation.ERROR, failed);
      };
      const loaded = () => {
        stopListening();
        this.table = (model.data as kivora.models.LocalisationTable | null) ?? {};
        onLoadCallback?.();
      };
      const failed = (failure: LocalisationFailure) => {
        stopListening();
        onErrorCallback?.(failure);
      };
      model.addEventListener(kivora.models.Localisation.LOAD, loaded);
      model.addEventListener(kivora.models.Localisation.ERROR, failed);
      model.load();
    }

    /** The text of `key`; the key itself when the text is missing or empty. */
    get(key: string): string {
      return kivora.models.Localisation.textOf(this.table, key) ?? key;
    }

    /**
     * The text of `key` with the first occurrence of each find text replaced, literally, by its
     * replacement, pair by pair in order; an odd argument left at the end is ignored. The key itself when
     * the text is missing or empty; the empty text without arguments.
     */
    format(key?: string, ...pairs: Array<string | number>): string {
      if (key === undefined) {
        return "";
      }
      let text = kivora.models.Localisation.textOf(this.table, key);
      if (text === null) {
        return key;
      }
      for (let at = 0; at + 1 < pairs.length; at += 2) {
        text = kivora.models.Localisation.replaceFirst(text, String(pairs[at]), String(pairs[at + 1]));
      }
      return text;
    }

    /** The `Localisation` object; null before `initialize`. */
    getModel(): Localisation | null {
      return this.model;
    }
  }

  if (typeof KivoraL10n === "undefined" || !KivoraL10n) {
    globalThis.KivoraL10n = new LocalisationManager();
  }
}
