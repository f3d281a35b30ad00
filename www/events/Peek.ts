namespace kivora.events {
  "use strict";

  /** Made with a view; keeps nothing and does nothing. */
  export class Peek {
    // biome-ignore lint/complexity/noUselessConstructor: it is made with a view, which it does not keep
    constructor(_view?: unknown) {}
  }
}
