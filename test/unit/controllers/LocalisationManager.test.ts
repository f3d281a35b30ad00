/*
 * Checks how a localisation manager requests a language file, looks texts up, fills placeholders
 * and reports a file it cannot use. Before each test the network is replaced by a list of fake
 * requests and console lines are collected, so no reply comes until a test calls `respond`. Tests
 * that need a finished request go through `loaded`, which builds a manager, starts it and answers
 * in one step. Tests about the time before the reply do those steps by hand. The last group looks
 * at the manager that the module publishes as a global.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeRequest, installFakeRequests } from "../../support/fakeRequests.ts";
import { loadModules, runBuiltScript } from "../../support/modules.ts";

loadModules("/controllers/LocalisationManager");

type Manager = kivora.controllers.LocalisationManager;

/**
 * The samples are picked for their edge cases: "$1" stands twice in one text so that a first-only
 * replacement is visible, and the last two entries, an empty text and a number, must count as
 * missing keys.
 */
const TABLE = {
  "disconnect.alert.title": "No internet connection",
  "notifications.subscribe.fail": "Error! Failed to subscribe to $1 ($1).",
  "notifications.alert.title": '"[APPLICATION_NAME]" Would Like To Send You Push Notifications',
  "podcast.bar_status_progress": "<b>$1 Download$2 In Progress:</b> $3%",
  "empty.text": "",
  "not.a.text": 7,
};

let requests: FakeRequest[];
let logged: string[];

beforeEach(() => {
  requests = installFakeRequests();
  logged = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    logged.push(String(line));
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A fresh manager whose language file is answered with `status` and `text`. */
function loaded(text = JSON.stringify(TABLE), status = 200) {
  const manager = new kivora.controllers.LocalisationManager();
  const onLoad = vi.fn();
  const onError = vi.fn();
  manager.initialize("en", onLoad, onError);
  // The request exists only once `initialize` has run, so the answer has to come after it. Taking
  // the newest request keeps the helper usable when a test has already made others.
  requests.at(-1)!.respond(status, text);
  return { manager, onLoad, onError };
}

describe("initialisation", () => {
  it("requests the language file of the given language once, as text", () => {
    const manager = new kivora.controllers.LocalisationManager();
    manager.initialize("en", vi.fn());
    expect(requests.map((request) => [request.method, request.url, request.responseType])).toEqual([
      ["GET", "localisation/en.json", "text"],
    ]);
  });

  it("answers every key with itself until the file has arrived, then with its text", () => {
    const manager = new kivora.controllers.LocalisationManager();
    const seenInCallback: string[] = [];
    // The callback looks a text up itself, which proves that the table is in place before `onLoad`
    // is called and not just afterwards.
    manager.initialize("en", () => seenInCallback.push(manager.get("disconnect.alert.title")));
    expect(manager.get("disconnect.alert.title")).toBe("disconnect.alert.title");
    expect(manager.format("notifications.subscribe.fail", "$1", "News")).toBe("notifications.subscribe.fail");
    requests[0].respond(200, JSON.stringify(TABLE));
    expect(seenInCallback).toEqual(["No internet connection"]);
    expect(manager.get("disconnect.alert.title")).toBe("No internet connection");
  });

  it("keeps the first language when asked again, without a request or a callback", () => {
    const { manager, onLoad } = loaded();
    // One spy serves as both the load and the failure callback, so a single count of 0 shows that
    // neither was called.
    const again = vi.fn();
    manager.initialize("fr", again, again);
    expect(requests).toHaveLength(1);
    expect(manager.getModel()?.language).toBe("en");
    expect([onLoad.mock.calls.length, again.mock.calls.length]).toEqual([1, 0]);
  });

  it("ignores a second initialisation that comes while the file is still on its way", () => {
    const manager = new kivora.controllers.LocalisationManager();
    const [first, second] = [vi.fn(), vi.fn()];
    manager.initialize("en", first);
    manager.initialize("en", second);
    requests[0].respond(200, "{}");
    expect(requests).toHaveLength(1);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
  });

  it("sets the global short form to its own lookup, which works handed over on its own", () => {
    const { manager } = loaded();
    // Destructuring drops the receiver, so this lookup works only if `get` does not depend on how
    // it is called.
    const { get } = manager;
    // The global short form belongs to the manager initialised here, not to the one the module
    // published.
    expect(globalThis._).toBe(manager.get);
    expect(_("disconnect.alert.title")).toBe("No internet connection");
    expect(get("disconnect.alert.title")).toBe("No internet connection");
  });

  it("treats a file that holds null as an empty table", () => {
    // "null" is valid JSON and counts as a load with no entries, unlike the list and the bare text
    // further down, which count as failures.
    const { manager, onLoad, onError } = loaded("null");
    expect([onLoad.mock.calls.length, onError.mock.calls.length]).toEqual([1, 0]);
    expect(manager.get("disconnect.alert.title")).toBe("disconnect.alert.title");
  });
});

describe("the missing-key rule", () => {
  // The last two names would be found by a plain property read on an ordinary object, since it
  // inherits them; the lookup must not take such a value for a text.
  it.each([
    ["a key the file lacks", "no.such.key"],
    ["a key whose text is empty", "empty.text"],
    ["a key whose value is no text", "not.a.text"],
    ["a name every object inherits", "constructor"],
    ["the prototype's name", "__proto__"],
  ])("get of %s returns the key itself", (_case, key) => {
    expect(loaded().manager.get(key)).toBe(key);
  });

  it("leaves the constants of a text in place", () => {
    expect(loaded().manager.get("notifications.alert.title")).toBe(TABLE["notifications.alert.title"]);
  });
});

describe("format", () => {
  let manager: Manager;
  // This hook runs after the outer one, so the fake requests are already installed when `loaded`
  // needs them.
  beforeEach(() => {
    manager = loaded().manager;
  });

  // Each row lists find and replacement by turns. With "$1", "$2", "$2", "x" the first pair gives
  // "subscribe to $2 ($1)" and the second turns that new "$2" into "x". Replacements must be
  // inserted literally: `String.replace` with a plain replacement string would expand "$&" to the
  // match and make "a$1b" of "a$&b".
  it.each<[string, Array<string | number>, string]>([
    ["replaces only the first occurrence", ["$1", "News"], "Error! Failed to subscribe to News ($1)."],
    ['keeps "$&" in a replacement as written', ["$1", "a$&b"], "Error! Failed to subscribe to a$&b ($1)."],
    ['keeps "$1" in a replacement as written', ["$1", "$1"], "Error! Failed to subscribe to $1 ($1)."],
    [
      "keeps the other replacement patterns as written",
      ["$1", "$$ $` $'"],
      "Error! Failed to subscribe to $$ $` $' ($1).",
    ],
    [
      "applies the pairs in order, each to the text so far",
      ["$1", "$2", "$2", "x"],
      "Error! Failed to subscribe to x ($1).",
    ],
    [
      "ignores an odd argument left at the end",
      ["$1", "News", "$1"],
      "Error! Failed to subscribe to News ($1).",
    ],
    ["writes numbers as decimal texts", ["$1", 3], "Error! Failed to subscribe to 3 ($1)."],
    [
      "changes nothing for a find text the text lacks",
      ["[APPLICATION_ID]", "7"],
      TABLE["notifications.subscribe.fail"],
    ],
  ])("%s", (_case, pairs, expected) => {
    expect(manager.format("notifications.subscribe.fail", ...pairs)).toBe(expected);
  });

  it("fills numbered placeholders of a longer text", () => {
    // "$2" carries only the plural ending, so "Download" and "s" join to "Downloads"; the numbers
    // 2 and 40 are written as decimal texts.
    expect(manager.format("podcast.bar_status_progress", "$1", 2, "$2", "s", "$3", 40)).toBe(
      "<b>2 Downloads In Progress:</b> 40%",
    );
  });

  it('replaces "[APPLICATION_NAME]" only when the caller passes it, literally', () => {
    expect(manager.format("notifications.alert.title", "[APPLICATION_NAME]", "Radio $& One")).toBe(
      '"Radio $& One" Would Like To Send You Push Notifications',
    );
  });

  it.each([
    ["no arguments at all", [], ""],
    ["a missing key with pairs", ["no.such.key", "$1", "x"], "no.such.key"],
    ["a key whose text is empty", ["empty.text", "$1", "x"], "empty.text"],
  ])("answers %s as the rule says", (_case, args, expected) => {
    // The cast lets the row without arguments through, although the signature asks for a key; at
    // run time `format` then gets none and answers with an empty text.
    expect(manager.format(...(args as [string, ...string[]]))).toBe(expected);
  });
});

describe("a language file that cannot be used", () => {
  // The status decides the reason: 404 and 0 give "missing", while a 200 whose text is not a JSON
  // record gives "unparsable". An empty body with status 200 belongs to the second kind.
  it.each([
    ["is missing", 404, "", "missing", /localisation\/en\.json could not be read \(status 404\)/],
    ["reached no server", 0, "", "missing", /localisation\/en\.json could not be read \(status 0\)/],
    ["is no JSON", 200, '{"error": "Sorry', "unparsable", /localisation\/en\.json is not a JSON record/],
    ["holds a list", 200, '["error"]', "unparsable", /is not a JSON record/],
    ["holds a bare text", 200, '"error"', "unparsable", /is not a JSON record/],
    ["is empty", 200, "", "unparsable", /is not a JSON record/],
  ])("that %s is logged and reported as a failure, never as a load", (_case, status, text, reason, line) => {
    const { manager, onLoad, onError } = loaded(text, status);
    expect(onLoad).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0]).toMatchObject({ file: "localisation/en.json", reason });
    // Filtering by prefix leaves other console lines out, and comparing with a list of one entry
    // demands exactly one line per failure.
    expect(logged.filter((entry) => entry.startsWith("[Localisation]"))).toEqual([
      expect.stringMatching(line),
    ]);
    // "error" also occurs in the broken texts above, so getting the key back shows that nothing
    // was taken from them.
    expect(manager.get("error")).toBe("error");
  });

  it("reports through nothing when the caller gave no failure callback", () => {
    const manager = new kivora.controllers.LocalisationManager();
    manager.initialize("en", vi.fn());
    expect(() => requests[0].respond(404)).not.toThrow();
  });
});

describe("getModel", () => {
  it("has no model before initialisation", () => {
    expect(new kivora.controllers.LocalisationManager().getModel()).toBeNull();
  });

  it("hands out the one localisation object, whose table arrives with the file", () => {
    const manager = new kivora.controllers.LocalisationManager();
    manager.initialize("en", vi.fn());
    const model = manager.getModel();
    expect(model).toBeInstanceOf(kivora.models.Localisation);
    // Until the reply comes the table is an empty array rather than null.
    expect(model?.data).toEqual([]);
    requests[0].respond(200, JSON.stringify(TABLE));
    // The same object is filled in place, so a model fetched before the reply stays valid and sees
    // the texts later.
    expect(manager.getModel()).toBe(model);
    expect(model?.getString("disconnect.alert.title")).toBe("No internet connection");
  });
});

describe("the global", () => {
  it("is one manager, published when the module loads", () => {
    expect(KivoraL10n).toBeInstanceOf(kivora.controllers.LocalisationManager);
  });

  it("is kept when an object of that name exists already", () => {
    const published = KivoraL10n;
    const existing = { get: (key: string) => key } as unknown as Manager;
    globalThis.KivoraL10n = existing;
    try {
      runBuiltScript("controllers/LocalisationManager.js");
      expect(KivoraL10n).toBe(existing);
    } finally {
      globalThis.KivoraL10n = published;
    }
  });
});
