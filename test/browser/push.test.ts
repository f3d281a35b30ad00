// Push registration in the running app with the Android profile: after "OK" on the prompt the station
// sees the endpoint made, its attributes read and one subscription per group with its topic, then the
// statistics; a reload makes no new endpoint; a vanished stored endpoint and one of the retired push
// application are replaced by a new endpoint that keeps the listener's subscriptions.

import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, expect, it } from "vitest";
import type { ApiReport } from "../../station/api/state.ts";
import {
  APP_READY,
  answerDialog,
  describeInBrowser,
  openPage,
  useStationAndBrowser,
} from "../support/browser.ts";

/**
 * The legacy prefix is left out here, and only the test about a retired endpoint adds it. With the
 * Android profile, arn_android is the application expected in the create request.
 */
const PUSH = { arn_ios: "app/APNS/kivora", arn_android: "app/GCM/kivora", FCMSenderID: "sender-1" };
const LEGACY_PREFIX = "endpoint/1042/GCM/retired-app/";
/**
 * The order matters: entry 0 belongs to group 1, entry 1 to group 2 and entry 2 to group 3, and
 * the tests expect the subscriptions in this order.
 */
const TOPICS = ["topic/1042/breaking-news", "topic/1042/contests", "topic/1042/new-music"];
const PROMPT = '"Kivora Demo Radio" Would Like To Send You Push Notifications';

describeInBrowser("push registration in the running app", () => {
  const running = useStationAndBrowser();
  const contexts: BrowserContext[] = [];

  // The tests read reports by position from the first one on, so each depends on the station being
  // reset after the one before.
  afterEach(() => running.station().api.reset());
  afterAll(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });

  // The station's reports are fetched anew at each call, so polling sees late arrivals. Filtering
  // keeps their order, which the tests on the sequence of actions rely on.
  const reports = (kind: ApiReport["kind"]) =>
    running
      .station()
      .api.reports()
      .filter((report) => report.kind === kind)
      .map((report) => report.fields);
  const actions = () => reports("push_action");
  const named = (action: string) => actions().filter((fields) => fields.action === action);
  const subscribed = () => named("endpointSubscribe").map((fields) => fields.topicArn);

  /** The statistics' "subscribed" per group, once the `count`-th statistics report has come. */
  async function statistics(count = 1): Promise<unknown[]> {
    await expect
      .poll(() => reports("notification_stats").length, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(count);
    // The count starts at 1, so statistics(2) reads index 1. Anything that is not a list becomes
    // an empty one, and the caller's comparison then fails with a readable difference.
    const list = reports("notification_stats")[count - 1].notifications;
    return Array.isArray(list) ? list : [];
  }

  /** The app on the Android profile with `stored` in its local storage before it starts. */
  async function androidApp(stored: Record<string, string> = {}): Promise<{ page: Page; lines: string[] }> {
    const {
      context,
      page,
      console: lines,
    } = await openPage(running.browser(), { hasTouch: true, pushPrompt: true });
    contexts.push(context);
    // Local storage belongs to an origin, so a plain JSON document of the station is opened first.
    // The keys can then be written before any app code runs.
    await page.goto(`${running.station().origin}/config.json`);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) {
        localStorage.setItem(key, value);
      }
    }, stored);
    // The app starts only here and finds the stored keys in place.
    await page.goto(`${running.station().url}?platform=android`);
    return { page, lines };
  }

  it("registers after OK, subscribes each group, reports the statistics, and a reload makes no new endpoint", async () => {
    running.station().api.changeConfig({ notifications: PUSH });
    const { page, lines } = await androidApp();
    await answerDialog(page, PROMPT, 2, "OK");
    // The statistics follow the subscriptions, so once they have arrived the list of actions is
    // complete enough to compare as a whole.
    const groups = await statistics();
    // Two actions for the endpoint itself are followed by three for each of the three topics,
    // which makes eleven in a fixed order.
    expect(actions().map((fields) => fields.action)).toEqual([
      "createPlatformEndpoint",
      "getEndpointAttributes",
      ...TOPICS.flatMap(() => ["setEndpointAttributes", "endpointSubscribe", "setEndpointAttributes"]),
    ]);
    // The create request cannot carry the new endpoint's address, so the address is taken from the
    // read that follows it.
    const [created, read] = actions();
    expect(created).toEqual({ action: "createPlatformEndpoint", platformApplicationArn: "app/GCM/kivora" });
    expect(subscribed()).toEqual(TOPICS);
    expect(named("endpointSubscribe")[0]).toEqual({
      action: "endpointSubscribe",
      protocol: "application",
      topicArn: TOPICS[0],
      endpoint: read.endpointArn,
    });
    expect(groups).toEqual([
      { id: 1, external_id: TOPICS[0], name: "Breaking News", subscribed: 1 },
      { id: 2, external_id: TOPICS[1], name: "Contests & Giveaways", subscribed: 1 },
      { id: 3, external_id: TOPICS[2], name: "New Music Fridays", subscribed: 1 },
    ]);

    // The wait is set up before the reload, so the ready message cannot slip by unnoticed.
    const ready = page.waitForEvent("console", {
      predicate: (line) => line.text() === APP_READY,
      timeout: 15_000,
    });
    await page.reload();
    await ready;
    // The station was not reset in between, so the reload's statistics are the second report and
    // the counts below cover both starts.
    await statistics(2);
    expect(named("createPlatformEndpoint")).toHaveLength(1);
    // One read per start, both of the same endpoint, shows that the stored address was used again.
    expect(named("getEndpointAttributes").map((fields) => fields.endpointArn)).toEqual([
      read.endpointArn,
      read.endpointArn,
    ]);
    // The token is stored as JSON text. If the key is missing, the empty string makes JSON.parse
    // throw and the test fails here.
    const token: unknown = JSON.parse(
      (await page.evaluate(() => localStorage.getItem("platform.push.token"))) ?? "",
    );
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // The token must not appear in any console line of the page.
    expect(lines.filter((line) => line.includes(String(token)))).toEqual([]);
  });

  it("replaces a stored endpoint that no longer exists and keeps the subscriptions the local keys hold", async () => {
    running.station().api.changeConfig({ notifications: PUSH });
    // Group 1 is held as on, group 2 as off, and group 3 has no key at all. The permission is
    // stored too, so this test answers no prompt.
    await androidApp({
      "notifications.permission": "1",
      "notifications.endpointARN": "endpoint/1042/gone",
      "notifications.1": "1",
      [`notifications.${TOPICS[0]}`]: "topic/1042/breaking-news/subscription/old",
      "notifications.2": "0",
    });
    const groups = await statistics();
    // The failed read of the stored endpoint comes first, then the creation, then a read of the
    // replacement. The station picks the new number, so only its shape is matched.
    expect(actions().slice(0, 3)).toEqual([
      { action: "getEndpointAttributes", endpointArn: "endpoint/1042/gone" },
      { action: "createPlatformEndpoint", platformApplicationArn: "app/GCM/kivora" },
      { action: "getEndpointAttributes", endpointArn: expect.stringMatching(/^endpoint\/1042\/\d+$/) },
    ]);
    // Group 1 is subscribed again despite its stored old subscription, because that one belonged
    // to the vanished endpoint. Group 2 stays off, and group 3, without a key, is subscribed.
    expect(subscribed()).toEqual([TOPICS[0], TOPICS[2]]);
    expect(groups.map((group) => (group as { subscribed?: number }).subscribed)).toEqual([1, 0, 1]);
  });

  it("retires a legacy endpoint, and the new one carries its subscriptions", async () => {
    const legacy = `${LEGACY_PREFIX}77`;
    // The list names groups 1 and 2 only. In the final statistics the entry with status 2 ends up
    // subscribed and the one with status 4 does not, while the unlisted group 3 is subscribed.
    const list = JSON.stringify([
      { id: 1, status: 2, arn: "topic/1042/breaking-news/subscription/old" },
      { id: 2, status: 4, arn: "" },
    ]);
    running
      .station()
      .api.changeConfig({ notifications: { ...PUSH, arn_legacy_endpoint_prefix: LEGACY_PREFIX } });
    // The endpoint must exist at the station before the app starts, since reading it is the first
    // action expected. It begins enabled, so the later switch to "false" is a real change.
    running.station().api.seedEndpoint({
      arn: legacy,
      endpoint: { token: "retired-token", enabled: "true", custom_user_data: list },
    });
    await androidApp({ "notifications.permission": "1", "notifications.endpointARN": legacy });
    const groups = await statistics();
    // The old endpoint is disabled before the new one is created, and the fourth action then
    // enables the replacement.
    const [read, disabled, created, enabled] = actions();
    expect([read, disabled, created]).toEqual([
      { action: "getEndpointAttributes", endpointArn: legacy },
      { action: "setEndpointAttributes", enabled: "false", endpointArn: legacy, customUserData: list },
      { action: "createPlatformEndpoint", platformApplicationArn: "app/GCM/kivora" },
    ]);
    // The list must reach the new endpoint unchanged, as the same text. The address is not known
    // beforehand, so it is only checked to differ from the old one.
    expect(enabled).toMatchObject({ action: "setEndpointAttributes", enabled: "true", customUserData: list });
    expect(enabled.endpointArn).not.toBe(legacy);
    expect(subscribed()).toEqual([TOPICS[0], TOPICS[2]]);
    expect(groups.map((group) => (group as { subscribed?: number }).subscribed)).toEqual([1, 0, 1]);
  });
});
