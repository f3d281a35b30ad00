// Placeholder until the plugin capabilities module is built.
namespace kivora.utils {
  "use strict";
}
