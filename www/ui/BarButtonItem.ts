["/ui/View", "/utils/Crypt"];
namespace kivora.ui {
  "use strict";

  /** What a bar button runs on a click: a callable, or a location (a hash route) to go to. */
  export type BarButtonAction = (() => unknown) | string;

  /** The text a part of the id is made from; an absent part reads "null". */
  function idPart(part: unknown): string {
    return part === null || part === undefined ? "null" : String(part);
  }

  /**
   * A tool bar button: an icon above a title, and an action. It takes clicks only while it and its tool
   * bar are both enabled, and only once `update` or an enabling call has attached its handler.
   */
  export class BarButtonItem extends View implements ToolbarItem {
    private icon: string | null;
    private title: string | null;
    private action: BarButtonAction | null;
    /** The element's class while the button is enabled. */
    private readonly itemClass: string;
    private enabled = true;
    private toolbarEnabled = true;
    private listening = false;
    private iconBlock: HTMLElement | null = null;
    private labelBlock: HTMLElement | null = null;

    /** The id names icon, title and action, so the navigation stack's menu item and back item differ. */
    static identify(icon: string | null, title: string | null, action: BarButtonAction | null): string {
      return `BarButtonItem_${kivora.utils.Crypt.md5(`${idPart(icon)}/${idPart(title)}/${idPart(action)}`)}`;
    }

    constructor(
      icon?: string | null,
      title?: string | null,
      action?: BarButtonAction | null,
      itemClass?: string | null,
    ) {
      const className = itemClass || "Button";
      super(BarButtonItem.identify(icon ?? null, title ?? null, action ?? null), "a", className);
      this.icon = icon ?? null;
      this.title = title ?? null;
      this.action = action ?? null;
      this.itemClass = className;
    }

    /** Attaches the click handler, once. */
    addListener(): void {
      if (!this.listening) {
        this.el.addEventListener("click", this.onClick);
        this.listening = true;
      }
    }

    clearListener(): void {
      this.el.removeEventListener("click", this.onClick);
      this.listening = false;
    }

    isEnabled(): boolean {
      return this.enabled && this.toolbarEnabled;
    }

    setDisabled(): void {
      this.enabled = false;
      this.showDisabled();
    }

    /** Enabled by its screen; still disabled while its tool bar is. */
    setEnabled(): void {
      this.enabled = true;
      if (this.toolbarEnabled) {
        this.showEnabled();
      }
    }

    /** A button its screen disabled stays disabled when the tool bar is enabled again. */
    setToolbarEnabled(enabled: boolean): void {
      this.toolbarEnabled = enabled === true;
      if (this.isEnabled()) {
        this.showEnabled();
      } else if (!this.toolbarEnabled) {
        this.showDisabled();
      }
    }

    getIcon(): string | null {
      return this.icon;
    }

    /** Shows at the next `update`. */
    setIcon(icon: string | null): void {
      this.icon = icon;
    }

    getTitle(): string | null {
      return this.title;
    }

    /** Shows at the next `update`. */
    setTitle(title: string | null): void {
      this.title = title;
    }

    /** Enables the button again; the look follows at the next `update`. The id stays as it was. */
    setAction(action: BarButtonAction | null): void {
      this.action = action;
      this.enabled = true;
    }

    hasIcon(): boolean {
      return typeof this.icon === "string" && this.icon !== "";
    }

    hasTitle(): boolean {
      return typeof this.title === "string" && this.title !== "";
    }

    /** Makes or drops the icon and label blocks; blocks already there are kept. */
    override render(): void {
      if (!this.hasIcon()) {
        this.iconBlock?.remove();
        this.iconBlock = null;
      } else if (!this.iconBlock) {
        const block = document.createElement("div");
        block.className = "icon";
        const image = document.createElement("img");
        image.alt = "";
        block.appendChild(image);
        this.iconBlock = block;
        // Index 0 appends: the style sheet puts the icon above the label whatever their order.
        this.insertSubView(block, 0);
      }
      if (!this.hasTitle()) {
        this.labelBlock?.remove();
        this.labelBlock = null;
      } else if (!this.labelBlock) {
        const block = document.createElement("div");
        block.className = "label";
        this.labelBlock = block;
        this.addSubView(block);
      }
    }

    /** Gives an enabled button its look and handler, then shows the current icon and title. */
    override update(): void {
      if (this.isEnabled()) {
        this.showEnabled();
      }
      const image = this.iconBlock?.querySelector("img");
      if (image) {
        if (this.icon) {
          // Setting the same source again would make some web views load the image again.
          if (image.getAttribute("src") !== this.icon) {
            image.setAttribute("src", this.icon);
          }
        } else {
          image.removeAttribute("src");
        }
      }
      if (this.labelBlock) {
        this.labelBlock.textContent = this.title ?? "";
      }
    }

    override dispose(): void {
      this.clearListener();
      super.dispose();
    }

    stopBubble(event: Event): void {
      event.stopPropagation();
    }

    getClassName(): string {
      return this.el.className;
    }

    setClassName(className: string): void {
      this.el.className = className;
    }

    setButtonInactive(inactive: boolean): void {
      this.el.className = inactive === true ? `${this.itemClass} Inactive` : this.itemClass;
    }

    private showEnabled(): void {
      this.el.className = this.itemClass;
      this.addListener();
    }

    private showDisabled(): void {
      this.el.className = `${this.itemClass} Disabled`;
      this.clearListener();
    }

    /** A click, or the device back button's click dispatched on the element. */
    private onClick(event: Event): void {
      event.preventDefault();
      const action = this.action;
      if (typeof action === "function") {
        action();
      } else if (typeof action === "string") {
        window.location.href = action;
      }
    }
  }
}
