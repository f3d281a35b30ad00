// Sharing: the availability table, the record of shares and the share sheet (answered by the test
// bridge's test, and drawn in the page).

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../../../platform/install";
import { createTestBridge, type TestBridge } from "../../support/testBridge";
import { openPage } from "./page";

/**
 * Both are replaced before each test, so the record of shares, the target table and any open sheet
 * start fresh.
 */
let test: TestBridge;
let sharing: SharingModule;

beforeEach(() => {
  test = createTestBridge({});
  sharing = test.bridge.sharing;
  // Fixes the clock for the recorded share time and holds back the callbacks until a test runs the
  // timers.
  vi.useFakeTimers({ now: new Date("2024-05-01T08:00:00Z") });
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Whether `canShareTo(target)` succeeds, and that it answers on a later task. */
function canShareTo(target: string): boolean | "no answer" {
  const success = vi.fn();
  const failure = vi.fn();
  sharing.canShareTo(target, "msg", success, failure);
  // A callback that fired before the timers ran came too early. The text returned equals neither
  // true nor false, so the comparing test fails.
  if (success.mock.calls.length + failure.mock.calls.length > 0) {
    return "no answer";
  }
  vi.runAllTimers();
  if (failure.mock.calls.length > 0) {
    expect(failure).toHaveBeenCalledWith("not available");
  }
  return success.mock.calls.length === 1;
}

describe("availability", () => {
  it("is on by default, and the test can turn it off", () => {
    const heard = vi.fn();
    sharing.isAvailable(heard);
    // Switched off before either callback has run, yet the first question still gets true: the
    // answer is settled when asked and merely delivered later.
    test.sharing.available = false;
    sharing.isAvailable(heard);
    expect(heard).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(heard.mock.calls).toEqual([[true], [false]]);
  });

  it.each([
    ["email", true],
    ["sms", true],
    ["com.android.mms", false],
    ["facebook", false],
    ["", false],
  ])("answers canShareTo(%j) from the default table: %s", (target, can) => {
    expect(canShareTo(target)).toBe(can);
  });

  it("follows changes of the table, and answers no to every target while sharing is off", () => {
    test.sharing.setTarget("com.android.mms", true);
    test.sharing.setTarget("email", false);
    expect([canShareTo("com.android.mms"), canShareTo("email"), canShareTo("sms")]).toEqual([
      true,
      false,
      true,
    ]);
    test.sharing.available = false;
    expect([canShareTo("com.android.mms"), canShareTo("sms")]).toEqual([false, false]);
    // Lists the targets switched on in the table, whether or not sharing as a whole is available.
    // An added one follows the defaults.
    expect(test.sharing.targets()).toEqual(["sms", "com.android.mms"]);
  });

  it("answers canShareByEmail as the target email", () => {
    const success = vi.fn();
    const failure = vi.fn();
    sharing.canShareByEmail(success, failure);
    test.sharing.setTarget("email", false);
    sharing.canShareByEmail(success, failure);
    vi.runAllTimers();
    // One success and one failure: the first question was asked while email was still on, and the
    // change before delivery does not alter it.
    expect([success.mock.calls.length, failure.mock.calls]).toEqual([1, [["not available"]]]);
  });
});

describe("shareTo", () => {
  // The direct target "text" is recorded under the table's name "sms", while "email" keeps its
  // own.
  it.each([
    ["text", "sms"],
    ["email", "email"],
  ] as const)("shares %s to the target %s and records it with the time", (target, recorded) => {
    const success = vi.fn();
    sharing.shareTo(
      target,
      { message: "Listen", subject: "Radio", url: "https://station.example/a" },
      success,
    );
    vi.runAllTimers();
    expect(success).toHaveBeenCalledExactlyOnceWith();
    expect(sharing.shared).toEqual([
      {
        target: recorded,
        options: { message: "Listen", subject: "Radio", url: "https://station.example/a" },
        time: Date.parse("2024-05-01T08:00:00Z"),
      },
    ]);
  });

  // The two reasons tell a known target that is switched off from a name that is not known at all.
  it.each([
    ["an unavailable target", "facebook", "not available"],
    ["an unknown target", "fax", "unknown target"],
  ])("fails for %s and records nothing", (_case, target, reason) => {
    const failure = vi.fn();
    sharing.shareTo(target as DirectShareTarget, { message: "x" }, null, failure);
    vi.runAllTimers();
    expect(failure).toHaveBeenCalledWith(reason);
    expect(sharing.shared).toEqual([]);
  });

  it("keeps only the known option fields, as texts", () => {
    test.sharing.setTarget("facebook", true);
    // The number 7 is dropped as it is no text, and the field "extra" is dropped as unknown. The
    // later push shows that the record holds its own copy of the list, which the caller cannot
    // change.
    const files = ["platform-files://persistent/a", 7];
    sharing.shareTo("facebook", { message: "m", files, extra: "<b>" } as unknown as ShareOptions);
    files.push("later");
    expect(sharing.shared[0].options).toEqual({ message: "m", files: ["platform-files://persistent/a"] });
  });
});

describe("the share sheet", () => {
  it("offers the available targets and answers the chosen one, which is recorded", () => {
    test.sharing.setTarget("com.example.chat", true);
    const success = vi.fn();
    const options = {
      message: "Hear this",
      url: "https://station.example/p",
      files: ["f"],
      chooserTitle: "Share via",
    };
    sharing.share(options, success);
    // The sheet's text is built from the message, the address and a count of the files, one per
    // line. File names are not shown.
    expect(test.sharing.openSheet()).toEqual({
      title: "Share via",
      text: "Hear this\nhttps://station.example/p\n1 file attached",
      targets: ["email", "sms", "com.example.chat"],
    });
    test.sharing.answerSheet("com.example.chat");
    vi.runAllTimers();
    expect(success).toHaveBeenCalledExactlyOnceWith("com.example.chat");
    expect(sharing.shared.map((share) => share.target)).toEqual(["com.example.chat"]);
    expect(test.sharing.openSheet()).toBeNull();
  });

  it('fails with "cancelled" when cancelled, and records nothing', () => {
    const failure = vi.fn();
    sharing.share({ message: "x" }, null, failure);
    // A null answer stands for cancelling, as opposed to the name of a chosen target.
    test.sharing.answerSheet(null);
    vi.runAllTimers();
    expect(failure).toHaveBeenCalledExactlyOnceWith("cancelled");
    expect(sharing.shared).toEqual([]);
  });

  it("cancels an open sheet when a new share opens one", () => {
    const first = vi.fn();
    sharing.share({ message: "first" }, null, first);
    // One sheet can be open at a time. The first share is told "cancelled" instead of being left
    // without an answer, and the open sheet is the second one.
    sharing.share({ message: "second" });
    vi.runAllTimers();
    expect(first).toHaveBeenCalledWith("cancelled");
    expect(test.sharing.openSheet()?.text).toBe("second");
  });

  it("opens no sheet while sharing is off, and refuses an answer it does not offer", () => {
    const failure = vi.fn();
    test.sharing.available = false;
    sharing.share({ message: "x" }, null, failure);
    vi.runAllTimers();
    expect(failure).toHaveBeenCalledWith("not available");
    expect(() => test.sharing.answerSheet("email")).toThrow("No share sheet is open");
    test.sharing.available = true;
    sharing.share({ message: "x" });
    // The refusal names what is on offer, so a test that picks a target it forgot to switch on can
    // see why it failed.
    expect(() => test.sharing.answerSheet("facebook")).toThrow("offers email, sms, not facebook");
  });
});

describe("in the page", () => {
  // Goes back to real timers first, since the file's setup has faked them and both opening the
  // page and vi.waitFor depend on time passing.
  async function sharingPage() {
    vi.useRealTimers();
    const page = await openPage();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const platform = installPlatform(page.win);
    // Searches the document anew on each call, so a test sees a sheet appear and disappear.
    const sheets = () => page.win.document.querySelectorAll<HTMLElement>(".platform-share-sheet");
    return { ...page, ...platform, sheets };
  }

  it("draws the sheet as text with a button per target and Cancel; a click answers it", async () => {
    const page = await sharingPage();
    const success = vi.fn();
    // The subject holds markup that would create an image if it were inserted as HTML. No image
    // and an unchanged text below prove that it is inserted as text.
    page.bridge.sharing.share({ subject: "<img src=x onerror=alert(1)>", message: "Hi" }, success);
    const [sheet] = page.sheets();
    expect(sheet.getAttribute("role")).toBe("dialog");
    expect(sheet.querySelector("img")).toBeNull();
    expect(sheet.querySelector(".platform-share-sheet-title")?.textContent).toBe("Share");
    expect(sheet.querySelector(".platform-share-sheet-message")?.textContent).toBe(
      "<img src=x onerror=alert(1)>\nHi",
    );
    const buttons = [...sheet.querySelectorAll("button")].map((button) => button.textContent);
    expect(buttons).toEqual(["email", "sms", "Cancel"]);
    sheet.querySelector<HTMLElement>('button[data-share-target="sms"]')?.click();
    // The sheet leaves the page during the click, whereas the success callback follows on a later
    // task and is waited for.
    expect(page.sheets()).toHaveLength(0);
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith("sms"));
  });

  it.each([
    [
      "Cancel",
      (page: Awaited<ReturnType<typeof sharingPage>>) =>
        page.sheets()[0].querySelector<HTMLElement>("button[data-share-cancel]")?.click(),
    ],
    ["Escape", (page: Awaited<ReturnType<typeof sharingPage>>) => page.press("Escape")],
  ])("is cancelled by %s", async (_how, cancel) => {
    const page = await sharingPage();
    const failure = vi.fn();
    page.bridge.sharing.share({ message: "x" }, null, failure);
    // The row's function runs after the sheet has been opened, as it needs the button or the key
    // handler to be there.
    cancel(page);
    expect(page.sheets()).toHaveLength(0);
    await vi.waitFor(() => expect(failure).toHaveBeenCalledWith("cancelled"));
    page.press("Escape"); // no sheet: nothing more happens
    expect(failure).toHaveBeenCalledTimes(1);
  });

  it("is steered from the control surface: availability, targets and the open sheet", async () => {
    const page = await sharingPage();
    const control = page.control;
    // Called without an argument it switches the state instead of just reading it. Sharing starts
    // on, so the first call gives false, and passing true then turns it on again.
    expect(control.sharingAvailable()).toBe(false);
    expect(control.sharingAvailable(true)).toBe(true);
    control.setShareTarget("twitter", true);
    page.bridge.sharing.share({ message: "x" });
    expect(control.openShareSheet()?.targets).toEqual(["email", "sms", "twitter"]);
    control.answerShareSheet("twitter");
    // The share is on record as soon as the sheet is answered, before any callback is awaited.
    expect(page.bridge.sharing.shared.map((share) => share.target)).toEqual(["twitter"]);
    control.openPanel();
    // The panel's button switches the same state, from the true set above to false, and the
    // platform's own sharing object shows the change.
    page.win.document.querySelector<HTMLElement>('[data-control="sharingAvailable"]')?.click();
    expect(page.sharing.available).toBe(false);
  });
});
