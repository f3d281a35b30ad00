// Placeholder until the feed loading is built.
// Nothing in the shell calls it; the module exists so that the root controller's include list loads.

namespace kivora.controllers {
  "use strict";
}
