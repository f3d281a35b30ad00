/*
 * Drives the realtime channel from both sides: the tests call its methods, and a fake `io` hands
 * it a `FakeSocket` through which they play the server. The first group covers the connection's
 * life, the second the way an `OnAir` message is passed to the on-air or ad manager, the third the
 * timer that follows the show schedule. `connections` and `logged` are shared by the groups and
 * emptied before each test. A test must call `socketConnect` before it can fire anything, since
 * the socket exists only from then on. The schedule tests run on a fake clock, so each check can
 * be pinned to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { fakeTemplateFiles, servicesWithMain, showContent } from "./rootFixture.ts";

const { OnAirManager, PodcastManager, RealtimeChannel } = kivora.controllers;

/**
 * The address has a key in its query: the connection test expects it in the call to `io` and
 * nowhere in the log.
 */
const CONFIG = {
  account: { id: "1042", name: "Demo" },
  socketio_url: "https://rt.station.example/OnAir?key=k3y",
  socketio_options: { transports: ["polling"] },
};

/** A realtime connection that records what the app does with it; `fire` plays the server's side. */
class FakeSocket {
  /**
   * Listeners by event name, in the order they were added, which is also the order in which `fire`
   * calls them.
   */
  readonly listeners = new Map<string, Array<(...args: unknown[]) => void>>();
  readonly emitted: unknown[][] = [];
  disconnects = 0;

  on(event: string, listener: (...args: unknown[]) => void): this {
    // Builds a new array instead of pushing, so a listener added while `fire` is looping is not
    // called in that same round.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }
  emit(...args: unknown[]): this {
    // The event name is kept as the first entry, so joining a room is recorded as `["room",
    // "v2/1042"]`.
    this.emitted.push(args);
    return this;
  }
  disconnect(): this {
    this.disconnects += 1;
    return this;
  }
  fire(event: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(event) ?? []) {
      listener(...args);
    }
  }
}

/** The channel over a root of `config` whose main screen is shown when `host.isMainShown` says so. */
function makeChannel(config: object = CONFIG) {
  const { main, model, services } = servicesWithMain({ config });
  // `isMainShown` is a mock so that a test can close this gate later with `mockReturnValue`.
  const host = { model, isMainShown: vi.fn(() => true) };
  return { host, main, channel: new RealtimeChannel(host, services) };
}

let connections: Array<{ url: string; options: unknown; socket: FakeSocket }>;
let logged: string[];

beforeEach(() => {
  fakeTemplateFiles();
  connections = [];
  // Each call adds one entry, so the length of `connections` is the number of connections opened,
  // and the index gives their order.
  vi.stubGlobal("io", (url: string, options: unknown) => {
    const socket = new FakeSocket();
    connections.push({ url, options, socket });
    return socket;
  });
  logged = [];
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    // Joins the parts with spaces, as the console would show them, so that a test can compare a
    // whole line as one text.
    logged.push(parts.map(String).join(" "));
  });
});

afterEach(() => {
  // Has to come before the return to real timers: afterwards the callbacks still waiting on the
  // fake clock could no longer be run from here.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  // The spies sit on managers that the tests share; left in place, they would carry one test's
  // return values into the next.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe("the realtime channel", () => {
  beforeEach(() => useFakeClock());

  it("opens one connection to the configured server, logged without its query", () => {
    const { channel } = makeChannel();
    channel.socketConnect();
    channel.socketConnect();
    // Leaves the socket out of the comparison. One entry after two `socketConnect` calls shows
    // that the second one found the connection already there.
    expect(connections.map(({ url, options }) => [url, options])).toEqual([
      [CONFIG.socketio_url, { transports: ["polling"] }],
    ]);
    expect(logged).toContain("[KivoraController] socketConnect url=https://rt.station.example/OnAir");
    expect(logged.join("\n")).not.toContain("k3y");
  });

  it("joins the account's room on every connect, the client's own reconnects included", () => {
    const { channel } = makeChannel();
    channel.socketConnect();
    const [{ socket }] = connections;
    // Opening the connection is not enough to join: the room is asked for only once the server's
    // `connect` arrives.
    expect(socket.emitted).toEqual([]);
    socket.fire("connect");
    socket.fire("connect");
    expect(socket.emitted).toEqual([
      ["room", "v2/1042"],
      ["room", "v2/1042"],
    ]);
    expect(logged).toContain("[KivoraController] onSocketConnect accountID=1042");
  });

  it("closes on disconnect; the next connect opens a new connection, which joins the room again", () => {
    const { channel } = makeChannel();
    // With no connection yet this call must do nothing, and it must not stop the connect that
    // follows.
    channel.socketDisconnect();
    channel.socketConnect();
    channel.socketDisconnect();
    channel.socketDisconnect();
    // Two calls but one disconnect: the first call lets go of the socket, so the second has
    // nothing to close.
    expect(connections[0].socket.disconnects).toBe(1);

    channel.socketConnect();
    expect(connections).toHaveLength(2);
    connections[1].socket.fire("connect");
    expect(connections[1].socket.emitted).toEqual([["room", "v2/1042"]]);
    // `connect` was never fired on the first socket, so it must stay without a room even after the
    // second one has joined.
    expect(connections[0].socket.emitted).toEqual([]);
  });

  it.each([
    ["no realtime server configured", { account: CONFIG.account }, true],
    ["no realtime client on the page", CONFIG, false],
  ])("%s: nothing opens, and the log says why", (_case, config, withClient) => {
    if (!withClient) {
      // Replaces the stub from `beforeEach`, so the name `io` exists but holds no client.
      vi.stubGlobal("io", undefined);
    }
    const { host, channel } = makeChannel(config);
    channel.socketConnect();
    expect(connections).toEqual([]);
    // Two lines start with this prefix in both cases; a connection that succeeds is not what is
    // being logged here, as `connections` is still empty.
    expect(logged.filter((line) => line.startsWith("[KivoraController] socketConnect"))).toHaveLength(2);
    // A later configuration with a server still connects: nothing was kept.
    vi.stubGlobal("io", (url: string, options: unknown) => {
      const socket = new FakeSocket();
      connections.push({ url, options, socket });
      return socket;
    });
    // Swaps the configuration on the model of the existing channel, so the next `socketConnect`
    // has to read it afresh.
    host.model.config = CONFIG as unknown as kivora.models.ConfigRecord;
    channel.socketConnect();
    expect(connections).toHaveLength(1);
  });
});

describe("realtime messages", () => {
  let socket: FakeSocket;
  let calls: { song: unknown[][]; ad: unknown[][]; promo: unknown[][] };

  beforeEach(() => {
    useFakeClock();
    // These are the spies' own live lists, so calls made later show up in them. The song and ad
    // spies still run the real methods; only `addPromoAd` is replaced.
    calls = {
      song: vi.spyOn(OnAirManager, "setDataFromSocket").mock.calls,
      ad: vi.spyOn(KivoraAdManager, "setSocketAd").mock.calls,
      // The manager sets its fields on the record it keeps; this test looks at the record as it came.
      promo: vi.spyOn(KivoraAdManager, "addPromoAd").mockImplementation(() => {}).mock.calls,
    };
    // The outer `beforeEach` has already emptied `connections`, so index 0 is the socket of this
    // test's channel.
    makeChannel().channel.socketConnect();
    socket = connections[0].socket;
  });

  const song = {
    type: "music",
    id: "s7",
    title: "Blue",
    artist: "The Tides",
    image: "https://img.example/s7.jpg",
  };
  // The link's query is there for the log check, which expects the line without `?uid=u55`.
  const commercial = {
    type: "commercial",
    link: "https://ads.example/go?uid=u55",
    image: "https://ads.example/c.png",
  };
  const promo = {
    type: "promoad",
    id: "p1",
    key: "k1",
    timestamp: 1700000000,
    pixel: "https://px.example/p",
  };
  const other = { type: "contest", id: "c1" };
  const untyped = { id: "u1", title: "no type" };

  // After the message come the kind named in the log and the expected calls to the song, ad and
  // promo methods. Each call is a list of arguments, so `[[null]]` means one call with `null`,
  // which is how a song takes the realtime ad away.
  it.each([
    ["a song: to the on-air manager, and the realtime ad goes", song, "music", [[song]], [[null]], []],
    ["a commercial: to the ad manager only", commercial, "commercial", [], [[commercial]], []],
    ["a promo post", promo, "promo ad", [], [], [[promo]]],
    ["an unknown type: a promo post", other, "promo ad", [], [], [[other]]],
    ["no type: a promo post", untyped, "promo ad", [], [], [[untyped]]],
  ])("%s", (_case, message, kind, songCalls, adCalls, promoCalls) => {
    socket.fire("OnAir", message);
    expect(calls).toEqual({ song: songCalls, ad: adCalls, promo: promoCalls });
    // Exactly two lines, in this order: the message with link queries cut off, then its kind. The
    // `replace` changes only the commercial's row, as no other message contains that text.
    expect(logged.filter((line) => line.startsWith("[KivoraController.onSocketMessage]"))).toEqual([
      `[KivoraController.onSocketMessage] msg=${JSON.stringify(message).replace("?uid=u55", "")}`,
      `[KivoraController.onSocketMessage] ${kind} received`,
    ]);
  });

  // The text and the list both hold a usable song, yet neither is unpacked: the message itself has
  // to be a record.
  it.each([
    ["null", null],
    ["a text", '{"type":"music","id":"s1"}'],
    ["a number", 42],
    ["a list", [{ type: "music", id: "s1" }]],
    ["nothing", undefined],
  ])("%s is ignored with a log line", (_case, message) => {
    socket.fire("OnAir", message);
    expect(calls).toEqual({ song: [], ad: [], promo: [] });
    expect(logged).toContain("[KivoraController.onSocketMessage] ignored: not a record");
  });

  it("a manager that fails is logged and reported, and the next message is still handled", () => {
    const reported: Array<() => void> = [];
    // Holds the reported task back instead of running it. In a real microtask its exception would
    // surface outside the test and count as an unhandled error.
    vi.stubGlobal("queueMicrotask", (task: () => void) => reported.push(task));
    vi.mocked(OnAirManager.setDataFromSocket).mockImplementationOnce(() => {
      throw new TypeError("bad card");
    });
    expect(() => socket.fire("OnAir", song)).not.toThrow();
    expect(logged).toContain("[KivoraController.onSocketMessage] handling the message failed (TypeError)");
    expect(reported).toHaveLength(1);
    // Running the held task throws the manager's own error, so the full message reaches the error
    // report while the log line names only the type.
    expect(reported[0]).toThrow("bad card");

    socket.fire("OnAir", commercial);
    // Looks at the last call only, because the failed song may have reached the ad manager too.
    expect(calls.ad.at(-1)).toEqual([commercial]);
  });
});

describe("the on-air schedule", () => {
  /** A time of day on the test's day, in ms since the epoch. */
  const at = (time: string): number => Date.parse(`2026-01-05T${time}Z`);
  // Texts are times on the test's day; numbers pass through unchanged, which lets a case give an
  // open start or end.
  const show = (start: string | number, end: string | number) => ({
    start: typeof start === "number" ? start : at(start),
    end: typeof end === "number" ? end : at(end),
  });
  // 2^31 - 1 ms, about 24.8 days, is the longest delay `setTimeout` can hold. A larger one would
  // overflow and fire almost at once.
  const MAX_TIMEOUT = 2147483647;

  let modes: unknown[][];

  /** A channel with the main screen shown and on-air detection on, over `schedules`, at `now`. */
  function scheduled(now: string, schedules: Array<{ start: number; end: number }>) {
    useFakeClock(at(now));
    const made = makeChannel();
    // Setting the main screen up took fake time.
    vi.setSystemTime(at(now));
    // Opens the second gate. The first, `isMainShown`, is already open through `makeChannel`.
    vi.spyOn(PodcastManager, "isOnAirDetectionEnabled").mockReturnValue(true);
    vi.spyOn(PodcastManager, "getSchedules").mockReturnValue(schedules);
    vi.spyOn(PodcastManager, "getProgramName").mockReturnValue("Morning Show");
    vi.spyOn(PodcastManager, "getProgramButton").mockReturnValue("Listen");
    // Spied on only after the setup, so the list starts empty and its length counts the schedule
    // runs of the test alone.
    modes = vi.spyOn(OnAirManager, "setOnAirMode").mock.calls;
    return made;
  }

  // A check comes one second after the next boundary: the end of the show in force, otherwise the
  // nearest start still ahead. From 10:30:00 to 11:00:01 is 1801 s, hence 1801000. With
  // overlapping shows the first one ends at 10:45, so the check is due after 901 s, and the 10:00
  // to 12:00 show then keeps the station on air. Both bounds belong to the show, so at 11:00:00
  // sharp it is still on and the check is 1000 ms away.
  it.each([
    // case, now, shows, the show in force (index) or null, ms to the next check, on air at that check
    [
      "in force at 10:30: the next check at 11:00:01",
      "10:30:00",
      [show("10:00:00", "11:00:00")],
      0,
      1801000,
      false,
    ],
    ["from its start on", "10:00:00", [show("10:00:00", "11:00:00")], 0, 3601000, false],
    [
      "off air: the next check one second after the nearest start",
      "09:00:00",
      [show("14:00:00", "15:00:00"), show("10:00:00", "11:00:00"), show("08:00:00", "08:30:00")],
      null,
      3601000,
      true,
    ],
    [
      "at its end: still on air, off one second later",
      "11:00:00",
      [show("10:00:00", "11:00:00")],
      0,
      1000,
      false,
    ],
    [
      "overlapping shows: the earlier in the list wins",
      "10:30:00",
      [show("10:15:00", "10:45:00"), show("10:00:00", "12:00:00")],
      0,
      901000,
      true,
    ],
    [
      "an open end: the longest delay",
      "10:30:00",
      [show("10:00:00", Number.MAX_VALUE)],
      0,
      MAX_TIMEOUT,
      true,
    ],
    ["an open start", "10:30:00", [show(-Number.MAX_VALUE, "11:00:00")], 0, 1801000, false],
    ["no shows: off air, the longest delay", "10:30:00", [], null, MAX_TIMEOUT, false],
  ])("%s", (_case, now, shows, inForce, delay, onAirThen) => {
    const { channel } = scheduled(now, shows);
    channel.startOnAirScheduleTimer();
    const entry = inForce === null ? null : shows[inForce];
    expect(channel.isShowOnAir()).toBe(entry !== null);
    // The program name and button text are passed even when off air; only the start and end become
    // `null`.
    expect(modes).toEqual([
      [entry !== null, "Morning Show", "Listen", entry?.start ?? null, entry?.end ?? null],
    ]);

    // Stops one millisecond short and then takes the last step, so a check that is early or late
    // by 1 ms fails.
    vi.advanceTimersByTime(delay - 1);
    expect(modes).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(modes).toHaveLength(2);
    expect(modes[1][0]).toBe(onAirThen);
  });

  it("each run replaces the pending check: one check is ever pending", () => {
    const { channel } = scheduled("10:30:00", [show("10:00:00", "11:00:00")]);
    channel.startOnAirScheduleTimer();
    vi.advanceTimersByTime(600000);
    // Compared with itself later rather than with 1, since the setup may have timers of its own
    // waiting.
    const pending = vi.getTimerCount();
    channel.startOnAirScheduleTimer();
    expect(vi.getTimerCount()).toBe(pending);
    // The replaced check would have come at 11:00:01; the new one comes at the same time, once.
    vi.advanceTimersByTime(1201000);
    // Two direct runs and one check make 3. The clock stood at 10:40:00, so 1201 s lead to
    // 11:00:01, and a surviving old check would have made it 4.
    expect(modes).toHaveLength(3);
  });

  it("tells the podcasts screen on the content stack its mode", () => {
    const { channel, main } = scheduled("09:00:00", [show("10:00:00", "11:00:00")]);
    const podcasts = new kivora.views.feed.PodcastListView();
    const told = vi.spyOn(podcasts, "setOnAirMode");
    showContent(main, podcasts);
    channel.startOnAirScheduleTimer();
    expect(told.mock.calls).toEqual([[false]]);
    // One second past the 10:00 start, so the timer's run, not a direct call, tells the screen
    // that the show is on.
    vi.advanceTimersByTime(3601000);
    expect(told.mock.calls).toEqual([[false], [true]]);
  });

  it.each([
    ["the main screen not loaded yet", false, true],
    ["on-air detection off", true, false],
  ])(
    "%s: nothing is touched, the show in force and the pending check included",
    (_case, mainShown, detection) => {
      const { host, channel, main } = scheduled("10:30:00", [show("10:00:00", "11:00:00")]);
      channel.startOnAirScheduleTimer();
      const pending = vi.getTimerCount();
      // Each row closes one gate and leaves the other open, so either must be enough to stop the
      // run.
      host.isMainShown.mockReturnValue(mainShown);
      vi.mocked(PodcastManager.isOnAirDetectionEnabled).mockReturnValue(detection);
      const podcasts = new kivora.views.feed.PodcastListView();
      const told = vi.spyOn(podcasts, "setOnAirMode");
      showContent(main, podcasts);
      channel.startOnAirScheduleTimer();
      expect([modes.length, channel.isShowOnAir(), vi.getTimerCount()]).toEqual([1, true, pending]);
      expect(told).not.toHaveBeenCalled();
      // The check planned before still runs at 11:00:01, and it too stops at the gate.
      vi.advanceTimersByTime(1801000);
      // The show is over by 11:00:01, yet `isShowOnAir` stays true: the run stops before it works
      // out the show in force again.
      expect([modes.length, channel.isShowOnAir()]).toEqual([1, true]);
    },
  );
});
