/*
 * Tests the text model from reading its language file to handing out texts. Requests are faked, so
 * a test decides when and how the file is answered, and the helper below returns a model that
 * already holds its table. The app's name and id live in a shared object that the model reads when
 * it fills in a text; they are set before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeRequest, installFakeRequests } from "../../support/fakeRequests.ts";
import { loadModules } from "../../support/modules.ts";

loadModules("/models/Localisation");

/** The account globals, writable for the test as the app model writes them. */
const api = kivora.models.api as { appName: string; accountID: number | string };

const TABLE = {
  "notifications.alert.title": '"[APPLICATION_NAME]" Would Like To Send You Push Notifications',
  "twice.name": "[APPLICATION_NAME] and [APPLICATION_NAME]",
  "both.constants": "[APPLICATION_ID]: [APPLICATION_NAME] ([APPLICATION_ID])",
  "plain.text": "Warning",
  "empty.text": "",
};

let requests: FakeRequest[];
/**
 * Copied while the module loads, before a test has written to the shared object, so these are the
 * values to go back to.
 */
const saved = { appName: api.appName, accountID: api.accountID };

beforeEach(() => {
  requests = installFakeRequests();
  vi.spyOn(console, "log").mockImplementation(() => {});
  api.appName = "Radio One";
  api.accountID = 42;
});

afterEach(() => {
  // The values are written back into the same object, because restoring mocks does not undo plain
  // assignments.
  Object.assign(api, saved);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Answers the newest request, the one load() has just made, and returns without waiting, so the
 * table is in place for the caller.
 */
function loadedModel(table: object | null = TABLE): kivora.models.Localisation {
  const model = new kivora.models.Localisation("en");
  model.load();
  requests.at(-1)!.respond(200, JSON.stringify(table));
  return model;
}

describe("reading the language file", () => {
  it('reads "localisation/" + language + ".json" and announces "load" once the table is in', () => {
    const model = new kivora.models.Localisation("de");
    const seen: unknown[] = [];
    // The listener records the data at the moment of the event, which proves that the table is
    // stored before "load" is announced.
    model.addEventListener("load", () => seen.push(model.data));
    model.load();
    expect(requests.map((request) => request.url)).toEqual(["localisation/de.json"]);
    expect(model.data).toEqual([]);
    requests[0].respond(200, '{"plain.text": "Warnung"}');
    expect(seen).toEqual([{ "plain.text": "Warnung" }]);
  });

  it("keeps a file that holds null as null", () => {
    expect(loadedModel(null).data).toBeNull();
  });

  it('announces "error" with the reason and no "load" when the file cannot be used', () => {
    const model = new kivora.models.Localisation("en");
    const [load, error] = [vi.fn(), vi.fn()];
    model.addEventListener("load", load);
    model.addEventListener("error", error);
    model.load();
    requests[0].respond(500, "");
    expect(load).not.toHaveBeenCalled();
    // A 500 answer is given the reason "missing" too; the status tells the cases apart. The data
    // keeps its first value, an empty array.
    expect(error.mock.calls[0][0]).toMatchObject({
      file: "localisation/en.json",
      reason: "missing",
      status: 500,
    });
    expect(model.data).toEqual([]);
  });
});

describe("getString", () => {
  // Each constant is replaced once per text: in "both.constants" the first id becomes 42 and the
  // second stays in brackets. A label that falls back to itself skips the filling, as the last row
  // shows.
  it.each([
    [
      "fills in the app's name",
      "notifications.alert.title",
      '"Radio One" Would Like To Send You Push Notifications',
    ],
    ["replaces only the first name", "twice.name", "Radio One and [APPLICATION_NAME]"],
    ["replaces only the first of each constant", "both.constants", "42: Radio One ([APPLICATION_ID])"],
    ["returns a text without constants as it stands", "plain.text", "Warning"],
    ["returns a missing label itself", "no.such.key", "no.such.key"],
    ["returns a label whose text is empty itself", "empty.text", "empty.text"],
    ["does not fill in a missing label", "[APPLICATION_NAME]", "[APPLICATION_NAME]"],
  ])("%s", (_case, label, expected) => {
    expect(loadedModel().getString(label)).toBe(expected);
  });

  it("reads the account's name and id at each call, and puts them in literally", () => {
    const model = loadedModel();
    // Set after loading, so a name stored with the table would fail here. "$&", "$1" and "$'" have
    // a meaning in a replacement string, so a plain replace would alter them.
    api.appName = "Rock $& Roll $1";
    api.accountID = "id$'";
    expect(model.getString("both.constants")).toBe("id$': Rock $& Roll $1 ([APPLICATION_ID])");
  });

  it("returns every label itself before the file has been read", () => {
    expect(new kivora.models.Localisation("en").getString("plain.text")).toBe("plain.text");
  });
});

describe("replaceConstants", () => {
  it("leaves a null text null", () => {
    expect(new kivora.models.Localisation("en").replaceConstants(null)).toBeNull();
  });
});
