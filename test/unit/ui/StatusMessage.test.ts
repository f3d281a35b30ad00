/*
 * Drives the one message box through opening, replacing and closing, and watches the page, the
 * console and the callback for the result. The real English texts are loaded once through a faked
 * request, because a text is shown as markup or as plain text depending on whether it is a key of
 * that file. Each test runs on a fake clock, so closing times are checked to the millisecond. The
 * box outlives a test, so the teardown has to close it and replace its callback.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { installFakeRequests } from "../../support/fakeRequests.ts";
import { BUILD_ROOT, loadModules } from "../../support/modules.ts";

loadModules("/ui/StatusMessage");

const { StatusMessage } = kivora.ui;

/** The language file the app ships: some of its texts hold markup. */
const ENGLISH = readFileSync(join(BUILD_ROOT, "localisation/en.json"), "utf8");
const SHIPPED_MARKUP = "settings.notification_label";

let logged: string[];

beforeAll(() => {
  const requests = installFakeRequests();
  KivoraL10n.initialize("en");
  requests[0].respond(200, ENGLISH);
  // Drops the global stubs once the language file has been answered, so that none carries over
  // into the tests.
  vi.unstubAllGlobals();
  // If this text ever lost its markup, the markup case in the table below would prove nothing, so
  // the run stops here instead.
  expect(KivoraL10n.get(SHIPPED_MARKUP)).toContain("<b>");
});

beforeEach(() => {
  useFakeClock();
  logged = [];
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    logged.push(parts.map(String).join(" "));
  });
});

afterEach(() => {
  // The box is one object for the whole run: close what a test left open, with no callback to run.
  StatusMessage.show("");
  StatusMessage.hide();
  // Real timers come back only after the box is closed, so hide works on the same clock that show
  // used.
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

function boxes(): HTMLElement[] {
  // Selecting by id with querySelectorAll counts duplicates; getElementById would return one
  // element and hide a second box.
  return Array.from(document.querySelectorAll<HTMLElement>("#StatusMessageContainer"));
}

function message(): HTMLElement | null {
  return document.querySelector<HTMLElement>("#StatusMessageContainer > #StatusMessage");
}

function fire(target: EventTarget, type: string): void {
  // The event bubbles, so a listener on the container also hears a touch on the message or the
  // overlay.
  target.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
}

/** A finger on `target`, moved `moves` times, then lifted; answers whether the touch end may act. */
function touch(target: EventTarget, moves = 0): boolean {
  fire(target, "touchstart");
  for (let move = 0; move < moves; move++) {
    fire(target, "touchmove");
  }
  // Built here instead of through fire, because defaultPrevented has to be read from the event
  // after its dispatch.
  const end = new Event("touchend", { bubbles: true, cancelable: true });
  target.dispatchEvent(end);
  return !end.defaultPrevented;
}

describe("opening the box", () => {
  it("covers the page with the container, the overlay first and the message after it, and logs the text", () => {
    document.body.append(document.createElement("main"));
    StatusMessage.show("Loading weather...", null, true);
    const [box] = boxes();
    expect(box.parentElement).toBe(document.body);
    expect(box.className).toBe("StatusMessageContainer");
    expect(Array.from(box.children, (child) => `${child.id}.${child.className}`)).toEqual([
      "StatusMessageOverlay.Overlay Content",
      "StatusMessage.StatusMessage",
    ]);
    expect(message()?.textContent).toBe("Loading weather...");
    expect(logged).toContain("kivora.ui.StatusMessage Loading weather...");
  });

  it("adds no overlay unless asked", () => {
    StatusMessage.show("compose.camerafail", null, false);
    expect(Array.from(boxes()[0].children, (child) => child.id)).toEqual(["StatusMessage"]);
  });

  // A null in the third column means the text must appear exactly as given. "constructor" is there
  // because a plain object inherits a member of that name, so a careless lookup would find
  // something for it.
  it.each([
    // [what, text, markup expected in the message, text shown]
    [
      "a shipped text with markup stays markup, sanitised",
      SHIPPED_MARKUP,
      "<b>All App Notifications:</b> Must be enabled.",
    ],
    ["a server's message with markup is plain text", '<img src="x" onerror="alert(1)">Saved', null],
    ["a server's plain message is shown unchanged", "Error loading weather. Please try again later.", null],
    ["a member of every record is no key", "constructor", null],
  ])("%s", (_, text, markup) => {
    // What the sanitiser keeps is proven in Chromium; here it is seen to get every text shown as markup.
    const sanitise = vi.spyOn(kivora.utils, "sanitizeHTML").mockImplementation((value) => String(value));
    StatusMessage.show(text);
    const shown = message()!;
    if (markup === null) {
      // Zero child elements and no call to the sanitiser show that the string went in as text: the
      // img tag is readable characters, not an element.
      expect([shown.textContent, shown.children.length, sanitise.mock.calls]).toEqual([text, 0, []]);
    } else {
      expect([shown.innerHTML, sanitise.mock.calls]).toEqual([markup, [[markup]]]);
    }
  });
});

describe("replacing and closing", () => {
  it("a second show replaces the first box, whose timer and callback are dropped", () => {
    const first = vi.fn();
    const second = vi.fn();
    StatusMessage.show("first", first, true, 3);
    // One of the three seconds has passed, so the first box's timer is still pending when the
    // second show arrives. The minute that follows would let it fire if it had survived.
    vi.advanceTimersByTime(1000);
    StatusMessage.show("second", second, false, 0);
    expect(boxes().map((box) => box.textContent)).toEqual(["second"]);
    vi.advanceTimersByTime(60_000);
    expect(boxes()).toHaveLength(1);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 0]);
  });

  it("replaces a box left in the page by its id", () => {
    // This element was not made by show, so it can only be found through its id in the document,
    // not through a remembered reference.
    const stray = document.body.appendChild(document.createElement("div"));
    stray.id = "StatusMessageContainer";
    StatusMessage.show("fresh");
    expect(boxes().map((box) => box.textContent)).toEqual(["fresh"]);
  });

  it("closes by itself after the seconds given, then runs the callback", () => {
    const closed = vi.fn();
    StatusMessage.show("profile.saving", closed, false, 20);
    vi.advanceTimersByTime(19_999);
    expect([boxes().length, closed.mock.calls.length]).toEqual([1, 0]);
    vi.advanceTimersByTime(1);
    expect([boxes().length, closed.mock.calls.length]).toEqual([0, 1]);
  });

  // The negative value matters: handed straight to setTimeout, -3 would close the box almost at
  // once instead of leaving it open.
  it.each([0, null, undefined, -3])("with seconds %s stays until touched, replaced or hidden", (seconds) => {
    StatusMessage.show("Loading weather...", null, true, seconds);
    vi.advanceTimersByTime(3_600_000);
    expect(boxes()).toHaveLength(1);
  });

  it.each([
    ["a tap on the message", () => touch(message()!)],
    ["a tap on the overlay", () => touch(document.getElementById("StatusMessageOverlay")!)],
    ["the first finger movement", () => fire(message()!, "touchmove")],
  ])("closes on %s and runs the callback", (_, act) => {
    const closed = vi.fn();
    StatusMessage.show("Logging in...", closed, true);
    act();
    expect([boxes().length, closed.mock.calls.length]).toEqual([0, 1]);
  });

  it("keeps the closing tap from acting as a click on what lay under the box", () => {
    StatusMessage.show("Logging in...");
    expect(touch(message()!)).toBe(false);
  });

  it("closes once for a finger that moves on and is lifted: the gone box hears no more touches", () => {
    const closed = vi.fn();
    StatusMessage.show("Logging in...", closed);
    // Fetched before the touch, since message() answers null once the box is gone.
    const shown = message()!;
    // The first of the three moves closes the box; two moves and the lift then reach a detached
    // element and must not run the callback again.
    touch(shown, 3);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it("hide closes the box at once and cancels its timer", () => {
    const closed = vi.fn();
    StatusMessage.show("Loading weather...", closed, true, 3);
    StatusMessage.hide();
    // The full three seconds pass after hide, so a timer left running would show up as a second
    // callback.
    vi.advanceTimersByTime(3000);
    expect([boxes().length, closed.mock.calls.length]).toEqual([0, 1]);
  });

  it("hide with no box open removes nothing and runs the last show's callback again", () => {
    const closed = vi.fn();
    StatusMessage.show("Logging in...", closed);
    StatusMessage.hide();
    const other = document.body.appendChild(document.createElement("div"));
    StatusMessage.hide();
    expect(other.isConnected).toBe(true);
    // One call comes from the hide that closed the box and one from the hide that found none: the
    // callback is kept until another show replaces it.
    expect(closed).toHaveBeenCalledTimes(2);
  });
});
