["/ui/ViewController"];
// Placeholder until the voice message recorder is built.
// An empty popover with the class name as its id: nothing records yet.

namespace kivora.views.feed {
  "use strict";

  export class RecordAudioView extends kivora.ui.ViewController {
    constructor(_saveBtnUrl?: string | null) {
      super("RecordAudioView");
    }
  }
}
