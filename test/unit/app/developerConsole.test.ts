/*
 * Checks the developer console from both sides: the commands that `KivoraInput` puts on the global
 * object, and the text that `KivoraOutput` logs about a model. Command tests build an input over
 * spies or the app's own model, then call the globals by name. Output tests build an output over a
 * small model, fire events on it and read the lines back through `logged`. All of them rely on the
 * `console.log` mock that is renewed before each test, while the global commands stay until the
 * next input replaces them.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { type FakeRequest, installFakeRequests } from "../../support/fakeRequests.ts";
import { loadModules } from "../../support/modules.ts";
import { installTestBridge } from "../../support/testBridge.ts";

installTestBridge();
loadModules("KivoraVars", "KivoraModel", "/KivoraInput", "/KivoraOutput");

type Command =
  | "settings"
  | "load_model"
  | "play_radio"
  | "stop_radio"
  | "login"
  | "logout"
  | "list_open_views"
  | "load_view"
  | "help";

const SETTINGS = {
  account: { name: "Lakeside FM" },
  type: "music",
  version: "3.4.5",
  dev_mode: true,
  api_status: "available",
  build_date: "2026-01-05",
  authors: ["Ann Example", "Bo Example", "Cy Example"],
};

let log: Mock<(...line: unknown[]) => void>;
/**
 * One entry stands for one `console.log` call, its arguments joined by spaces. A banner logged in
 * a single call is therefore one entry with line breaks inside, which the banner tests split
 * themselves.
 */
const logged = () => log.mock.calls.map((line) => line.map(String).join(" "));

/** Every target a command can reach, as spies. */
function targets() {
  // `radio` and `user` are returned both inside `model` and beside it. They are the same spies, so
  // a call the input makes through the model can be checked directly on `t.radio` or `t.user`.
  const radio = { play: vi.fn(), stop: vi.fn() };
  const user = { login: vi.fn(), logout: vi.fn() };
  const model = { settings: SETTINGS, load: vi.fn(), radio, user };
  const view = { get_open_views: vi.fn(() => ["FeedView", "MenuView"]) };
  const router = { set_url: vi.fn() };
  return { model, view, controller: { router }, radio, user, router };
}

type Targets = ReturnType<typeof targets>;

/**
 * Building the input is what installs the global commands, so a test must do this before it calls
 * `global`. The cast is needed because the fake model carries just the members that the commands
 * use.
 */
function newInput(t: Targets): kivora.KivoraInput {
  return new kivora.KivoraInput(t.model as unknown as kivora.ConsoleModel, t.view, t.controller);
}

/** The console command of that name, as a developer calls it: a global function. */
function global(name: Command): (...args: unknown[]) => unknown {
  return (globalThis as unknown as Record<Command, (...args: unknown[]) => unknown>)[name];
}

beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("console commands", () => {
  // `effect` picks the spy that the command should reach, out of the targets made for that test.
  // It gives null for `settings`, which only hands back a record.
  const cases: Array<{
    command: Command;
    args: unknown[];
    result: unknown;
    effect: (t: Targets) => Mock | null;
  }> = [
    { command: "settings", args: [], result: SETTINGS, effect: () => null },
    { command: "load_model", args: [], result: undefined, effect: (t) => t.model.load },
    { command: "play_radio", args: [], result: ":)", effect: (t) => t.radio.play },
    { command: "stop_radio", args: [], result: ":(", effect: (t) => t.radio.stop },
    {
      command: "login",
      args: ["ann", "pw-typed-at-console"],
      result: undefined,
      effect: (t) => t.user.login,
    },
    { command: "logout", args: [], result: undefined, effect: (t) => t.user.logout },
    {
      command: "list_open_views",
      args: [],
      result: ["FeedView", "MenuView"],
      effect: (t) => t.view.get_open_views,
    },
    { command: "load_view", args: ["#/feed/12"], result: ":D", effect: (t) => t.router.set_url },
  ];

  it.each(cases)(
    "$command($args) calls its target once with exactly those values",
    ({ command, args, result, effect }) => {
      const t = targets();
      const input = newInput(t);
      // The global must be the very function held by the newest input, not one left by an earlier
      // test. It is then called without a receiver, so a command can't count on `this` being the
      // input.
      expect(global(command)).toBe((input as unknown as Record<Command, unknown>)[command]);

      expect(global(command)(...args)).toEqual(result);

      const spies = [t.model.load, t.radio.play, t.radio.stop, t.user.login, t.user.logout, t.router.set_url];
      const target = effect(t);
      for (const spy of spies) {
        // Comparing the whole call list checks the count and the arguments together. For `login`
        // its spy must hold [["ann", "pw-typed-at-console"]] and the other five must hold [], so a
        // second call or an extra argument fails.
        expect(spy.mock.calls).toStrictEqual(spy === target ? [args] : []);
      }
    },
  );

  it("help lists every command on a line of its own, and shows sign-in only in the abstract", () => {
    newInput(targets());
    const help = String(global("help")());
    const lines = help.split("\n");
    // `help` is added by hand because the table has no row for it. The opening bracket in the
    // match keeps a command from being counted where its name merely begins a longer word.
    for (const command of cases.map((each) => each.command).concat("help")) {
      expect(lines.filter((line) => line.trim().startsWith(`${command}(`))).toHaveLength(1);
    }
    expect(lines.find((line) => line.includes("login("))).toMatch(/login\(username, password\)\s+\S/);
  });

  it("answers a plain text where the app offers no target, and calls nothing", () => {
    // The app's own model: no radio player, and no user endpoint before its settings are in.
    const model = new KivoraModel("config.json");
    // The view and the router are present but lack the methods, so a command has to check for the
    // method itself and not just for the object that should carry it.
    new kivora.KivoraInput(model, {}, { router: {} });
    const missing = /^\[KivoraInput\] Not available: /;
    for (const command of [
      "play_radio",
      "stop_radio",
      "login",
      "logout",
      "list_open_views",
      "load_view",
    ] as const) {
      expect(global(command)("#/feed")).toMatch(missing);
    }
    // `settings` differs from the other commands here: with nothing loaded it returns null, not
    // the "Not available" text.
    expect(global("settings")()).toBeNull();
    expect(new kivora.KivoraInput(null).load_model()).toMatch(missing);
  });

  it("signs in through the user endpoint with only the two values, and logs neither", () => {
    const sent: FakeRequest[] = installFakeRequests();
    kivora.models.api.url = "https://api.station.example";
    const model = new KivoraModel("config.json");
    model.user = new kivora.models.api.User();
    new kivora.KivoraInput(model);

    // The password contains `&remember_me=1` on purpose. Joined into the body unencoded, it would
    // parse as a separate field and cut the password to "pw"; encoded, it comes back whole and
    // `remember_me` stays empty.
    global("login")("ann@example.test", "pw&remember_me=1");

    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe("https://api.station.example/user/login");
    const body = new URLSearchParams(String(sent[0].body));
    expect([body.get("login"), body.get("password"), body.get("remember_me"), body.get("deviceID")]).toEqual([
      "ann@example.test",
      "pw&remember_me=1",
      "",
      "",
    ]);
    expect(logged().join("\n")).not.toContain("pw&remember_me");
  });
});

describe("console banner", () => {
  /** A ready model with a radio player that dispatches events. */
  function readyModel(settings: unknown = SETTINGS) {
    // `ready: true` makes the output print its banner during construction, with no load event
    // needed.
    return { ready: true, settings, radio: new kivora.events.EventDispatcher() };
  }

  it("frames the title and the build details, with the first two authors", () => {
    new kivora.KivoraOutput(readyModel());
    expect(logged()).toHaveLength(1);
    const lines = logged()[0].split("\n");
    expect(lines[0]).toMatch(/^\+-+\+$/);
    expect(lines.at(-1)).toBe(lines[0]);
    // Starts at the station line and drops the last line, the closing rule, so the comparison
    // doesn't depend on how many lines the large title takes.
    const details = lines.slice(
      lines.findIndex((line) => line.startsWith("STATION: ")),
      -1,
    );
    expect(details).toEqual([
      "STATION: Lakeside FM",
      "TYPE: music",
      "VERSION: 3.4.5",
      "DEVELOPER MODE: true",
      "API STATUS: available",
      "DATE BUILT: 2026-01-05",
      "AUTHORS: Ann Example, Bo Example",
    ]);
    // The title in large letters sits between the top rule and the details.
    expect(lines.indexOf(details[0])).toBeGreaterThan(3);
  });

  it("shows empty values for a settings record that lacks the fields", () => {
    // A text in place of the author list must give an empty value, not its first two characters.
    new kivora.KivoraOutput(readyModel({ account: null, authors: "not a list" }));
    const lines = logged()[0].split("\n");
    expect(lines).toContain("STATION: ");
    expect(lines).toContain("AUTHORS: ");
  });

  it("waits for the model's first load event when it is not ready", () => {
    // This model has no `ready` member, so the banner has to wait. Its `radio` is null, which
    // leads to the closing notice checked at the end.
    const model = Object.assign(new kivora.events.EventDispatcher(), { settings: SETTINGS, radio: null });
    new kivora.KivoraOutput(model);
    expect(logged()).toEqual(['[KivoraOutput] Waiting for the model\'s "load" event']);

    model.dispatchEvent("load");
    // The second dispatch shows that the output reacts to the first load only: two events, one
    // banner.
    model.dispatchEvent("load");
    const banners = logged().filter((line) => line.includes("STATION: Lakeside FM"));
    expect(banners).toHaveLength(1);
    expect(logged().at(-1)).toBe("[KivoraOutput] The model has no radio player: its states are not shown");
  });

  it("says so, and shows nothing, for the app's own model, which never announces it is ready", () => {
    new kivora.KivoraOutput(new KivoraModel("config.json"));
    expect(logged()).toEqual(['[KivoraOutput] Waiting for the model\'s "load" event']);
  });

  it.each([
    ["play", "Radio: radio is streaming"],
    ["buffering", "Radio: buffering..."],
    ["stop", "Radio: radio is stopped"],
    ["adstart", "Radio: starting advertisement"],
    ["adplay", "Radio: playing advertisement"],
    ["adend", "Radio: stopped advertisement"],
  ])("logs the radio's %s event as %j", (event, line) => {
    const model = readyModel();
    new kivora.KivoraOutput(model);
    // Drops the banner lines already recorded but keeps the silent mock in place, so the
    // comparison below sees only what the radio event logs.
    log.mockClear();
    model.radio.dispatchEvent(event);
    expect(logged()).toEqual([line]);
  });
});
