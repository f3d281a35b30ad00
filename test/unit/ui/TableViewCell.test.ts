/*
 * Tests one table cell on its own, with a stub controller in place of a table. A helper builds and
 * renders a cell, and the tests then either call its selection methods directly or send synthetic
 * touch events through its link. Results are read from exact markup, class text, `location.hash`
 * and the calls that reached the stub. The hash and the toolkit are shared between tests, so both
 * are reset around them. The last group swaps the sanitiser for one that returns its input, so
 * that links in a model's markup can be tapped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadModules } from "../../support/modules.ts";
import { resetToolkit } from "./probes.ts";

// `kivora` is a global that is not imported here, so the load has to run before the destructuring
// below reads from it.
loadModules("/KivoraVars", "/ui/TableViewCell");

const { TableViewCell, TableViewCellSelectionStyleDefault, TableViewCellSelectionStyleNone } = kivora.ui;
type Cell = kivora.ui.TableViewCell;
type Model = kivora.ui.TableCellModel;

/** A rendered default cell in the document whose taps reach `selectRow`. */
function renderedCell(model: Model, selectRow = vi.fn()): Cell {
  // The model's id becomes part of the element id, so id "a" gives `Cell_a`, the value the
  // exact-markup assertions expect.
  const cell = new TableViewCell("Cell", `Cell_${model.id}`);
  cell.setIndexPath({ section: 0, row: 3 });
  // One method is enough for a tap to report its path, and the cast lets this small object stand
  // where a full controller is typed.
  cell.viewController = { selectRowAtIndexPath: selectRow } as unknown as kivora.ui.ViewController;
  cell.render(model);
  document.body.append(cell.getViewElement());
  return cell;
}

/**
 * With `moves` at 0 this is a clean tap, touchstart then touchend. A single touchmove in between
 * already makes it a scroll. No click follows, so what happens comes from the touch events alone.
 */
function tap(cell: Cell, moves = 0): void {
  const link = cell.getViewElement().querySelector("a")!;
  const fire = (type: string) => link.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
  fire("touchstart");
  for (let move = 0; move < moves; move++) {
    fire("touchmove");
  }
  fire("touchend");
}

beforeEach(() => {
  // Selecting a row can write the hash. A leftover "#/podcasts" would break the cases that expect
  // an empty hash after selecting.
  location.hash = "";
});

afterEach(() => {
  location.hash = "";
  resetToolkit();
});

describe("a default cell", () => {
  it("starts with nothing prepared, in the default selection style", () => {
    const cell = new TableViewCell("Cell", "Cell_7");
    expect([cell.identifier, cell.selectionStyle, cell.action, cell.selected, cell.indexPath]).toEqual([
      "Cell",
      TableViewCellSelectionStyleDefault,
      null,
      false,
      null,
    ]);
    expect([
      cell.container,
      cell.textLabel,
      cell.imageView,
      cell.imageViewContainer,
      cell.customHtmlView,
    ]).toEqual([null, null, null, null, null]);
    // The list item exists from construction, but the link and its contents appear only with the
    // first render.
    expect(cell.getViewElement().outerHTML).toBe('<li id="Cell_7" class="Row"></li>');
  });

  it("renders a link holding the image then the label, made once however often it renders", () => {
    const cell = renderedCell({ id: "a", title: "Podcasts", image: "media/icons/podcast.png" });
    // The second render changes both title and image. One link, one image and one label in the
    // result show that the elements were updated in place, and the escaped `<b>` shows that a
    // title is set as text.
    cell.render({ id: "a", title: "<b>Alarm</b> & more", image: "media/icons/alarm.png" });
    expect(cell.getViewElement().outerHTML).toBe(
      '<li id="Cell_a" class="Row"><a><span class="Image"><img src="media/icons/alarm.png"></span>' +
        '<span class="Label">&lt;b&gt;Alarm&lt;/b&gt; &amp; more</span></a></li>',
    );
    // A model without title or image must clear what the previous render left, or a reused cell
    // would go on showing the alarm row.
    cell.render({ id: "a" });
    expect([cell.textLabel?.textContent, cell.imageView?.hasAttribute("src")]).toEqual(["", false]);
  });

  it("shows the station's markup, sanitised, in place of label and image; a plain row shows the label again", () => {
    // The stub answers with the length of its input, so the displayed text proves both that the
    // result was used and which markup went in. "<i>Later</i>" has 3 + 5 + 4 = 12 characters,
    // hence "clean 12" below.
    const sanitise = vi
      .spyOn(kivora.utils, "sanitizeHTML")
      .mockImplementation((markup) => `<i>clean ${String(markup).length}</i>`);
    const markup = '<b>Win</b> <a href="javascript:steal()">now</a>';
    const cell = renderedCell({
      id: "promo",
      title: "Promo",
      image: "media/icons/info.png",
      custom_html: markup,
    });
    const link = cell.container!;
    expect(sanitise.mock.calls).toEqual([[markup]]);
    expect(link.firstElementChild).toBe(cell.customHtmlView);
    expect(cell.customHtmlView?.className).toBe("CustomHTML");
    expect(cell.customHtmlView?.innerHTML).toBe(`<i>clean ${markup.length}</i>`);
    // Label and image are hidden by inline style rather than removed, which lets a later plain
    // render bring the same elements back.
    expect([cell.textLabel?.style.display, cell.imageViewContainer?.style.display]).toEqual(["none", "none"]);

    cell.render({ id: "promo", title: "Promo", custom_html: "<i>Later</i>" });
    expect(link.querySelectorAll(".CustomHTML").length).toBe(1);
    expect(sanitise.mock.calls[1]).toEqual(["<i>Later</i>"]);
    expect(cell.customHtmlView?.innerHTML).toBe("<i>clean 12</i>");

    // Without `custom_html` the inline display goes back to empty, and the markup element is kept
    // but hidden and emptied, so no old links stay in the row.
    cell.render({ id: "promo", title: "Promo" });
    expect([cell.textLabel?.style.display, cell.imageViewContainer?.style.display]).toEqual(["", ""]);
    expect([cell.customHtmlView?.style.display, cell.customHtmlView?.innerHTML]).toEqual(["none", ""]);
  });
});

describe("selecting a cell", () => {
  it.each([
    ["a hash route", { action: "#/podcasts" }, "#/podcasts"],
    ["the href when there is no action", { href: "#/alarmclock" }, "#/alarmclock"],
    ["the href when the action is empty", { action: "", href: "#/weather" }, "#/weather"],
    ["the action over the href", { action: "#/settings", href: "#/weather" }, "#/settings"],
    ["no action at all", {}, ""],
    ["an action that is neither text nor function", { action: 42 }, ""],
  ])("goes to %s", (_name, model, hash) => {
    const cell = renderedCell({ id: "a", ...model });
    // Calling `setSelected` directly skips touch handling and the controller. The cell counts as
    // selected even where the model gives it nowhere to go.
    cell.setSelected(true);
    expect([location.hash, cell.selected]).toEqual([hash, true]);
  });

  it.each([
    ["javascript:", "javascript:window.hacked = 1"],
    ["javascript: split by a line break", "java\nscript:window.hacked = 1"],
    ["a data: page", "data:text/html,<script>window.hacked = 1</script>"],
  ])("refuses a text action of another scheme: %s", (_name, action) => {
    // The log is silenced and also inspected. Its arguments are flattened and joined, so the check
    // does not depend on how the message is split between them.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const before = location.href;
    renderedCell({ id: "a", action }).setSelected(true);
    expect(location.href).toBe(before);
    expect(log.mock.calls.flat().join("\n")).toContain("[TableViewCell] refused the row action");
  });

  it("calls a function action with no arguments, each time it is selected", () => {
    const action = vi.fn();
    // The `href` is there to lose: a function action takes precedence, so the hash stays empty.
    // The extra `true` in the first call must not reach the action either.
    const cell = renderedCell({ id: "a", action, href: "#/weather" });
    cell.setSelected(true, true);
    cell.setSelected(true);
    expect(action.mock.calls).toEqual([[], []]);
    expect(location.hash).toBe("");
  });

  it.each([
    [TableViewCellSelectionStyleDefault, "Row Selected"],
    [TableViewCellSelectionStyleNone, "Row"],
  ])("in style %s looks %j when selected or shown selected; deselected it is a plain row", (style, look) => {
    const action = vi.fn();
    const cell = renderedCell({ id: "a", action });
    cell.setSelectionStyle(style);
    cell.setSelected(true);
    expect(cell.getViewElement().className).toBe(look);
    cell.setSelected(false);
    expect([cell.getViewElement().className, cell.selected]).toEqual(["Row", false]);
    cell.showSelected();
    // The count is still 1 after three steps: only `setSelected(true)` ran the action, while
    // deselecting and `showSelected` changed the look alone.
    expect([cell.getViewElement().className, action.mock.calls.length]).toEqual([look, 1]);
  });

  it("a tap asks the table to select the cell's path; a touch that scrolled is no tap", () => {
    const selectRow = vi.fn();
    const cell = renderedCell({ id: "a" }, selectRow);
    tap(cell, 1);
    expect(selectRow).not.toHaveBeenCalled();
    // The same cell is tapped again after the scroll, which shows that the earlier movement does
    // not carry over into the next touch.
    tap(cell);
    expect(selectRow.mock.calls).toEqual([[{ section: 0, row: 3 }]]);
  });

  it("once disposed, the cell is detached and takes no taps", () => {
    const selectRow = vi.fn();
    const cell = renderedCell({ id: "a" }, selectRow);
    cell.dispose();
    expect(cell.getViewElement().isConnected).toBe(false);
    // The element is put back so the events travel the same way as before disposal. Silence then
    // means the cell stopped listening, not that it was out of the document.
    document.body.append(cell.getViewElement());
    tap(cell);
    expect(selectRow).not.toHaveBeenCalled();
  });
});

describe("a link in the station's markup", () => {
  /** A cell showing `markup` as it is (the sanitiser's part is proven in Chromium) in place of its row. */
  function markupCell(markup: string, selectRow = vi.fn()): Cell {
    vi.spyOn(kivora.utils, "sanitizeHTML").mockImplementation((value) => String(value));
    return renderedCell({ id: "promo", action: "#/weather", custom_html: markup }, selectRow);
  }

  /** A tap on `target` as the web view reports it: the touch, then the click it makes (unless prevented). */
  function tapOn(target: Element): { followed: boolean } {
    const fire = (type: string) => target.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
    fire("touchstart");
    const clicks = fire("touchend");
    // `dispatchEvent` answers false when a listener prevented the event. A prevented touchend
    // therefore sends no click, and `followed` is true only if neither event was prevented.
    return {
      followed: clicks && target.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true })),
    };
  }

  it.each([
    ["a web address", '<a href="https://shop.example/win">Win</a>', "a", "https://shop.example/win"],
    [
      "a mail address",
      '<a href="mailto:studio@station.example">Mail</a>',
      "a",
      "mailto:studio@station.example",
    ],
    [
      "a relative address",
      '<a href="/contests/rules.html">Rules</a>',
      "a",
      new URL("/contests/rules.html", location.href).href,
    ],
    [
      "a web address from an SVG picture",
      '<svg><a href="https://shop.example/svg"><text>Win</text></a></svg>',
      "text",
      "https://shop.example/svg",
    ],
    [
      "a web address from an image map",
      '<map name="prizes"><area shape="rect" coords="0,0,9,9" href="https://shop.example/map"></map>',
      "area",
      "https://shop.example/map",
    ],
  ])(
    "to %s opens through the window-open rules in place of the row, never in the app's page",
    (_name, markup, tapped, opened) => {
      const open = vi.spyOn(window, "open").mockReturnValue(null);
      const selectRow = vi.fn();
      const cell = markupCell(markup, selectRow);
      const before = location.href;
      // The SVG case taps the text inside the link, so the cell has to find the link from a
      // descendant. An SVG link's `href` property is also an object rather than a string, unlike
      // that of an HTML link.
      const { followed } = tapOn(cell.customHtmlView!.querySelector(tapped)!);
      expect([followed, open.mock.calls, selectRow.mock.calls, location.href]).toEqual([
        false,
        [[opened, "_blank", "location=no"]],
        [],
        before,
      ]);
    },
  );

  it("to a hash route acts in the page, in place of the row", () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const selectRow = vi.fn();
    const cell = markupCell('<a href="#/podcasts">Podcasts</a>', selectRow);
    const { followed } = tapOn(cell.customHtmlView!.querySelector("a")!);
    // A hash link is left to the browser's own handling: nothing is prevented, no window opens and
    // the row is not selected.
    expect([followed, open.mock.calls, selectRow.mock.calls]).toEqual([true, [], []]);
  });

  it("leaves a tap beside the links to the row", () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const selectRow = vi.fn();
    const cell = markupCell('<b>Win</b> <a href="https://shop.example/">now</a>', selectRow);
    // The `b` is a sibling of the link, not inside it, so the touch belongs to the row although
    // the markup holds a link.
    tapOn(cell.customHtmlView!.querySelector("b")!);
    expect([open.mock.calls, selectRow.mock.calls]).toEqual([[], [[{ section: 0, row: 3 }]]]);
  });
});
