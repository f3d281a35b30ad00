/*
 * Exercises the Utilities module through its global object: what it learns from the device and
 * window, its touch lock and back-button block, and its functions on texts, versions and numbers.
 * The module stores some answers after the first call, so tests that depend on such state set up
 * the platform first and then take a new run from freshUtilities, while tests of plain functions
 * use the global object as it stands. Properties replaced with override are removed after each
 * test, and tests that wait move a fake clock instead.
 */
import murmur from "murmurhash-js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { loadModules, runBuiltScript } from "../../support/modules.ts";
import { installTestBridge, type TestBridge } from "../../support/testBridge.ts";

let test: TestBridge = installTestBridge();
loadModules("utils/Utilities");

type Common = typeof kivora.utils.Common;

/** A new run of the module, with its state as at start-up, on a device of `platform`. */
function freshUtilities(platform?: string): Common {
  // The new bridge and its platform are set before the script runs, so the run cannot meet a
  // device left by an earlier test. Callers should use the returned object, since its stored
  // answers belong to this run.
  test = installTestBridge();
  if (platform === undefined) {
    delete (test.bridge as Bridge).device;
  } else if (test.bridge.device) {
    test.bridge.device.platform = platform;
  }
  runBuiltScript("utils/Utilities.js");
  return kivora.utils.Common;
}

/** Sets a read-only property of a platform object for one test; `afterEach` restores it. */
const overridden: Array<[object, string]> = [];
function override(target: object, name: string, value: unknown): void {
  // Being configurable lets a test override the same property twice, as the portrait tests do, and
  // lets afterEach delete it.
  Object.defineProperty(target, name, { value, configurable: true });
  overridden.push([target, name]);
}

afterEach(() => {
  // splice(0) empties the list while handing over its entries. A property overridden twice is
  // listed twice, which does no harm, because deleting a property that is already gone succeeds.
  for (const [target, name] of overridden.splice(0)) {
    delete (target as Record<string, unknown>)[name];
  }
  vi.useRealTimers();
  // Removes any full-screen layer still attached, so the next test does not find it with its
  // selector.
  document.body.replaceChildren();
});

describe("the module", () => {
  it("is the global Utilities and kivora.utils.Common, with operations that work unbound", () => {
    expect(Utilities).toBe(kivora.utils.Common);
    const { compareVersions, formatByteLength } = Utilities;
    expect(compareVersions("2", ">", "1.9")).toBe(true);
    // map also passes the index and the array, so this holds only while formatByteLength ignores
    // further arguments.
    expect([1000].map(formatByteLength)).toEqual(["1 KB"]);
  });
});

describe("platform tests", () => {
  // The amazon-fireos platform counts as Android although its name differs, and a browser is
  // neither of the two.
  it.each([
    ["iOS", "ios", true, false],
    ["Android", "android", false, true],
    ["amazon-fireos", "amazon-fireos", false, true],
    ["Browser", "browser", false, false],
  ])("on a device of platform %s", (platform, lowerCase, ios, android) => {
    const common = freshUtilities(platform);
    expect([common.getDevicePlatformLowerCase(), common.isiOS(), common.isAndroid()]).toEqual([
      lowerCase,
      ios,
      android,
    ]);
  });

  it("keeps its first answers when the device's platform changes later", () => {
    const common = freshUtilities("iOS");
    expect([common.isiOS(), common.isAndroid()]).toEqual([true, false]);
    test.bridge.device!.platform = "Android";
    expect([common.isiOS(), common.isAndroid(), common.getDevicePlatformLowerCase()]).toEqual([
      true,
      false,
      "ios",
    ]);
  });

  it("stores false for a test made before the device reports a platform", () => {
    const common = freshUtilities(undefined);
    expect([common.getDevicePlatformLowerCase(), common.isiOS(), common.isAndroid()]).toEqual([
      null,
      false,
      false,
    ]);
    test.bridge.device = { platform: "iOS", uuid: "u", version: "17", model: "Test" };
    // A missing platform name is not stored but the false answer is: the name becomes "ios" once
    // the device reports it, while isiOS stays false for the rest of the run. Code must therefore
    // not call isiOS before the device is ready.
    expect([common.getDevicePlatformLowerCase(), common.isiOS()]).toEqual(["ios", false]);
  });

  describe("iOS version", () => {
    const iPhone = (appVersion: string) => {
      // Both properties matter: platform tells whether the web view runs on an iPhone, and
      // appVersion holds the version with underscores between its parts.
      override(navigator, "platform", "iPhone");
      override(navigator, "appVersion", appVersion);
    };

    // A missing patch number counts as 0, so "17_4" gives [17, 4, 0], and a text without a version
    // gives three zeros instead of an error.
    it.each([
      ["5.0 (iPhone; CPU iPhone OS 9_3_2 like Mac OS X)", [9, 3, 2]],
      ["5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)", [17, 4, 0]],
      ["5.0 (iPhone; no version here)", [0, 0, 0]],
    ])("reads %s as %j", (appVersion, version) => {
      iPhone(appVersion);
      expect(freshUtilities("iOS").getiOSVersion()).toEqual(version);
    });

    it("answers 0.0.0 when the web view is not on an iPhone, iPod or iPad", () => {
      override(navigator, "platform", "Linux x86_64");
      // This text alone would read as 9.3.2, so the zeros show that navigator.platform is tested
      // as well.
      override(navigator, "appVersion", "5.0 (iPhone OS 9_3_2)");
      expect(freshUtilities("iOS").getiOSVersion()).toEqual([0, 0, 0]);
    });

    // The first part that differs decides. Against 9.3.2, version 9.0.2 is reached because 3 is
    // greater than 0, and 9.4 is not because 3 is less than 4; parts left out do not raise the
    // demand.
    it.each([
      [[9], true],
      [[9, 3], true],
      [[9, 3, 2], true],
      [[9, 0, 2], true],
      [[9, 4], false],
      [[9, 3, 3], false],
      [[10], false],
    ])("on iOS 9.3.2, version %j or greater: %s", (asked, answer) => {
      iPhone("5.0 (iPhone; CPU iPhone OS 9_3_2 like Mac OS X)");
      // Shorter rows leave minor and patch undefined, just as when a caller passes only a major
      // version.
      const [major, minor, patch] = asked;
      expect(freshUtilities("iOS").isiOSVersionOrGreater(major, minor, patch)).toBe(answer);
    });

    // In the first row the web view says iPhone while the device says Android, so the device's
    // platform must be enough to refuse.
    it.each([
      ["Android", "iPhone"],
      ["Browser", "Linux x86_64"],
    ])("answers false for major 9 on %s", (platform, webViewPlatform) => {
      override(navigator, "platform", webViewPlatform);
      override(navigator, "appVersion", "5.0 (iPhone; CPU iPhone OS 9_3_2 like Mac OS X)");
      expect(freshUtilities(platform).isiOSVersionOrGreater(9)).toBe(false);
    });
  });
});

describe("portrait sizes", () => {
  beforeEach(() => useFakeClock());

  it("calls back 334 ms after the first call, with the first measurement kept", () => {
    override(window, "innerWidth", 390);
    override(window, "innerHeight", 844);
    const common = freshUtilities("Android");
    const ready = vi.fn();
    common.initializePortraitSizes(ready);
    // Swapping the two sizes acts like a rotation during the wait. The callback must still find
    // the 390 by 844 measured at the first call.
    override(window, "innerWidth", 844);
    override(window, "innerHeight", 390);
    vi.advanceTimersByTime(333);
    expect(ready).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ready).toHaveBeenCalledOnce();
    expect([common.getPortraitWidth(), common.getPortraitHeight()]).toEqual([390, 844]);
  });

  it("measures again every 333 ms while the window reports 0, answering its current size meanwhile", () => {
    override(window, "innerWidth", 0);
    override(window, "innerHeight", 0);
    const common = freshUtilities("Android");
    const ready = vi.fn();
    common.initializePortraitSizes(ready);
    // Counted from the first call, the size appears after 999 ms, so the measurement at 1332 ms
    // finds it, the check at 1665 ms sees it, and the callback follows at 1666 ms.
    vi.advanceTimersByTime(333 * 3);
    expect(ready).not.toHaveBeenCalled();
    override(window, "innerWidth", 360);
    override(window, "innerHeight", 640);
    expect(common.getPortraitWidth()).toBe(360);
    // The next measurement finds the size; the check after it calls back 1 ms later.
    vi.advanceTimersByTime(333 + 333);
    expect(ready).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ready).toHaveBeenCalledOnce();
  });

  it("stores the badge test once a width is known, and leaves it open while the width is 0", () => {
    override(window, "innerWidth", 0);
    const common = freshUtilities("Android");
    // null means undecided and is not stored, so a caller can ask again once the window has a
    // width.
    expect(common.canFitiTunesBadge()).toBeNull();
    override(window, "innerWidth", 359);
    expect(common.canFitiTunesBadge()).toBe(false);
    // The window is now wide enough, but the false found at 359 was stored and stands for the rest
    // of the run.
    override(window, "innerWidth", 400);
    expect(common.canFitiTunesBadge()).toBe(false);
  });

  // The limit is inclusive: 360 is the smallest width that fits.
  it.each([
    [359, false],
    [360, true],
  ])("a portrait width of %i fits the badge: %s", (width, fits) => {
    override(window, "innerWidth", width);
    expect(freshUtilities("Android").canFitiTunesBadge()).toBe(fits);
  });
});

describe("the touch lock and the full-screen layer", () => {
  let common: Common;
  beforeEach(() => {
    useFakeClock();
    common = freshUtilities("Android");
  });

  // Looked up anew on each call, because the layer is attached and detached during a test.
  const layer = () => document.querySelector<HTMLElement>(".FullScreenLoader");
  const childVisibility = () =>
    [...(layer()?.children ?? [])].map((child) => [child.className, (child as HTMLElement).style.visibility]);

  /** The times in ms after the first lock at which the layer is still attached, and the first without. */
  function lockedUntil(): number {
    let elapsed = 0;
    // The bound makes a lock that never ends return 20000 and fail the comparison instead of
    // hanging the run.
    while (common.isDisabledTouch() && elapsed < 20_000) {
      vi.advanceTimersByTime(1);
      elapsed++;
    }
    return elapsed;
  }

  // 333 ms is the shortest lock, and NaN gets it too; from 334 on the asked duration holds.
  it.each([
    [100, 333],
    [0, 333],
    [Number.NaN, 333],
    [333, 333],
    [334, 334],
    [5000, 5000],
  ])("a lock asked for %s ms lasts %i ms", (duration, lasts) => {
    common.disableTouch(duration);
    expect(common.isDisabledTouch()).toBe(true);
    expect(lockedUntil()).toBe(lasts);
  });

  // The newest lock sets the end, even an earlier one: 5000 ms followed at 100 by 500 ms ends at
  // 600. The minimum applies to the second lock too, so in the last row the end is 200 + 333 =
  // 533. The first lock there is still on at 200 because it was raised to 333.
  it.each([
    [5000, 100, 500, 600],
    [500, 100, 5000, 5100],
    [100, 200, 100, 533],
  ])(
    "a lock of %i ms followed %i ms later by one of %i ms ends %i ms after the first",
    (first, gap, second, ends) => {
      common.disableTouch(first);
      vi.advanceTimersByTime(gap);
      common.disableTouch(second);
      expect(gap + lockedUntil()).toBe(ends);
    },
  );

  it("lays one invisible layer with its background and spinner over the page, last in the body", () => {
    // Gives the body other content, so that being its last child says something about the layer's
    // position.
    document.body.append(document.createElement("main"));
    common.disableTouch(500);
    common.disableTouch(500);
    expect(document.querySelectorAll(".FullScreenLoader")).toHaveLength(1);
    expect(document.body.lastElementChild).toBe(layer());
    expect(childVisibility()).toEqual([
      ["FullScreenLoaderBackground", "hidden"],
      ["Loader", "hidden"],
    ]);
    expect(layer()?.style.zIndex).toBe("9001");
  });

  it("swallows clicks while attached", () => {
    const heard = vi.fn();
    // The click bubbles, so this listener would hear it if the layer did not stop it on its way
    // up. The default action must be cancelled as well.
    document.body.addEventListener("click", heard);
    common.disableTouch(500);
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    layer()?.dispatchEvent(click);
    expect([heard.mock.calls.length, click.defaultPrevented]).toEqual([0, true]);
  });

  it("swallows touches through the elements' touch registration when they offer it", () => {
    const registered: string[] = [];
    // Defined on the prototype, so each element offers the method. A plain function is used to
    // read the element through this, and the records hold class names only if the layer has its
    // class before its listeners are registered.
    override(Element.prototype, "addTouchEventListener", function (this: Element, type: string) {
      registered.push(`${this.className}:${type}`);
    });
    // A new run builds its layer while the override is in place, whatever the run from beforeEach
    // has already set up.
    freshUtilities("Android").showFullScreenLoader(true);
    expect(registered).toEqual([
      "FullScreenLoader:touchstart",
      "FullScreenLoader:touchmove",
      "FullScreenLoader:touchend",
    ]);
  });

  it("shows a visible loader that counts as a lock until it is hidden", () => {
    common.showFullScreenLoader(false);
    expect(childVisibility().map(([, visibility]) => visibility)).toEqual(["visible", "visible"]);
    // A loader has no time limit of its own: after a minute it is still attached and counts as a
    // lock.
    vi.advanceTimersByTime(60_000);
    expect(common.isDisabledTouch()).toBe(true);
    common.hideFullScreenLoader();
    // The second call finds no layer attached and must pass without an error.
    common.hideFullScreenLoader();
    expect([common.isDisabledTouch(), layer()]).toEqual([false, null]);
  });

  it("makes a visible loader invisible under a lock, and detaches it when the lock ends", () => {
    common.showFullScreenLoader(false);
    common.disableTouch(400);
    // Lock and loader share one layer, so the lock hides what the loader showed. When the lock
    // ends at 400 ms the layer goes, and the loader does not come back.
    expect(childVisibility().map(([, visibility]) => visibility)).toEqual(["hidden", "hidden"]);
    expect(lockedUntil()).toBe(400);
  });

  it("lets a pending lock's end detach a loader shown after the lock began", () => {
    common.disableTouch(1000);
    vi.advanceTimersByTime(200);
    common.showFullScreenLoader(false);
    // Showing a loader does not cancel the running lock timer, so the loader disappears 800 ms
    // after it was shown, at the lock's original end.
    expect(200 + lockedUntil()).toBe(1000);
  });
});

describe("the back-button block", () => {
  // A listener is added or removed only when the flag changes: true, true, false adds once and
  // removes once, and false at the start does nothing. Other values count by truth, so 1 sets the
  // block and 0 clears it.
  it.each([
    ["true, true, false", [true, true, false], 1, 1],
    ["false alone", [false], 0, 0],
    ["1, then 0", [1, 0], 1, 1],
    ["true, false, true", [true, false, true], 2, 1],
  ])("%s: registered %i times, removed %i times", (_, flags, added, removed) => {
    const common = freshUtilities("Android");
    // The spies must come after freshUtilities, which replaces test.bridge; set earlier, they
    // would watch the bridge of the previous run.
    const add = vi.spyOn(test.bridge, "addEventListener");
    const remove = vi.spyOn(test.bridge, "removeEventListener");
    for (const flag of flags) {
      common.setPreventExit(flag);
    }
    expect([add.mock.calls.length, remove.mock.calls.length]).toEqual([added, removed]);
    expect([...add.mock.calls, ...remove.mock.calls].every(([type]) => type === "backbutton")).toBe(true);
    // Adding and removing must name the same function, or the removal would not match the
    // listener. The set is empty in the row that registers nothing.
    expect(
      new Set([...add.mock.calls, ...remove.mock.calls].map(([, listener]) => listener)).size,
    ).toBeLessThan(2);
  });

  it("leaves the app's own back-button handling in place", () => {
    const common = freshUtilities("Android");
    const own = vi.fn();
    test.bridge.addEventListener("backbutton", own);
    common.setPreventExit(true);
    test.fire("backbutton");
    expect(own).toHaveBeenCalledOnce();
  });

  it("cancels the platform's default action (leaving the app) while set, and no longer once cleared", () => {
    const common = freshUtilities("Android");
    const prevented: Array<boolean | undefined> = [];
    const press = () => {
      const last = (event: DeviceEvent) => prevented.push(event.defaultPrevented);
      // Added at the time of the press, this listener comes after the module's own and so sees
      // whether the default was already prevented. It is removed again, so each press records one
      // value.
      test.bridge.addEventListener("backbutton", last);
      test.fire("backbutton");
      test.bridge.removeEventListener("backbutton", last);
    };
    press();
    common.setPreventExit(true);
    press();
    common.setPreventExit(false);
    press();
    expect(prevented).toEqual([false, true, false]);
  });
});

describe("hashCode", () => {
  /** A small fixed-seed generator, so a failure names a text that can be reproduced. */
  function randomTexts(count: number): string[] {
    // The state must not start at 0, since shifting and combining zeros would give zero for ever.
    let seed = 0x2545f491;
    const next = () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      // The shifts can leave a negative number; >>> 0 makes it unsigned, so the result lies from 0
      // up to but not including 1.
      return (seed >>> 0) / 2 ** 32;
    };
    // Texts take the ranges in turn: printable ASCII, units that fit in one byte, and units above
    // 0xff, of which the hash uses the low byte.
    const ranges = [
      [0x20, 0x7e],
      [0x00, 0xff],
      [0x100, 0xffff],
    ];
    return Array.from({ length: count }, (_, index) => {
      const [low, high] = ranges[index % ranges.length];
      const length = Math.floor(next() * 40);
      // Adding 1 makes the upper bound reachable: the first range has 0x7e - 0x20 + 1 = 95 values,
      // from 0x20 to 0x7e. A length of 0 is possible, so empty texts can occur.
      return String.fromCharCode(
        ...Array.from({ length }, () => low + Math.floor(next() * (high - low + 1))),
      );
    });
  }

  it("agrees with an independent MurmurHash3 x86 32-bit, seed 0, over the low bytes", () => {
    // The hash works on blocks of four bytes. The five short texts leave 1, 2, 3, 0 and 1 bytes
    // after the last block, so each way of ending is met for certain.
    const texts = [...randomTexts(300), "a", "ab", "abc", "abcd", "abcde"];
    // Collecting the texts that differ lets a failure show them, not just that something was
    // wrong.
    const mismatches = texts.filter((text) => Utilities.hashCode(text) !== murmur.murmur3(text, 0));
    expect(mismatches).toEqual([]);
  });

  it.each([
    ["", 0],
    ["hello", 0x248bfa47],
    ["The quick brown fox jumps over the lazy dog", 0x2e4ff723],
  ])("hashes %j to the published value %i", (text, hash) => {
    expect(Utilities.hashCode(text)).toBe(hash);
  });

  // Only the low byte of each UTF-16 unit counts: 0x20ac gives 0xac, and the pair 0xd83d 0xde00
  // gives 0x3d 0x00. Different texts can therefore share a hash by rule, not just by chance.
  it.each([
    ["the euro sign and the not sign", "\u20ac", "\u00ac"],
    ["a unit of 256 and NUL", "x\u0100y", "x\u0000y"],
    ["a surrogate pair and its low bytes", "\u{1f600}", "\u003d\u0000"],
    ["a number and its decimal text", 1234567, "1234567"],
  ])("hashes %s alike", (_, one, other) => {
    expect(Utilities.hashCode(one)).toBe(Utilities.hashCode(other));
  });

  it("answers unsigned 32-bit numbers", () => {
    const hashes = randomTexts(100).map(Utilities.hashCode);
    expect(hashes.every((hash) => Number.isInteger(hash) && hash >= 0 && hash < 2 ** 32)).toBe(true);
    // Values from 2 ** 31 up would be negative as signed 32-bit numbers, so at least one of them
    // shows that the result is unsigned.
    expect(hashes.some((hash) => hash >= 2 ** 31)).toBe(true);
  });
});

describe("compareVersions", () => {
  // Parts are compared as numbers, so 1.10 is greater than 1.9, and missing parts count as 0, so
  // 1.2 equals 1.2.0. Letters after a number are ignored, and a part without a number, like x or
  // an empty text, counts as 0.
  it.each([
    ["1.2", "=", "1.2.0", true],
    ["1.2", "==", "1.2.0", true],
    ["1.0", "==", "1", true],
    ["3.2b", "==", "3.2", true],
    ["1.10", "<=", "1.9", false],
    ["1.10", ">", "1.9", true],
    ["2.0.1", ">", "2", true],
    ["2.0.1", ">=", "2.0.1", true],
    ["2", "<", "2.0.1", true],
    ["1.9.9", "<", "1.10", true],
    ["1.2", "!=", "1.2.0", false],
    ["1.2", "!=", "1.3", true],
    [" 4.x", "==", "4.0", true],
    ["-1", "<", "0", true],
    ["", "==", "0", true],
    ["1.4.5", "<=", "1.4.6", true],
    ["1.5.0", "<=", "1.4.9", false],
    [2, ">", "1.9", true],
    ["1", "~", "1", false],
    ["1", "toString", "1", false],
  ])("%j %s %j is %s", (v1, comparator, v2, answer) => {
    // An unknown comparator answers false. The toString row would go wrong if comparators were
    // looked up by name in a plain object, which inherits that name.
    expect(Utilities.compareVersions(v1, comparator, v2)).toBe(answer);
  });
});

describe("isValidURL", () => {
  // The scheme must stand at the start, apart from white space and in either case, and something
  // other than a space must follow the two slashes. An http address later in the text does not
  // count.
  it.each([
    ["http://example.com", true],
    ["https://example.com/a?b=c", true],
    ["HTTPS://example.com", true],
    ["  https://example.com  ", true],
    ["\nhttp://x", true],
    ["ftp://files.example.com", false],
    ["javascript:alert(1)//http://x", false],
    ["see http://example.com", false],
    ["data:text/html,http://x", false],
    ["https://", false],
    ["https:// x", false],
    ["http:/example.com", false],
    ["", false],
  ])("%j is a URL: %s", (value, valid) => {
    expect(Utilities.isValidURL(value) !== null).toBe(valid);
  });

  // The object would turn into a valid address if it were converted to text, so the type is tested
  // before the pattern.
  it.each([null, undefined, 42, { toString: () => "http://x" }])("refuses %j, which is no text", (value) => {
    expect(Utilities.isValidURL(value)).toBeNull();
  });
});

describe("formatByteLength", () => {
  // Units are decimal, from KB to GB, and two decimals are cut off, not rounded: 999,999 bytes
  // stay 999.99 KB. Values like 4,350,000 need care, because 4.35 * 100 is slightly below 435 in
  // floating point and cutting that off would give 4.34.
  it.each([
    [0, "0 KB"],
    [500, "0.5 KB"],
    [999_999, "999.99 KB"],
    [1_000_000, "1 MB"],
    [1_150_000, "1.15 MB"],
    [1_234_567, "1.23 MB"],
    [1_999_999, "1.99 MB"],
    [2_010_000, "2.01 MB"],
    [4_350_000, "4.35 MB"],
    [999_999_999, "999.99 MB"],
    [1_000_000_000, "1 GB"],
    [4_350_000_000, "4.35 GB"],
    [2_500_000_000_000, "2500 GB"],
  ])("%i bytes are %s", (bytes, text) => {
    expect(Utilities.formatByteLength(bytes)).toBe(text);
  });
});

describe("text functions", () => {
  // The text "&amp;lt;" ends as "<", so the ampersand is decoded before the other entities.
  // Entities outside the known set, such as &quot;, stay as they are.
  it.each([
    ["&apos;a&apos; &lt;b&gt; 5&deg; &amp;", "'a' <b> 5° &"],
    ["&amp;lt;", "<"],
    ["&quot;&nbsp;", "&quot;&nbsp;"],
  ])("decodeHTMLEntities(%j) is %j", (text, decoded) => {
    expect(Utilities.decodeHTMLEntities(text)).toBe(decoded);
  });

  it("escapeHTML makes outside text inert in markup", () => {
    expect(Utilities.escapeHTML(`<a href="x" onclick='y'>&</a>`)).toBe(
      "&lt;a href=&quot;x&quot; onclick=&#39;y&#39;&gt;&amp;&lt;/a&gt;",
    );
  });

  // A newline is replaced only after a character that is neither a newline nor ">". The second of
  // two newlines, one at the start and one after a tag therefore stay.
  it.each([
    ["a\n\nb", "a<br/>\nb"],
    ["a\nb\nc", "a<br/>b<br/>c"],
    ["<p>\nb", "<p>\nb"],
    ["\nb", "\nb"],
    ["", ""],
  ])("nl2br(%j) is %j", (text, result) => {
    expect(Utilities.nl2br(text)).toBe(result);
  });

  // A text longer than the limit is cut to one character less than it before the dots: 8 keeps the
  // 7 characters "a longe". At a word end the cut moves back to the last space, and without a
  // space nothing but the dots is left.
  it.each([
    ["", 5, false, ""],
    ["short", 5, false, "short"],
    ["a longer text", 8, false, "a longe..."],
    ["a longer text", 8, true, "a..."],
    ["nospacehere", 5, true, "..."],
  ])("truncateDescription(%j, %i, %s) is %j", (text, length, atWord, result) => {
    expect(Utilities.truncateDescription(text, length, atWord)).toBe(result);
  });

  it("escapeRegExp escapes exactly its listed characters, so the pattern matches them literally", () => {
    const listed = [".*+?^=!:", "$", "{}()|[]/\\"].join("");
    // The hyphen is not in the list and stays unescaped, so a result placed inside square brackets
    // could still form a range there.
    expect(Utilities.escapeRegExp(`${listed}-a`)).toBe(`${[...listed].map((c) => `\\${c}`).join("")}-a`);
    expect(new RegExp(Utilities.escapeRegExp(listed)).test(`x${listed}y`)).toBe(true);
  });

  // Both texts are taken literally: "." matches just a dot, and "$&" in the replacement does not
  // insert the match. Matches do not overlap, so "aaa" becomes "ba", and an empty search text
  // changes nothing.
  it.each([
    ["a.b.c", ".", "-", "a-b-c"],
    ["cost: X", "X", "$&1", "cost: $&1"],
    ["T $1", "$1", "a$&b", "T a$&b"],
    ["aaa", "aa", "b", "ba"],
    ["abc", "", "x", "abc"],
  ])("replaceAll(%j, %j, %j) is %j", (text, find, replace, result) => {
    expect(Utilities.replaceAll(text, find, replace)).toBe(result);
  });

  // The first match gets the new value and later ones stay; without a match the parameter is added
  // with "?" or "&" as needed. A letter or underscore before the name prevents a match, a hyphen
  // does not. An undefined value becomes an empty one.
  it.each([
    ["a?x=1&app=web&y=2", "itunes", "a?x=1&app=itunes&y=2"],
    ["a", "itunes", "a?app=itunes"],
    ["a?", "itunes", "a?app=itunes"],
    ["a?x=1", "itunes", "a?x=1&app=itunes"],
    ["a?app=web", "itunes", "a?app=itunes"],
    ["a?xapp=1", "itunes", "a?xapp=1&app=itunes"],
    ["a?b_app=1", "itunes", "a?b_app=1&app=itunes"],
    ["a?b-app=1&app=2", "itunes", "a?b-app=itunes&app=2"],
    ["a?app=1&app=2", "itunes", "a?app=itunes&app=2"],
    ["a?x=1?app=web", "itunes", "a?x=1?app=itunes"],
    ["a?app=web", undefined, "a?app="],
  ])("replaceUrlParam(%j, app, %j) is %j", (url, value, result) => {
    expect(Utilities.replaceUrlParam(url, "app", value)).toBe(result);
  });

  it.each([
    ["", "app"],
    ["a?x=1", ""],
  ])("replaceUrlParam answers %j unchanged without a URL or name", (url, name) => {
    expect(Utilities.replaceUrlParam(url, name, "v")).toBe(url);
  });

  it("sortFeedItemsByKey orders keys descending, as texts", () => {
    // As texts "10" sorts below "2", so descending order puts it last; keys with different numbers
    // of digits do not sort by their value.
    expect(["2", "10", "3", "10"].sort(Utilities.sortFeedItemsByKey)).toEqual(["3", "2", "10", "10"]);
  });

  // The result is the text's length plus one for each line break, with "\r\n" as a single break.
  // The third text has 7 characters and 3 breaks, which makes 10.
  it.each([
    ["a\r\nb", 5],
    ["a\nb", 4],
    ["a\rb\r\n\nc", 10],
    ["", 0],
  ])("getTextAreaValueLength counts %j as %i", (value, length) => {
    expect(Utilities.getTextAreaValueLength({ value })).toBe(length);
  });

  it("getTextAreaValueLength is 0 without a text area", () => {
    expect(Utilities.getTextAreaValueLength(null)).toBe(0);
  });

  // A wrapped text must end in ");", so the same call without the semicolon gives null. Broken
  // JSON and values that are no text give null too, without an exception.
  it.each([
    ['callback({"a":1});', { a: 1 }],
    ['{"a":1}', { a: 1 }],
    ["[1,2]", [1, 2]],
    ['callback({"a":1})', null],
    ['{"a":', null],
    ["callback(not json);", null],
    [42, null],
    [null, null],
  ])("decodeJsonp(%j) is %j", (text, value) => {
    expect(Utilities.decodeJsonp(text)).toEqual(value);
  });
});
