// The notification manager against a small in-memory push platform: the prompt and each platform's
// registration, the set-up walk with its stored, vanished and legacy endpoints, the group request chain
// with its failures, the statistics, and one walk and one chain at a time.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { loadModules } from "../../support/modules.ts";
import { installTestBridge } from "../../support/testBridge.ts";

/**
 * The bridge is put in place before the module is loaded, and beforeEach swaps in a new one for
 * each test. Helpers therefore have to read this variable when they are called; a reference kept
 * from an earlier test would point at a bridge the manager no longer talks to.
 */
let test = installTestBridge();
loadModules("/controllers/NotificationManager");

const { NotificationManagerService, initializeSubscriptionStatus } = kivora.controllers;
type Manager = InstanceType<typeof NotificationManagerService>;

const TOKEN = "device-token-5f3a";
const CONFIG = { arn_ios: "app/APNS/kivora", arn_android: "app/GCM/kivora", FCMSenderID: "sender-1" };
/**
 * Both ids matter. `id` names the stored key for the wish ("1" or "0"), while `external_id` is
 * sent as the topic and also names the stored key for the subscription id. For News these are the
 * keys `notifications.1` and `notifications.topic/news`.
 */
const GROUPS = [
  { id: 1, external_id: "topic/news", name: "News" },
  { id: 2, external_id: "topic/contests", name: "Contests" },
];

interface Sent {
  action: string;
  /** The fields after `action`, in order. */
  fields: Array<[string, string]>;
}

/** The platform's push commands over a map of endpoints; a test can refuse or drop an action. */
class FakePlatform extends kivora.models.api.Mobile {
  /**
   * A request is recorded before its outcome is chosen, so refused and unanswered requests appear
   * here too. Tests that care about a later phase set the length to 0 after the walk.
   */
  readonly sent: Sent[] = [];
  /**
   * Keyed by endpoint id. The values are kept as text because they arrive as request fields, so
   * `enabled` is "true" or "false" and never a boolean. `custom_user_data` holds the status list
   * as JSON.
   */
  readonly endpoints = new Map<string, { token: string; enabled: string; custom_user_data: string }>();
  /** Answers that replace the platform's own, oldest first per action: "error" or "none". */
  readonly outages: Array<{ action: string; outcome: "error" | "none" }> = [];
  /**
   * One counter serves endpoints and subscriptions alike. With one fresh endpoint and two groups
   * the ids come out as endpoint/1, topic/news/sub/2 and topic/contests/sub/3, which the
   * expectations below rely on.
   */
  private serial = 0;

  override manageSubscriptions(
    params: ApiItems,
    success?: ApiSuccess | null,
    fail?: ApiFailure | null,
  ): void {
    // The action is taken by position, not by name, so it has to be the first parameter. The
    // remaining pairs keep their order, and the tests compare that order as well as the values.
    const [[, action], ...fields] = [...new URLSearchParams(params.join("&"))];
    this.sent.push({ action, fields });
    const outage = this.outages.findIndex((entry) => entry.action === action);
    // An outage is used up by the first request it matches, and requests after it get the
    // platform's normal answer. Two entries for the same action thus spoil two requests and let
    // the third through.
    const outcome = outage === -1 ? "answer" : this.outages.splice(outage, 1)[0].outcome;
    // The answer comes one millisecond later on the fake clock, so nothing moves until a test
    // advances it. The platform's own answer is also worked out then, from the endpoints as they
    // are at that moment.
    setTimeout(() => {
      if (outcome === "none") {
        fail?.({ readyState: 4, status: 0, responseText: null });
      } else {
        // A refusal arrives through the success callback with status "error"; the failure callback
        // stands for no answer at all. In both cases `answer` is skipped, so the endpoints stay
        // unchanged and no serial number is spent.
        success?.(
          outcome === "error" ? { status: "error" } : this.answer(action, Object.fromEntries(fields)),
        );
      }
    }, 1);
  }

  private answer(action: string, field: Record<string, string>): ApiResponse {
    const data = (value: unknown): ApiResponse => ({ status: "success", data: value });
    const endpoint = this.endpoints.get(field.endpointArn ?? "");
    switch (action) {
      case "createPlatformEndpoint": {
        const arn = `endpoint/${++this.serial}`;
        this.endpoints.set(arn, { token: field.pushID, enabled: "true", custom_user_data: "" });
        return data({ endpoint_arn: arn });
      }
      case "getEndpointAttributes":
        return endpoint ? data(endpoint) : { status: "error", errcode: "invalid_endpoint" };
      case "setEndpointAttributes":
        if (!endpoint) {
          return { status: "error", errcode: "invalid_endpoint" };
        }
        Object.assign(endpoint, { token: field.pushID, enabled: field.enabled });
        // A write without a list keeps the former one, so changing the token or the enabled flag
        // alone does not lose the groups' status.
        endpoint.custom_user_data = field.customUserData ?? endpoint.custom_user_data;
        return data({});
      case "endpointSubscribe":
        return data({ subscription_arn: `${field.topicArn}/sub/${++this.serial}` });
      // Unsubscribing ends up here: it succeeds without a check, because the platform keeps no
      // record of subscriptions. Tests have to look at `sent` to see which subscription was given
      // up.
      default:
        return data({});
    }
  }

  actions(): string[] {
    return this.sent.map((entry) => entry.action);
  }
}

let platform: FakePlatform;
let stats: ReturnType<typeof vi.fn<(path: string, body: Record<string, string>) => void>>;
let logged: string[];

beforeEach(() => {
  test = installTestBridge();
  useFakeClock();
  localStorage.clear();
  platform = new FakePlatform();
  stats = vi.fn<(path: string, body: Record<string, string>) => void>();
  // The spy sits on the prototype, so it catches posts from whichever API object the manager uses.
  // It has to be a plain function, since an arrow function would not receive the `this` whose
  // `mainNode` starts the recorded path.
  vi.spyOn(kivora.models.api.API.prototype, "post").mockImplementation(function (
    this: { mainNode: string },
    cmd,
    items,
  ) {
    stats(`${this.mainNode}/${cmd}`, Object.fromEntries(new URLSearchParams((items ?? []).join("&"))));
  });
  // Texts come back as their keys, with a replacement appended, so expectations do not depend on a
  // translation. A failure for News reads "notifications.subscribe.fail $1=News".
  vi.stubGlobal("KivoraL10n", {
    get: (key: string) => key,
    format: (key: string, find: string, value: string) => `${key} ${find}=${value}`,
  });
  vi.spyOn(kivora.ui.StatusMessage, "show").mockImplementation(() => {});
  logged = [];
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => logged.push(parts.join(" ")));
  test.bridge.device.platform = "Android";
  // Both platform checks look at the device when called, not when the spy is made. A test can
  // therefore switch to iOS after this set-up, as long as it does so before initializing the
  // manager.
  vi.spyOn(Utilities, "isAndroid").mockImplementation(() => test.bridge.device.platform === "Android");
  vi.spyOn(Utilities, "isiOS").mockImplementation(() => test.bridge.device.platform === "iOS");
});

afterEach(() => {
  // Open dialogs are dismissed first, while the fake clock and the mocks are still in place, so
  // that anything a dismissal sets off does not run against the real ones.
  test.dialogs.dismissAll();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const stored = (key: string) => localStorage.getItem(`notifications.${key}`);
const nativeCalls = (action: string) => test.callsOf("NativeUtils", action);

/** Runs the walk's and chain's timers, answering the native settings record as the platform layer does. */
async function settle(ms = 1000): Promise<void> {
  // The clock moves in steps of 10 ms, 100 of them by default, because one long jump would leave
  // native calls made on the way unanswered. A call made during one step is answered at the start
  // of the next. Answered calls stay in the list, so they are answered again on each later step.
  for (let step = 0; step < ms / 10; step++) {
    for (const action of ["loadExternalSettings", "saveExternalSettings"]) {
      for (const call of nativeCalls(action)) {
        // The record is read from the bare key "external", outside the `notifications.` prefix.
        // Saving succeeds but does not write that key, so a test that needs a stored record has to
        // put it there itself.
        call.succeed(
          action === "loadExternalSettings" ? (localStorage.getItem("external") ?? "") : undefined,
        );
      }
    }
    await vi.advanceTimersByTimeAsync(10);
  }
}

/** A manager that has registered with permission given, on the test bridge's device. */
function registered(config: Record<string, string> = CONFIG): Manager {
  // The stored permission skips the Android prompt, so `initialize` reaches the native
  // registration at once and there is a call to report the token on.
  localStorage.setItem("notifications.permission", "1");
  const manager = new NotificationManagerService();
  manager.initialize(config, platform, null);
  // Reporting the token starts the set-up walk but does not finish it. The manager is still
  // processing when this helper returns; it needs `settle` and a group list before it counts as
  // registered.
  nativeCalls("registerForPush").at(-1)?.report({ type: "deviceID", value: TOKEN });
  return manager;
}

describe("registration", () => {
  it("asks on Android's first start; OK registers with the sender id", () => {
    const manager = new NotificationManagerService();
    manager.initialize(CONFIG, platform, null);
    expect(test.dialogs.open()).toEqual([
      {
        kind: "confirm",
        title: `notifications.alert.title [APPLICATION_NAME]=${kivora.models.api.appName}`,
        message: "notifications.alert.text",
        labels: ["notifications.alert.cancel", "notifications.alert.ok"],
      },
    ]);
    expect(manager.isProcessingRegistration()).toBe(true);
    // Buttons count from 1 in the order of the labels, so 2 is OK and 1 is cancel. The 0 in the
    // next test matches no label and has to be treated as a refusal too.
    test.dialogs.answer(2);
    expect(stored("permission")).toBe("1");
    expect(nativeCalls("registerForPush").at(-1)?.args).toEqual([{ senderID: "sender-1" }]);
  });

  it.each([1, 0])("a refusal (button %i) stores 0, unregisters, and later starts do not ask", (button) => {
    const manager = new NotificationManagerService();
    manager.initialize(CONFIG, platform, null);
    test.dialogs.answer(button);
    expect([stored("permission"), manager.isUnregistered()]).toEqual(["0", true]);
    // A second manager stands for the next app start and shares only local storage with the first.
    // It finds the stored 0, opens no dialog, and unregisters once more, which explains the two
    // native calls expected below.
    new NotificationManagerService().initialize(CONFIG, platform, null);
    expect(test.dialogs.open()).toEqual([]);
    expect(nativeCalls("unregisterFromPush").map((call) => call.args)).toEqual([
      [{ senderID: "sender-1" }],
      [{ senderID: "sender-1" }],
    ]);
    expect(nativeCalls("registerForPush")).toEqual([]);
  });

  it("stores the permission on iOS without asking and registers with the alert options", () => {
    test.bridge.device.platform = "iOS";
    new NotificationManagerService().initialize(CONFIG, platform, null);
    expect([test.dialogs.open(), stored("permission")]).toEqual([[], "1"]);
    expect(nativeCalls("registerForPush").at(-1)?.args).toEqual([
      { badge: "true", sound: "true", alert: "true" },
    ]);
  });

  it("does nothing while processing or registered, and a failed registration unregisters", async () => {
    const manager = registered();
    // The token has been reported but the walk has not run, so this second call meets a manager
    // that is still processing and must not register with the platform again.
    manager.initialize(CONFIG, platform, null);
    expect(nativeCalls("registerForPush")).toHaveLength(1);
    nativeCalls("registerForPush")[0].fail("no service");
    expect(manager.isUnregistered()).toBe(true);
  });
});

describe("the endpoint set-up walk", () => {
  it("makes an endpoint on a fresh install, saves it, and stays processing until a group list comes", async () => {
    const manager = registered();
    await settle();
    expect(platform.sent).toEqual([
      {
        action: "createPlatformEndpoint",
        fields: [
          ["platformApplicationArn", "app/GCM/kivora"],
          ["pushID", TOKEN],
        ],
      },
      { action: "getEndpointAttributes", fields: [["endpointArn", "endpoint/1"]] },
    ]);
    expect(stored("endpointARN")).toBe("endpoint/1");
    // The endpoint id goes to two places, local storage and the native settings record. The next
    // test depends on the second one: with local storage empty, the record alone is enough to find
    // the endpoint again.
    expect(nativeCalls("saveExternalSettings").map((call) => call.args)).toEqual([
      ['{"eparn":"endpoint/1"}'],
    ]);
    expect(manager.isProcessingRegistration()).toBe(true);
  });

  it("takes the id the native record holds and makes no endpoint", async () => {
    platform.endpoints.set("endpoint/kept", { token: TOKEN, enabled: "true", custom_user_data: "" });
    localStorage.setItem("external", '{"eparn":"endpoint/kept"}');
    registered();
    await settle();
    expect(platform.actions()).toEqual(["getEndpointAttributes"]);
    expect(stored("endpointARN")).toBe("endpoint/kept");
  });

  it("makes a new endpoint when the stored one no longer exists, and reads the new one", async () => {
    localStorage.setItem("notifications.endpointARN", "endpoint/gone");
    registered();
    await settle();
    expect(platform.actions()).toEqual([
      "getEndpointAttributes",
      "createPlatformEndpoint",
      "getEndpointAttributes",
    ]);
    // The second read has to name the new endpoint. Comparing the actions alone would not notice a
    // walk that went on asking for the vanished one.
    expect(platform.sent[2].fields).toEqual([["endpointArn", "endpoint/1"]]);
    expect(stored("endpointARN")).toBe("endpoint/1");
  });

  it("retires a legacy endpoint with its own token and list, and the new one carries the list", async () => {
    const list = '[{"id":1,"status":2,"arn":"topic/news/sub/old"}]';
    platform.endpoints.set("legacy/app/7", { token: "old-token", enabled: "true", custom_user_data: list });
    localStorage.setItem("notifications.endpointARN", "legacy/app/7");
    // The prefix is configured in this test only, and the stored id begins with it. That is what
    // sends the walk down the legacy branch although the endpoint still exists and answers.
    const manager = registered({ ...CONFIG, arn_legacy_endpoint_prefix: "legacy/app/" });
    manager.updateGroupSettings(GROUPS);
    await settle();
    // Only the first four requests belong to the walk; the group chain follows them. The old
    // endpoint is switched off with "old-token", not the device's current token, and the list it
    // held is written to the new endpoint unchanged.
    expect(platform.sent.slice(0, 4)).toEqual([
      { action: "getEndpointAttributes", fields: [["endpointArn", "legacy/app/7"]] },
      {
        action: "setEndpointAttributes",
        fields: [
          ["enabled", "false"],
          ["pushID", "old-token"],
          ["endpointArn", "legacy/app/7"],
          ["customUserData", list],
        ],
      },
      {
        action: "createPlatformEndpoint",
        fields: [
          ["platformApplicationArn", "app/GCM/kivora"],
          ["pushID", TOKEN],
        ],
      },
      {
        action: "setEndpointAttributes",
        fields: [
          ["enabled", "true"],
          ["pushID", TOKEN],
          ["endpointArn", "endpoint/1"],
          ["customUserData", list],
        ],
      },
    ]);
    // News is subscribed again although the carried list calls it done, since its old subscription
    // belonged to the retired endpoint. Both requests have to name endpoint/1.
    const subscribed = platform.sent.filter((entry) => entry.action === "endpointSubscribe");
    expect(subscribed.map((entry) => entry.fields)).toEqual([
      [
        ["protocol", "application"],
        ["topicArn", "topic/news"],
        ["endpoint", "endpoint/1"],
      ],
      [
        ["protocol", "application"],
        ["topicArn", "topic/contests"],
        ["endpoint", "endpoint/1"],
      ],
    ]);
    expect(platform.endpoints.get("legacy/app/7")?.enabled).toBe("false");
    expect(manager.isRegistered()).toBe(true);
  });

  it.each([
    ["a refused creation", "createPlatformEndpoint", "error"],
    ["no answer to the creation", "createPlatformEndpoint", "none"],
    ["a refused attribute read", "getEndpointAttributes", "error"],
  ] as const)("ends unregistered after %s", async (_, action, outcome) => {
    // The outage is queued before the manager starts, so it hits the first request of its kind. A
    // refused read here carries no error code, unlike the "invalid_endpoint" of a vanished
    // endpoint, and so ends the walk instead of leading to a new endpoint.
    platform.outages.push({ action, outcome });
    const manager = registered();
    await settle();
    expect(manager.isUnregistered()).toBe(true);
  });

  it("takes a token reported during a walk into the same walk, then sets it on the endpoint", async () => {
    const manager = registered();
    // The clock is advanced directly, not through `settle`, so the native settings calls stay
    // unanswered and the walk is still open when the new token arrives.
    await vi.advanceTimersByTimeAsync(40);
    nativeCalls("registerForPush")[0].report({ type: "deviceID", value: "second-token" });
    nativeCalls("registerForPush")[0].report({ type: "deviceID", value: "second-token" });
    manager.updateGroupSettings([]);
    await settle();
    expect(platform.actions().filter((action) => action === "createPlatformEndpoint")).toHaveLength(1);
    expect(platform.endpoints.get("endpoint/1")?.token).toBe("second-token");
    // The second token was reported twice, yet there is one creation and one statistics post: the
    // repeated report must start neither another walk nor another chain.
    expect(stats).toHaveBeenCalledTimes(1);
    expect(manager.isRegistered()).toBe(true);
  });
});

describe("the group request chain", () => {
  it("writes, subscribes and writes again per group, then keys, statistics and REGISTERED", async () => {
    const manager = registered();
    await settle();
    platform.sent.length = 0;
    manager.updateGroupSettings(GROUPS);
    await settle();
    // Three requests per group, and the second group starts after the first has finished. The
    // first write records what is about to be asked, the second records the result together with
    // the subscription id.
    expect(platform.actions()).toEqual([
      "setEndpointAttributes",
      "endpointSubscribe",
      "setEndpointAttributes",
      "setEndpointAttributes",
      "endpointSubscribe",
      "setEndpointAttributes",
    ]);
    expect(JSON.parse(platform.endpoints.get("endpoint/1")?.custom_user_data ?? "")).toEqual([
      { id: 1, status: 2, arn: "topic/news/sub/2" },
      { id: 2, status: 2, arn: "topic/contests/sub/3" },
    ]);
    expect([stored("1"), stored("topic/news")]).toEqual(["1", "topic/news/sub/2"]);
    expect(stats).toHaveBeenCalledWith("mobile/trackNotificationStats", {
      deviceID: TOKEN,
      notifications: JSON.stringify([
        { id: 1, external_id: "topic/news", name: "News", subscribed: 1 },
        { id: 2, external_id: "topic/contests", name: "Contests", subscribed: 1 },
      ]),
    });
    expect([manager.isRegistered(), manager.getGroupStatus("1"), manager.getGroupStatus(2)]).toEqual([
      true,
      1,
      1,
    ]);
  });

  it("with an empty group list ends at once with the statistics of no group", async () => {
    const manager = registered();
    manager.updateGroupSettings([]);
    await settle();
    expect(stats.mock.calls.map(([, body]) => body.notifications)).toEqual(["[]"]);
    expect(manager.isRegistered()).toBe(true);
  });

  it("unsubscribes on the listener's toggle; a text id does not toggle, but reads the status", async () => {
    const manager = registered();
    manager.updateGroupSettings(GROUPS);
    await settle();
    platform.sent.length = 0;
    // News is subscribed at this point. The text id finds no group to toggle, while the number on
    // the next line does; `getGroupStatus` below accepts both forms.
    manager.subscribeToGroup("1");
    manager.unsubscribeFromGroup(1);
    await settle();
    expect(platform.sent.find((entry) => entry.action === "endpointUnsubscribe")?.fields).toEqual([
      ["subscriptionArn", "topic/news/sub/2"],
    ]);
    // The wish changes to "0", but the subscription id stays stored under the topic. The
    // statistics that follow cover the whole list, not just the toggled group, hence [0, 1].
    expect([manager.getGroupStatus("1"), stored("1"), stored("topic/news")]).toEqual([
      0,
      "0",
      "topic/news/sub/2",
    ]);
    const last = JSON.parse(stats.mock.calls.at(-1)?.[1].notifications ?? "");
    expect(last.map((record: { subscribed: number }) => record.subscribed)).toEqual([0, 1]);
  });

  it("reverts a group whose first status write fails, says so for 4 s, and goes on", async () => {
    const manager = registered();
    await settle();
    // Queued after the walk, the outage meets the first write for News. It is then used up, so
    // Contests goes through normally and shows that one failed group does not stop the chain.
    platform.outages.push({ action: "setEndpointAttributes", outcome: "none" });
    manager.updateGroupSettings(GROUPS);
    await settle();
    expect(kivora.ui.StatusMessage.show).toHaveBeenCalledWith(
      "notifications.subscribe.fail $1=News",
      null,
      false,
      4,
    );
    expect([manager.getGroupStatus(1), manager.getGroupStatus(2)]).toEqual([0, 1]);
  });

  it("repeats a failed subscription every 5 s while the later groups wait", async () => {
    const manager = registered();
    await settle();
    platform.outages.push(
      { action: "endpointSubscribe", outcome: "error" },
      { action: "endpointSubscribe", outcome: "none" },
    );
    manager.updateGroupSettings(GROUPS);
    // The tries fall at about 0, 5 and 10 seconds. After 9 seconds two have failed, one by refusal
    // and one without an answer, and Contests still reads -1 because its turn has not come. Two
    // more seconds take in the third try, which succeeds.
    await settle(9000);
    expect(manager.getGroupStatus(2)).toBe(-1);
    await settle(2000);
    const subscribes = platform.sent.filter((entry) => entry.action === "endpointSubscribe");
    expect(subscribes.map((entry) => entry.fields[1][1])).toEqual([
      "topic/news",
      "topic/news",
      "topic/news",
      "topic/contests",
    ]);
    expect(manager.isRegistered()).toBe(true);
  });

  it("takes up a group list that came during a chain once the chain ends", async () => {
    const manager = registered();
    await settle();
    manager.updateGroupSettings(GROUPS);
    // Twenty milliseconds are enough for the first chain to be under way but not finished, so the
    // shorter list arrives in the middle of it and has to wait.
    await vi.advanceTimersByTimeAsync(20);
    manager.updateGroupSettings([GROUPS[1]]);
    await settle();
    expect(
      stats.mock.calls.map(([, body]) =>
        JSON.parse(body.notifications).map((group: { id: number }) => group.id),
      ),
    ).toEqual([[1, 2], [2]]);
    // The running chain was not crossed: every subscription answer reached its own entry.
    expect(platform.actions().filter((action) => action === "endpointSubscribe")).toHaveLength(3);
  });

  it("keeps a toggle made while a new token's walk runs", async () => {
    const manager = registered();
    manager.updateGroupSettings(GROUPS);
    await settle();
    nativeCalls("registerForPush")[0].report({ type: "deviceID", value: "renewed-token" });
    // The toggle comes before any timer of the new walk has run. The walk ends in a rebuild of the
    // status list, which has to keep this change and not restore the subscription it finds stored.
    manager.unsubscribeFromGroup(1);
    await settle();
    expect(platform.sent.filter((entry) => entry.action === "endpointUnsubscribe")).toHaveLength(1);
    expect([manager.getGroupStatus(1), manager.getGroupStatus(2), manager.isRegistered()]).toEqual([
      0,
      1,
      true,
    ]);
  });

  it("calls each listener once per change, 33 ms and more after it, in list order", async () => {
    const heard: string[] = [];
    // The remainder gives milliseconds since the start only because the fake clock begins on a
    // whole second.
    const first = () => heard.push(`first ${Date.now() % 1000}`);
    const second = () => heard.push(`second ${Date.now() % 1000}`);
    const manager = new NotificationManagerService();
    manager.addStatusChangeListener(first);
    manager.addStatusChangeListener(first);
    manager.addStatusChangeListener(second);
    localStorage.setItem("notifications.permission", "0");
    manager.initialize(CONFIG, platform, null);
    // `first` was added twice but is heard once per change, so a repeated listener is ignored. The
    // stored refusal makes both changes happen within `initialize`, and the second listener
    // follows one millisecond after the first.
    await vi.advanceTimersByTimeAsync(40);
    // PROCESSING, then UNREGISTERED: two changes at the same moment.
    expect(heard).toEqual(["first 33", "first 33", "second 34", "second 34"]);
  });

  it("never logs the push token", async () => {
    const manager = registered();
    manager.updateGroupSettings(GROUPS);
    await settle();
    // Reaching the registered state shows that the walk and the chain really ran. Without this
    // check an early stop would leave the log empty and the next line would pass for nothing.
    expect(manager.isRegistered()).toBe(true);
    expect(logged.filter((line) => line.includes(TOKEN))).toEqual([]);
  });
});

describe("the rebuild of the status list", () => {
  // The status numbers are 0 for new, 1 for a subscription to be asked for, 2 for done and 4 for
  // unsubscribed. A stored 2 comes back as 1 with its id kept, so it is requested again. Where the
  // stored list gives nothing usable, the local keys decide: "1" with an id gives 1, "0" gives 4,
  // and everything else gives 0.
  it.each([
    ["a stored done entry is asked for again", '[{"id":1,"status":2,"arn":"s1"}]', {}, [1, "s1"]],
    ["a stored unsubscription stays", '[{"id":1,"status":4,"arn":""}]', {}, [4, ""]],
    [
      "stored NEW entries are dropped for the local keys",
      '[{"id":1,"status":0,"arn":""}]',
      { "1": "0" },
      [4, ""],
    ],
    ["unreadable data counts as empty", "{oops", { "1": "1", "topic/news": " s9 " }, [1, "s9"]],
    ["a subscribed key without a subscription id is new", "", { "1": "1" }, [0, ""]],
    ["no key at all is new", "", {}, [0, ""]],
    ["another key value is new", "", { "1": "yes" }, [0, ""]],
  ])("%s", (_, customUserData, keys, [status, arn]) => {
    for (const [key, value] of Object.entries(keys)) {
      localStorage.setItem(`notifications.${key}`, value);
    }
    expect(initializeSubscriptionStatus(GROUPS, customUserData)[0]).toEqual({ id: 1, status, arn });
  });

  it("keeps the group list's order and drops entries of groups it no longer has", () => {
    const stored =
      '[{"id":9,"status":2,"arn":"x"},{"id":2,"status":4,"arn":""},{"id":1,"status":4,"arn":""}]';
    // The stored order is 9, 2, 1. The result follows the group list instead, giving 1, 2, and the
    // unknown 9 is gone.
    expect(initializeSubscriptionStatus(GROUPS, stored).map((entry) => entry.id)).toEqual([1, 2]);
  });
});
