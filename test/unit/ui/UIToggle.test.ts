/*
 * Builds switch controls in a page and checks their markup, how they react to code and to taps,
 * and how enabling and the loader change them. Tests get a fresh toggle from placed, which puts it
 * in a form and records the on and off events, then read the outcome back from the checkbox and
 * other parts of the markup. State set from code has to stay silent, while a tap has to be
 * announced. After each test the spies are undone and the body emptied, so no toggle reaches the
 * next test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadModules } from "../../support/modules.ts";

// Has to run before the destructuring below, which reads the class from the kivora namespace as
// soon as the module is evaluated.
loadModules("/ui/UIToggle");

const { UIToggle } = kivora.ui;
type Toggle = kivora.ui.UIToggle;

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/** A toggle in a form in the page, with the events it dispatched. */
function placed(label = "Alarm"): { toggle: Toggle; events: string[] } {
  const toggle = new UIToggle("alarm_enabled", label);
  // A checkbox fires change on a click only while it is connected to the document, so without this
  // form in the body tap would report nothing.
  const form = document.body.appendChild(document.createElement("form"));
  form.append(toggle.getViewElement());
  const events: string[] = [];
  for (const type of [kivora.events.TOGGLE_ON, kivora.events.TOGGLE_OFF]) {
    toggle.addEventListener(type, (data) => {
      events.push(type);
      // The data holds no state, so a listener can tell on from off only by the event type.
      expect(Object.keys(data)).toEqual(["stopPropagation"]);
    });
  }
  return { toggle, events };
}

function checkbox(toggle: Toggle): HTMLInputElement {
  return toggle.getViewElement().querySelector<HTMLInputElement>("input[type=checkbox]")!;
}

function part(toggle: Toggle, selector: string): HTMLElement {
  return toggle.getViewElement().querySelector<HTMLElement>(selector)!;
}

/** The listener's tap on the switch: the checkbox flips and reports the change. */
function tap(toggle: Toggle): void {
  // click() runs its listeners synchronously, so tests may read the events right after a tap.
  checkbox(toggle).click();
}

describe("the switch", () => {
  it("is a Row named after the id, with the sanitised label and the switch's parts in order", () => {
    // What the sanitiser keeps is proven in Chromium; here it is seen to get the label.
    const sanitise = vi.spyOn(kivora.utils, "sanitizeHTML").mockImplementation((value) => String(value));
    const { toggle } = placed("<b>Wake me</b> up");
    // The spy has to be in place before placed runs, because the label is sanitised in there,
    // once.
    expect(sanitise.mock.calls).toEqual([["<b>Wake me</b> up"]]);
    const element = toggle.getViewElement();
    expect([element.tagName, element.id, element.className]).toEqual(["DIV", "Input_alarm_enabled", "Row"]);
    // Writes a tree as tag.class(children). A space inside a class stays, so "div.Loader
    // ToggleLoader" is one div with two classes.
    const outline = (node: Element): string =>
      `${node.tagName.toLowerCase()}${node.className ? `.${node.className}` : ""}${
        node.children.length ? `(${Array.from(node.children, outline).join(" ")})` : ""
      }`;
    expect(Array.from(element.children, outline)).toEqual([
      "label(b)",
      "div.Toggle(input div.Switch(div.On div.Off div.Knob div.ToggleLoaderDiv div.Loader ToggleLoader))",
    ]);
    const input = checkbox(toggle);
    expect([input.id, input.value, input.disabled, input.checked]).toEqual([
      "alarm_enabled",
      "1",
      false,
      false,
    ]);
    expect([part(toggle, "label").innerHTML, toggle.labelStr]).toEqual([
      "<b>Wake me</b> up",
      "<b>Wake me</b> up",
    ]);
  });

  it("shows a new label once labelStr is set and update is called", () => {
    vi.spyOn(kivora.utils, "sanitizeHTML").mockImplementation((value) => String(value));
    const { toggle } = placed();
    toggle.labelStr = "Snooze";
    // Setting labelStr alone leaves the drawn label as it was; update carries it into the page.
    expect(part(toggle, "label").textContent).toBe("Alarm");
    toggle.update();
    expect(part(toggle, "label").textContent).toBe("Snooze");
  });
});

describe("its events", () => {
  it.each<[string, (toggle: Toggle) => void, boolean]>([
    ["toggle(true)", (toggle) => toggle.toggle(true), true],
    ["toggleOn()", (toggle) => toggle.toggleOn(), true],
    [
      "toggleOff() after toggleOn()",
      (toggle) => {
        toggle.toggleOn();
        toggle.toggleOff();
      },
      false,
    ],
    [
      "toggle(false) when on",
      (toggle) => {
        toggle.toggle(true);
        toggle.toggle(false);
      },
      false,
    ],
  ])("%s sets the switch and dispatches nothing", (_, act, on) => {
    const { toggle, events } = placed();
    act(toggle);
    // Even the rows that change the state twice leave the list empty, since only a tap is
    // announced.
    expect([toggle.isToggleOn(), events]).toEqual([on, []]);
  });

  it("a tap dispatches exactly one event for the new state, also after changes from code", () => {
    const { toggle, events } = placed();
    tap(toggle);
    // The literal names also pin the values of the TOGGLE_ON and TOGGLE_OFF constants.
    expect(events).toEqual(["toggle_on"]);
    tap(toggle);
    expect(events).toEqual(["toggle_on", "toggle_off"]);
    // From off, these three silent calls end at on, so the next tap turns the switch off and adds
    // a single toggle_off.
    toggle.toggleOn();
    toggle.toggleOff();
    toggle.toggleOn();
    tap(toggle);
    expect(events).toEqual(["toggle_on", "toggle_off", "toggle_off"]);
    expect(toggle.isToggleOn()).toBe(false);
  });
});

describe("enabling", () => {
  it("a disabled switch answers null, whatever it shows, and is drawn at half opacity", () => {
    const { toggle } = placed();
    // Switched on first, so that null can't be confused with off and the state can be seen to
    // survive: it reads true again after enabling.
    toggle.toggleOn();
    toggle.setEnable(false);
    expect([
      toggle.isToggleOn(),
      checkbox(toggle).disabled,
      Number(toggle.getViewElement().style.opacity),
    ]).toEqual([null, true, 0.5]);
    toggle.setEnable(true);
    expect([
      toggle.isToggleOn(),
      checkbox(toggle).disabled,
      Number(toggle.getViewElement().style.opacity),
    ]).toEqual([true, false, 1]);
  });
});

describe("the loader", () => {
  // Reads inline styles only, so an empty string means that no inline display is set and the
  // stylesheet decides.
  const displays = (toggle: Toggle) =>
    [".Toggle > input", ".Knob", ".ToggleLoaderDiv", ".ToggleLoader"].map(
      (selector) => part(toggle, selector).style.display,
    );

  it("is hidden at first; shown, it takes the place of the checkbox and the knob, and hides again", () => {
    const { toggle } = placed();
    expect(displays(toggle)).toEqual(["", "", "none", "none"]);
    toggle.showLoader(true);
    expect(displays(toggle)).toEqual(["none", "none", "block", "block"]);
    toggle.showLoader(false);
    expect(displays(toggle)).toEqual(["", "", "none", "none"]);
  });

  it("leaves the switch's state and enabling alone", () => {
    const { toggle } = placed();
    toggle.toggleOn();
    toggle.showLoader(true);
    expect([toggle.isToggleOn(), checkbox(toggle).disabled]).toEqual([true, false]);
  });
});
