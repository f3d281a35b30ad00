["/ui/ViewController", "/controllers/Radio"];
// Placeholder until the pre-roll screen is built.
// No ad plays yet: once on screen it does at once what the screen does after an ad, so a start that
// opened the pre-roll gate plays the stream and leaves the screen below as it was.

namespace kivora.ui {
  "use strict";

  export class PreRollView extends kivora.ui.ViewController {
    constructor() {
      super("PreRollView");
    }

    override viewDidAppear(): void {
      super.viewDidAppear();
      Radio.enableRemoteControls(true);
      Radio.setPreRollPlayed();
      Radio.play();
      this.rootViewController?.restoreInAppBrowser("IABPreRoll");
      const presenter = this.getModalPresenter();
      // The presenter's tool bar was frozen when the pre-roll was asked for.
      presenter.setEnableToolbarItems(true, false);
      presenter.dismissViewController();
    }
  }
}
