["/ui/ViewController"];
// Placeholder until the on-air card is built.
// An empty card: nothing is on air yet.

namespace kivora.views.feed {
  "use strict";

  export class OnAirItemView extends kivora.ui.ViewController {
    constructor(id = "OnAirItemView") {
      super(id);
    }
  }
}
