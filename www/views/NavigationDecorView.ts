["/ui/ViewController", "/models/Theme"];
// The menu's header decoration: the station's logo over the header background, and the menu icon at the
// foot. The main screen shows it only while it is transparent, over the strip the slid-out content uncovers.

namespace kivora.views {
  "use strict";

  export class NavigationDecorView extends kivora.ui.ViewController {
    declare model: kivora.models.Theme | null;
    private readonly theme: kivora.models.Theme | null;
    private header: HTMLElement | null = null;
    private logo: HTMLElement | null = null;
    /** Asked for before or after the elements exist; hidden until the main screen says otherwise. */
    private hidden = true;

    /** `model` is the root controller's theme. */
    constructor(model?: kivora.models.Theme | null) {
      super(
        "NavigationDecorView",
        "/html/NavigationDecor",
        model ?? null,
        "article",
        "Content Stack NavigationDecor NoBottomPadding",
      );
      this.theme = model ?? null;
    }

    override prepare(): void {
      this.model = this.theme;
    }

    override render(): void {
      if (this.header && this.logo) {
        return;
      }
      const element = this.view.el;
      this.header = element.querySelector<HTMLElement>(".NavigationDecorHeader");
      this.logo = element.querySelector<HTMLElement>(".NavigationDecorHeaderImg");
      if (!this.header || !this.logo) {
        return;
      }
      element.style.display = "none";
      this.updateLogoImage(true);
      this.setHidden(this.hidden);
    }

    /** The theme's header background (when asked) and logo; an empty theme value keeps the picture shown. */
    updateLogoImage(updateBackground?: boolean): void {
      if (updateBackground === true) {
        kivora.models.showThemeImage(this.header, this.theme?.mobile_site_header_background_image);
      }
      kivora.models.showThemeImage(this.logo, this.theme?.header_logo_image);
    }

    setHidden(hidden: boolean): void {
      this.hidden = hidden === true;
      if (this.header && this.logo) {
        this.view.el.style.display = this.hidden ? "none" : "block";
      }
    }
  }
}
