// An empty module: no screen of this name is built, but the root controller's include list names it.

namespace kivora.views.feed {
  "use strict";
}
