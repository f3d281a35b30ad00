["/KivoraVars", "/utils/Sanitize", "/ui/View"];
namespace kivora.ui {
  "use strict";

  function block(className: string): HTMLDivElement {
    const element = document.createElement("div");
    element.className = className;
    return element;
  }

  /**
   * A labelled on/off switch for forms. Only the listener's own change of the checkbox dispatches
   * "toggle_on" or "toggle_off"; changes made from code dispatch nothing.
   */
  export class UIToggle extends View {
    /**
     * The label, as markup: callers pass localised texts, which are sanitised as they are shown. A caller
     * that shows outside text here (a name from the server) escapes it first.
     */
    labelStr: string;
    private label: HTMLLabelElement | null = null;
    private checkbox: HTMLInputElement | null = null;
    private knob: HTMLElement | null = null;
    private loaderLayer: HTMLElement | null = null;
    private loader: HTMLElement | null = null;
    /** The checkbox's id; the element's own id is "Input_" followed by it. */
    private readonly inputId: string;

    constructor(id: string, label?: string | null) {
      super(`Input_${id}`, "div", "Row");
      this.inputId = id;
      this.labelStr = label ?? "";
      this.draw();
      this.update();
    }

    /** Sets the checkbox without an event. */
    toggle(checked: boolean): void {
      const checkbox = this.checkbox;
      if (!checkbox) {
        return;
      }
      checkbox.removeEventListener("change", this.changed);
      checkbox.checked = Boolean(checked);
      checkbox.addEventListener("change", this.changed);
    }

    toggleOn(): void {
      this.toggle(true);
    }

    toggleOff(): void {
      this.toggle(false);
    }

    /** Null while the checkbox is disabled, whatever it shows. */
    isToggleOn(): boolean | null {
      const checkbox = this.checkbox;
      if (!checkbox || checkbox.disabled) {
        return null;
      }
      return checkbox.checked;
    }

    setEnable(enable: boolean): void {
      if (this.checkbox) {
        this.checkbox.disabled = !enable;
      }
      this.el.style.opacity = enable ? "1.0" : "0.5";
    }

    /** Shows `labelStr`; screens set it and call this to change the label. */
    override update(): void {
      if (this.label) {
        this.label.innerHTML = kivora.utils.sanitizeHTML(this.labelStr);
      }
    }

    /** While shown, the loader layer takes the place of the checkbox and the knob, so nobody can flip it. */
    showLoader(show: boolean): void {
      const hidden = show === true ? "none" : "";
      const shown = show === true ? "block" : "none";
      for (const element of [this.checkbox, this.knob]) {
        if (element) {
          element.style.display = hidden;
        }
      }
      for (const element of [this.loaderLayer, this.loader]) {
        if (element) {
          element.style.display = shown;
        }
      }
    }

    /** Builds the label and the switch: the checkbox first, so the style sheet can follow its state. */
    draw(): void {
      const label = document.createElement("label");
      const toggle = block("Toggle");
      const checkbox = document.createElement("input");
      checkbox.type = "checkbox";
      checkbox.id = this.inputId;
      checkbox.value = "1";
      checkbox.disabled = false;
      const knob = block("Knob");
      const loaderLayer = block("ToggleLoaderDiv");
      const loader = block("Loader ToggleLoader");
      const track = block("Switch");
      track.append(block("On"), block("Off"), knob, loaderLayer, loader);
      toggle.append(checkbox, track);
      this.el.replaceChildren(label, toggle);
      this.label = label;
      this.checkbox = checkbox;
      this.knob = knob;
      this.loaderLayer = loaderLayer;
      this.loader = loader;
      checkbox.addEventListener("change", this.changed);
      this.showLoader(false);
    }

    /** Only a tap changes the checkbox with an event. */
    private changed(): void {
      const checked = this.checkbox?.checked === true;
      this.dispatchEvent(checked ? kivora.events.TOGGLE_ON : kivora.events.TOGGLE_OFF);
    }
  }
}
