/*
 * Tests how a theme turns a template, a theme record and logo addresses into a page style and
 * readable fields. A theme requests its template, looks up its logo files and hands an updater to
 * its load callback; the tests then act through that updater and read the theme's fields and the
 * page's style elements. Full updates are queued and render a style, while station changes set
 * fields at once. The bridge, the requests and the log are renewed before each test, so a test
 * that needs kept files must call `startWith` before it creates its theme.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { createMemoryStore } from "../../../platform/fileStore.ts";
import { useFakeClock } from "../../support/clock.ts";
import { type FakeRequest, installFakeRequests } from "../../support/fakeRequests.ts";
import { BUILD_ROOT, loadModules } from "../../support/modules.ts";
import { installTestBridge, type TestBridge } from "../../support/testBridge.ts";

installTestBridge();
// Has to run before the destructuring below, which reads the classes and functions out of
// `kivora.models` once, while this module loads.
loadModules("/models/Theme");

const { Theme, themeColour, themeImage, showThemeImage, THEME_PLACEHOLDER_LOGO } = kivora.models;
type Theme = kivora.models.Theme;
type ThemeUpdater = kivora.models.ThemeUpdater;

/**
 * Read while the module loads, so the build output must already hold css/theme.css; if it does
 * not, the read throws and none of the tests here can run.
 */
const SHIPPED_TEMPLATE = readFileSync(join(BUILD_ROOT, "css/theme.css"), "utf8");
/** A template small enough to compare whole. */
const SMALL_TEMPLATE =
  "a { color: #{{primary_color}}; }\n.Message .Title.Staff { background: #{{stream_staff_header_color}}; }";

const STATION = "https://www.station.localhost";
/**
 * Colours stand without '#', because the template writes it. The `_color` ending matters too: the
 * shipped-template test uses it to tell colours from images.
 */
const THEME_RECORD = {
  primary_color: "0066CC",
  site_header_background_color: "1A1A2E",
  listen_live_button_color: "E94560",
  on_air_now_text_color: "F5A623",
  logo_background_color: "FFFFFF",
  stream_default_header_color: "0F3460",
  stream_member_header_color: "16697A",
  stream_staff_header_color: "E94560",
  mobile_site_header_background_image: `${STATION}/media/header-background.png`,
  header_logo_image: `${STATION}/media/header-logo.png`,
  staff_comment_logo: `${STATION}/media/staff-badge.png`,
};
const ACCOUNT_LOGO = `${STATION}/media/logo.png`;

let test: TestBridge;
let requests: FakeRequest[];
let log: Mock<(...line: unknown[]) => void>;
/**
 * Not reset between tests, so two themes made by `readyTheme` never share a template path within
 * this module.
 */
let paths = 0;

/** A new run over a persistent root that holds `files` (name → content). */
function startWith(files: Record<string, string> = {}): void {
  const store = createMemoryStore();
  for (const [name, content] of Object.entries(files)) {
    // Empty content gives a file of zero bytes. That is how a test sets up a logo file that exists
    // but was never filled.
    store.files.persistent.set(name, { blob: new Blob([content], { type: "image/png" }), modified: 0 });
  }
  // A second call within a test replaces the bridge from `beforeEach`. Transfers and files are
  // then read from the new one, so a theme created earlier would belong to a bridge that `test` no
  // longer points to.
  test = installTestBridge(globalThis, { fileStore: store });
}

/** Lets the platform's answers (each on a later task) and the theme's 1 ms steps run. */
const settle = () => vi.advanceTimersByTimeAsync(20);

/** A theme over its own template path, answered with `template` (or a status), and ready. */
async function readyTheme(
  template: string | number = SMALL_TEMPLATE,
): Promise<{ theme: Theme; updater: ThemeUpdater; loaded: Mock }> {
  paths += 1;
  const loaded = vi.fn();
  const theme = new Theme(`/css/theme${paths}`, loaded);
  // The constructor sends its template request before it returns, so the newest request is the one
  // of this theme.
  const request = requests.at(-1)!;
  if (typeof template === "number") {
    request.respond(template);
  } else {
    request.respond(200, template);
  }
  await settle();
  // Checked before the first call is read, so a theme that never became ready fails here with a
  // clear message and not on the missing call below.
  expect(loaded).toHaveBeenCalledTimes(1);
  return { theme, updater: loaded.mock.calls[0][0] as ThemeUpdater, loaded };
}

/** Runs a full update to its end (render and the 333 ms wait). */
async function update(
  updater: ThemeUpdater,
  model: Record<string, unknown> | null,
  name: string | null,
  logo: string | null,
  cacheImages = false,
): Promise<void> {
  const done = vi.fn();
  updater.requestUpdate(model, name, logo, done, cacheImages);
  // One update waits 333 ms after its render, so 340 ms leaves 7 ms to spare. The updater must be
  // idle when this helper starts: behind another queued update, the callback would come only after
  // about 666 ms.
  await vi.advanceTimersByTimeAsync(340);
  expect(done).toHaveBeenCalledTimes(1);
}

/**
 * Queried again on each call, because a render swaps in a new style element. A list taken before
 * an update would still hold the element that has left the page.
 */
const themeStyles = () => Array.from(document.head.querySelectorAll("style"));
const styleText = () => themeStyles().map((style) => style.textContent);
const logged = () => log.mock.calls.map((line) => line.join(" "));

/** The three logo fields of the record. */
const logos = (theme: Theme) => [
  theme.accountLogo,
  theme.mobile_site_header_background_image,
  theme.header_logo_image,
];

beforeEach(() => {
  // The clock is faked first, so that timers started by the later steps and by the theme run on
  // it. The checks to the exact millisecond depend on this.
  useFakeClock();
  startWith();
  requests = installFakeRequests();
  // Replacing the whole head also drops styles left by the test before. The meta element after the
  // two links lets a test tell "after the last link" from "at the end of the head".
  document.head.innerHTML =
    '<link rel="stylesheet" href="css/kivora.css" /><link rel="stylesheet" href="lib/swiper-bundle.css" /><meta name="x" />';
  // Silences the console and keeps the lines for `logged`.
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("colours", () => {
  // Accepted are 3, 6 or 8 hex digits with or without '#', after trimming. Lengths 2, 4, 5 and 7
  // give an empty text, and so does the number 123, although the text "123" would have a valid
  // length. The rows with ';' and '}' make sure that a value with a valid start, such as "abc;
  // color: red", is refused whole and not cut down to "abc".
  it.each([
    ["red", ""],
    ["#12", ""],
    ["#1234", ""],
    ["#abc", "abc"],
    ["#aabbcc", "aabbcc"],
    ["#aabbccdd", "aabbccdd"],
    ["url(x)", ""],
    ["0066CC", "0066CC"],
    [" 1A1A2E ", "1A1A2E"],
    ["12345", ""],
    ["#aabbccd", ""],
    ["ggg", ""],
    ["abc; color: red", ""],
    ["abc\n} a { color: red", ""],
    ["", ""],
    [123, ""],
    [null, ""],
  ])("accepts %j as %j", (value, expected) => {
    expect(themeColour(value)).toBe(expected);
  });

  // The template holds the '#', so "#0066cc" must lose its own or the style would read "##0066cc".
  // A refused value leaves "#;", which a browser drops as an invalid declaration while it keeps
  // the rest of the sheet.
  it("writes accepted colours after '#' and leaves anything else out of the style", async () => {
    const { updater } = await readyTheme();
    await update(
      updater,
      { primary_color: "#0066cc", stream_staff_header_color: "abc; background: url(x)" },
      "",
      "",
    );
    expect(styleText()).toEqual(["a { color: #0066cc; }\n.Message .Title.Staff { background: #; }"]);
  });

  it("renders every colour of the shipped template, and a lone '#' for one never sent", async () => {
    const { updater } = await readyTheme(SHIPPED_TEMPLATE);
    // Takes one colour out of the record, so that the same render shows both cases: seven colours
    // that were sent and one that was not.
    const { on_air_now_text_color: _left, ...record } = THEME_RECORD;
    await update(updater, record, "Kivora Demo Radio", ACCOUNT_LOGO);
    const [text] = styleText();
    for (const [field, value] of Object.entries(record)) {
      if (field.endsWith("_color")) {
        expect(text).toContain(`#${value};`);
      }
    }
    expect(text).toMatch(/\.Playlist\.Header \.Timestamp \{\s*color: #;/);
    expect(text).not.toContain("{{");
    // The record holds three image addresses, yet none may reach the style text: images are set on
    // elements from code.
    expect(text).not.toContain("url(");
  });
});

describe("images in style values", () => {
  // The result is a quoted CSS string, so quotes and backslashes get a backslash and line breaks
  // become hex escapes. The blank after "\a" is part of the escape: in "a\nb" the next letter is
  // itself a hex digit, and without the blank "\ab" would be read as one other character.
  it.each([
    ["a plain URL", "https://a.test/x.png", 'url("https://a.test/x.png")'],
    [
      "a quote that would end the value",
      'x.png"), url("https://evil.test',
      'url("x.png\\"), url(\\"https://evil.test")',
    ],
    ["a backslash", "a\\b.png", 'url("a\\\\b.png")'],
    ["line breaks", "a\nb\rc.png", 'url("a\\a b\\d c.png")'],
    ["blanks around it", "  media/logo.png ", 'url("media/logo.png")'],
  ])("quotes and escapes %s", (_, url, expected) => {
    expect(themeImage(url)).toBe(expected);
  });

  // Null, not an empty `url("")`, tells the caller that there is nothing to show; `showThemeImage`
  // leaves the element alone for an empty address.
  it.each(["", "   ", null, undefined, 7])("has no picture for %j", (value) => {
    expect(themeImage(value)).toBeNull();
  });

  it("sets a logo as an element's background from code and keeps the shown one for no logo", () => {
    const element = document.createElement("div");
    showThemeImage(element, 'logo"1.png');
    expect(element.style.backgroundImage).toBe('url("logo\\"1.png")');
    showThemeImage(element, "");
    expect(element.style.backgroundImage).toBe('url("logo\\"1.png")');
  });
});

describe("loading", () => {
  it("reads the template with '.css' added, then looks up the three logo files 1 ms apart", async () => {
    const loaded = vi.fn();
    const lookups: Array<[string, number]> = [];
    const getFileURL = vi.spyOn(Utilities, "getFileURL").mockImplementation((name, answer) => {
      lookups.push([name, Date.now()]);
      // Answers within the call, so the gaps measured below come from the theme's own timers and
      // not from the platform's delay.
      answer?.(null);
    });
    new Theme("/css/theme", loaded);
    expect(requests.map((request) => request.url)).toEqual([`${fetch.base_url}/css/theme.css`]);
    // The fake clock stands still until `settle`, so this is the exact moment of the answer and
    // the lookups must fall 1, 2 and 3 ms after it.
    const answered = Date.now();
    requests[0].respond(200, SMALL_TEMPLATE);
    await settle();
    expect(lookups).toEqual([
      ["account_logo", answered + 1],
      ["header_logo_background", answered + 2],
      ["header_logo", answered + 3],
    ]);
    expect(loaded).toHaveBeenCalledTimes(1);
    getFileURL.mockRestore();
  });

  // An exception from the callback must not be taken for a failed load, which would call it a
  // second time. The update at the end shows that the updater handed over before the exception
  // still works.
  it("hands over the updater once, even when the load callback throws", async () => {
    paths += 1;
    const loaded = vi.fn((_updater: ThemeUpdater) => {
      throw new Error("screen not ready");
    });
    const theme = new Theme(`/css/theme${paths}`, loaded);
    requests.at(-1)!.respond(200, SMALL_TEMPLATE);
    await settle();
    expect(loaded).toHaveBeenCalledTimes(1);
    const [[updater]] = loaded.mock.calls;
    // The callback gets exactly these two operations and not the theme itself, so code that holds
    // the updater cannot reach the theme's fields through it.
    expect(Object.keys(updater)).toEqual(["requestUpdate", "updateStationInfo"]);
    await update(updater, THEME_RECORD, "Kivora", ACCOUNT_LOGO);
    expect(theme.primary_color).toBe("0066CC");
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it("logs a template that cannot be read and goes on with the default look", async () => {
    const { theme, updater } = await readyTheme(404);
    expect(logged().filter((line) => line.startsWith("[Theme]"))).toEqual([
      expect.stringMatching(
        /^\[Theme\] Could not read the theme template .*\/css\/theme\d+\.css; the default look stays$/,
      ),
    ]);
    // Without a template there is nothing to render, but the update still ends, calls back and
    // sets the fields, so screens that read them keep working.
    await update(updater, THEME_RECORD, "Kivora", ACCOUNT_LOGO);
    expect(themeStyles()).toEqual([]);
    expect([theme.primary_color, theme.accountLogo]).toEqual(["0066CC", ACCOUNT_LOGO]);
  });

  it("goes on with the default look when the template does not compile", async () => {
    // The inner '#' opens a template section that is never closed, so the answer arrives with
    // status 200 and fails only when it is compiled.
    const { updater } = await readyTheme("a { color: #{{#primary_color}}; }");
    await update(updater, THEME_RECORD, "Kivora", ACCOUNT_LOGO);
    expect(themeStyles()).toEqual([]);
  });
});

describe("full updates", () => {
  it("puts the first style directly after the last style-sheet link and replaces it in place later", async () => {
    const { updater } = await readyTheme();
    await update(updater, { primary_color: "111" }, "", "");
    const first = themeStyles()[0];
    expect(first.previousElementSibling?.getAttribute("href")).toBe("lib/swiper-bundle.css");
    // A foreign style at the end of the head separates the two possible results. A theme that
    // removed its style and appended the new one would land behind this element, and the first
    // style found would no longer be the theme's.
    document.head.append(document.createElement("style"));
    await update(updater, { primary_color: "222" }, "", "");
    const [second] = themeStyles();
    expect(first.isConnected).toBe(false);
    expect(second.previousElementSibling?.getAttribute("href")).toBe("lib/swiper-bundle.css");
    expect(second.textContent).toContain("#222;");
  });

  it("goes after the last link again when its earlier style left the page", async () => {
    const { updater } = await readyTheme();
    await update(updater, { primary_color: "111" }, "", "");
    // The theme's last style is now detached. Replacing an element that has no parent does
    // nothing, so without a check for this the new style would never reach the page.
    themeStyles()[0].remove();
    await update(updater, { primary_color: "333" }, "", "");
    expect(
      themeStyles().map((style) => [style.previousElementSibling?.getAttribute("href"), style.textContent]),
    ).toEqual([["lib/swiper-bundle.css", expect.stringContaining("#333;")]]);
  });

  // Records are merged, not swapped. The second one sends only `primary_color`, so the staff
  // header keeps E94560 from the first and the badge image stays as well.
  it("keeps a field of an earlier theme record that the next one lacks", async () => {
    const { theme, updater } = await readyTheme();
    await update(updater, THEME_RECORD, "Kivora", ACCOUNT_LOGO);
    await update(updater, { primary_color: "000" }, "Kivora", ACCOUNT_LOGO);
    expect(styleText()).toEqual(["a { color: #000; }\n.Message .Title.Staff { background: #E94560; }"]);
    expect(theme.staff_comment_logo).toBe(THEME_RECORD.staff_comment_logo);
  });

  it("calls back 333 ms after the render, one update after the other", async () => {
    const { updater } = await readyTheme();
    const start = Date.now();
    const done: Array<[string, number, number]> = [];
    updater.requestUpdate({ primary_color: "111" }, "", "", () =>
      done.push(["first", Date.now() - start, themeStyles().length]),
    );
    updater.requestUpdate({ primary_color: "222" }, "", "", () =>
      done.push(["second", Date.now() - start, themeStyles().length]),
    );
    // The first update renders inside `requestUpdate`, with no timer in between, while the second
    // waits in the queue.
    expect(styleText()).toEqual([expect.stringContaining("#111;")]);
    await vi.advanceTimersByTimeAsync(332);
    expect(done).toEqual([]);
    // This is millisecond 333: the first callback runs and the second update renders at once. Its
    // own wait starts here, which puts its callback at 333 + 333 = 666.
    await vi.advanceTimersByTimeAsync(1);
    expect(styleText()).toEqual([expect.stringContaining("#222;")]);
    await vi.advanceTimersByTimeAsync(333);
    expect(done).toEqual([
      ["first", 333, 1],
      ["second", 666, 1],
    ]);
  });

  // If the exception escaped, the next update would never start and the queue would stand still.
  // 700 ms covers both waits of 333 ms.
  it("goes on with the queue when an update callback throws", async () => {
    const { updater } = await readyTheme();
    const after = vi.fn();
    updater.requestUpdate({}, "", "", () => {
      throw new Error("screen gone");
    });
    updater.requestUpdate({ primary_color: "444" }, "", "", after);
    await vi.advanceTimersByTimeAsync(700);
    expect(after).toHaveBeenCalledTimes(1);
    expect(styleText()).toEqual([expect.stringContaining("#444;")]);
  });

  // Null is accepted and treated like `{}`. Colours from the record before stay, but the header
  // pictures are worked out anew: the background becomes empty and the header logo falls back to
  // the account logo.
  it("treats a settings record without a theme record as an empty one", async () => {
    const { theme, updater } = await readyTheme();
    await update(updater, THEME_RECORD, "Kivora", ACCOUNT_LOGO);
    await update(updater, null, "Kivora", ACCOUNT_LOGO);
    expect(theme.primary_color).toBe("0066CC");
    // The header pictures are the ones the update was given: none.
    expect(logos(theme)).toEqual([ACCOUNT_LOGO, "", ACCOUNT_LOGO]);
  });

  it("never lets a field of the theme record replace an operation of the theme", async () => {
    const { theme, updater } = await readyTheme();
    // Parsed from text on purpose: `JSON.parse` makes "__proto__" an ordinary own key, whereas in
    // an object literal it would set the prototype and the merge would never meet it as a field.
    const record = JSON.parse(
      '{"__proto__": {"polluted": true}, "requestUpdate": "x", "updateStationInfo": 1, "primary_color": "555"}',
    );
    await update(updater, record, "", "");
    expect([typeof theme.requestUpdate, typeof theme.updateStationInfo, theme.polluted]).toEqual([
      "function",
      "function",
      undefined,
    ]);
    // A second update shows that the queue still runs after a record that tried to overwrite the
    // operations.
    await update(updater, { primary_color: "666" }, "", "");
    expect(styleText()).toEqual([expect.stringContaining("#666;")]);
  });
});

describe("logos and station fields", () => {
  it.each([
    [
      "a full record",
      THEME_RECORD,
      ACCOUNT_LOGO,
      [ACCOUNT_LOGO, THEME_RECORD.mobile_site_header_background_image, THEME_RECORD.header_logo_image],
    ],
    [
      "no header logo: the account logo stands in",
      { mobile_site_header_background_image: THEME_RECORD.mobile_site_header_background_image },
      ACCOUNT_LOGO,
      [ACCOUNT_LOGO, THEME_RECORD.mobile_site_header_background_image, ACCOUNT_LOGO],
    ],
    [
      "blank addresses, used trimmed when set",
      { mobile_site_header_background_image: "  ", header_logo_image: 42 },
      `  ${ACCOUNT_LOGO} `,
      [ACCOUNT_LOGO, "", ACCOUNT_LOGO],
    ],
    ["no logo at all", {}, null, ["", "", ""]],
  ])("online, %s", async (_, record, accountLogo, expected) => {
    const { theme, updater } = await readyTheme();
    await update(updater, record, "Kivora", accountLogo);
    expect(logos(theme)).toEqual(expected);
    // Blank station values with the offline flag off must give the same logos as the full update,
    // so both operations have to apply the same fallbacks.
    updater.updateStationInfo("", "", "", "", "", false);
    expect(logos(theme)).toEqual(expected);
  });

  it.each([
    ["a full record", THEME_RECORD, ACCOUNT_LOGO, [THEME_PLACEHOLDER_LOGO, "", THEME_PLACEHOLDER_LOGO]],
    ["no logo at all", {}, "", [THEME_PLACEHOLDER_LOGO, "", THEME_PLACEHOLDER_LOGO]],
  ])(
    "offline with logo files that were never filled, %s: the placeholder shows",
    async (_, record, accountLogo, expected) => {
      // Both files exist with zero bytes. A file's mere presence must not count as a kept logo, or
      // the page would show an empty picture where the placeholder belongs. The store is set up
      // before the theme, because the theme looks for its files while it loads.
      startWith({ account_logo: "", header_logo: "" });
      const { theme, updater } = await readyTheme();
      await update(updater, record, "Kivora", accountLogo);
      updater.updateStationInfo("", "", "", "", "", true);
      expect(logos(theme)).toEqual(expected);
    },
  );

  it("offline after a start that kept the logos: the logos come from their files", async () => {
    startWith({ account_logo: "A", header_logo_background: "B", header_logo: "C" });
    const { theme, updater } = await readyTheme();
    await update(updater, THEME_RECORD, "Kivora", ACCOUNT_LOGO, false);
    updater.updateStationInfo("Kivora FM", `${STATION}/kvra.png`, "", "", "KVRA", true);
    // `locate` turns an address back into the file behind it, so the check does not depend on how
    // such addresses are written. The station logo passed above is not used while offline.
    expect(logos(theme).map((url) => test.files.locate(url))).toEqual(
      ["account_logo", "header_logo_background", "header_logo"].map((name) => ({ root: "persistent", name })),
    );
  });

  // Files alone are not enough: the last full update must also name the logo. Otherwise a logo
  // that was taken out of the settings would come back whenever the app is offline.
  it("offline, a logo the settings no longer name is not taken from its old file", async () => {
    startWith({ account_logo: "A", header_logo_background: "B", header_logo: "C" });
    const { theme, updater } = await readyTheme();
    await update(updater, {}, "Kivora", "");
    updater.updateStationInfo("", "", "", "", "", true);
    expect(logos(theme)).toEqual([THEME_PLACEHOLDER_LOGO, "", THEME_PLACEHOLDER_LOGO]);
  });

  it("sets the station fields at once, without rendering, falling back to the defaults", async () => {
    const { theme, updater } = await readyTheme();
    await update(updater, THEME_RECORD, "Kivora Demo Radio", ACCOUNT_LOGO);
    const style = themeStyles()[0];
    updater.updateStationInfo(
      "Kivora Jazz",
      `${STATION}/kvjz.png`,
      `${STATION}/kvjz-bar.png`,
      "Jazz",
      "KVJZ",
      false,
    );
    // No time passes before this check, so the fields must be set within the call. The header
    // background has no station value and stays the one from the theme record.
    expect([theme.account_name, ...logos(theme), theme.station_genre, theme.multitenant_now_playing]).toEqual(
      [
        "Kivora Jazz",
        `${STATION}/kvjz.png`,
        THEME_RECORD.mobile_site_header_background_image,
        `${STATION}/kvjz-bar.png`,
        "Jazz",
        true,
      ],
    );
    // An empty text, null and undefined all mean "not given", and the fields return to the values
    // of the last full update.
    updater.updateStationInfo("", null, undefined, null, "", false);
    expect([theme.account_name, ...logos(theme), theme.station_genre, theme.multitenant_now_playing]).toEqual(
      [
        "Kivora Demo Radio",
        ACCOUNT_LOGO,
        THEME_RECORD.mobile_site_header_background_image,
        THEME_RECORD.header_logo_image,
        "",
        false,
      ],
    );
    expect(themeStyles()).toEqual([style]);
  });

  it("a full update resets the logos, the genre and the multi-tenant flag but keeps the station name", async () => {
    const { theme, updater } = await readyTheme();
    await update(updater, THEME_RECORD, "Kivora Demo Radio", ACCOUNT_LOGO);
    updater.updateStationInfo("Kivora Jazz", `${STATION}/kvjz.png`, "", "Jazz", "KVJZ", false);
    // The name passed here does not replace the station's name. A caller who wants the account
    // name back has to call `updateStationInfo` with an empty name, as the test before this one
    // does.
    await update(updater, THEME_RECORD, "Kivora Demo Radio", ACCOUNT_LOGO);
    expect([
      theme.account_name,
      theme.accountLogo,
      theme.station_genre,
      theme.multitenant_now_playing,
    ]).toEqual(["Kivora Jazz", ACCOUNT_LOGO, "", false]);
  });

  // Only whether there are call letters counts, not what they are. No full update has run here, so
  // a station change also has to work on a theme that has just loaded.
  it.each([
    ["KVRA", true],
    ["", false],
    [undefined, false],
    [null, false],
  ])("call letters %j make the multi-tenant flag %j", async (letters, expected) => {
    const { theme, updater } = await readyTheme();
    updater.updateStationInfo("Kivora FM", "", "", "", letters, false);
    expect(theme.multitenant_now_playing).toBe(expected);
  });
});

describe("keeping the logos", () => {
  /** Answers the oldest unanswered transfer. */
  async function answerNext(status: number, body = "PNG"): Promise<void> {
    // Answered transfers stay in the list, so the counter picks the next one: after one answer it
    // is `open[1]`. The transfer must have started already, or there is nothing to answer and the
    // helper throws.
    const open = test.transfers.filter((transfer) => !transfer.aborted);
    open[answered].respond(status, body);
    answered += 1;
    await settle();
  }
  let answered = 0;

  beforeEach(() => {
    answered = 0;
  });

  it("downloads the three logos in order, each after the one before has ended, and calls back without waiting", async () => {
    const { updater } = await readyTheme();
    const done = vi.fn();
    updater.requestUpdate(THEME_RECORD, "Kivora", ACCOUNT_LOGO, done, true);
    await settle();
    expect(test.transfers.map((transfer) => transfer.url)).toEqual([ACCOUNT_LOGO]);
    await answerNext(404);
    expect(test.transfers.map((transfer) => transfer.url)).toEqual([
      ACCOUNT_LOGO,
      THEME_RECORD.mobile_site_header_background_image,
    ]);
    await answerNext(200, "BACKGROUND");
    expect(test.transfers.map((transfer) => transfer.url)).toEqual([
      ACCOUNT_LOGO,
      THEME_RECORD.mobile_site_header_background_image,
      THEME_RECORD.header_logo_image,
    ]);
    // The third download is still open at this point, so the callback depends on the 333 ms wait
    // and not on the downloads.
    await vi.advanceTimersByTimeAsync(340);
    expect(done).toHaveBeenCalledTimes(1);
    await answerNext(200, "HEADER");
    const kept = test.fileStore.files.persistent;
    expect(
      await Promise.all(["header_logo_background", "header_logo"].map((name) => kept.get(name)?.blob.text())),
    ).toEqual(["BACKGROUND", "HEADER"]);
  });

  it("deletes the header logo's file when the record has none, rather than keeping the account logo twice", async () => {
    startWith({ header_logo: "OLD" });
    const { theme, updater } = await readyTheme();
    // With no header logo in the record, the theme shows the account logo in its place. Keeping
    // that under `header_logo` as well would store the same picture twice, so only one transfer is
    // expected and the old file has to go.
    updater.requestUpdate({ mobile_site_header_background_image: "" }, "Kivora", ACCOUNT_LOGO, null, true);
    await settle();
    await answerNext(200, "ACCOUNT");
    await settle();
    expect(test.transfers.map((transfer) => transfer.url)).toEqual([ACCOUNT_LOGO]);
    expect(test.fileStore.files.persistent.has("header_logo")).toBe(false);
    expect(test.fileStore.files.persistent.has("header_logo_background")).toBe(false);
    updater.updateStationInfo("", "", "", "", "", true);
    expect(test.files.locate(theme.accountLogo)).toEqual({ root: "persistent", name: "account_logo" });
    expect(theme.header_logo_image).toBe(theme.accountLogo);
  });

  it("downloads nothing when images are not to be cached", async () => {
    const { updater } = await readyTheme();
    await update(updater, THEME_RECORD, "Kivora", ACCOUNT_LOGO, false);
    // Gives a download that starts late the time to show up before the list is checked.
    await settle();
    expect(test.transfers).toEqual([]);
  });

  it("shows the logos it just kept when the app goes offline in the same run", async () => {
    const { theme, updater } = await readyTheme();
    updater.requestUpdate(THEME_RECORD, "Kivora", ACCOUNT_LOGO, null, true);
    await settle();
    await answerNext(200, "ACCOUNT");
    await answerNext(200, "BACKGROUND");
    await answerNext(200, "HEADER");
    updater.updateStationInfo("", "", "", "", "", true);
    const shown = await Promise.all(
      logos(theme).map(async (url) => {
        // An address that is not a kept file is passed through as it is, so a failing comparison
        // shows which address was used.
        const place = test.files.locate(url);
        return place ? test.fileStore.files.persistent.get(place.name)?.blob.text() : url;
      }),
    );
    expect(shown).toEqual(["ACCOUNT", "BACKGROUND", "HEADER"]);
  });
});
