// Push registration, push messages and the launch notice of hasLocalNotification.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pushTokenKey } from "../../../../platform/nativeUtils/pushActions";
import { nativeUtils, quietConsole } from "./harness";

/**
 * Replaced before each test with what quietConsole returns, so the search for the token in the log
 * sees only that test's lines.
 */
let lines: string[];
beforeEach(() => {
  lines = quietConsole();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The id stands both at the top and inside aps, and background is a text, not a boolean. The tests
 * expect this record back unchanged, so its fields may be edited freely as long as it stays valid
 * JSON.
 */
const message = {
  background: "1",
  id: "881",
  aps: {
    id: "881",
    url: "https://www.station.localhost/news/1",
    alert: { body: "Breaking news" },
    message: "Read it",
  },
};
const android = { senderID: "204517382911" };

describe("registerForPush", () => {
  it.each([
    ["Android", android],
    ["iOS", { badge: "true", sound: "true", alert: "true" }],
  ])("on %s reports the device token, then each message, record or text", async (_platform, options) => {
    const page = await nativeUtils();
    // The returned array keeps filling after the call: the two messages sent below land in it
    // behind the token.
    const reports = page.call("registerForPush", options);
    page.native.push.message(message);
    // A text is passed on as the same text and is not parsed into a record.
    page.native.push.message(JSON.stringify(message));
    expect(reports).toEqual([
      { by: "report", parts: [{ type: "deviceID", value: page.native.push.token }] },
      { by: "report", parts: [{ type: "message", value: message }] },
      { by: "report", parts: [{ type: "message", value: JSON.stringify(message) }] },
    ]);
    // The comparison above checks the token only against itself, so its form is pinned here: 64
    // lowercase hex digits.
    expect(page.native.push.token).toMatch(/^[0-9a-f]{64}$/);
  });

  it("keeps the messages that arrive before a registration until it comes", async () => {
    const page = await nativeUtils();
    page.native.push.message(message);
    const reports = page.call("registerForPush", android);
    // Although the message came first, the token is reported before it.
    expect(reports.map(({ parts }) => (parts[0] as { type: string }).type)).toEqual(["deviceID", "message"]);
  });

  it("answers the same token in a later run, and never logs it", async () => {
    const page = await nativeUtils();
    const later = await nativeUtils({ reuse: page });
    expect(later.native.push.token).toBe(page.native.push.token);
    // The token is stored as JSON, so it has to be parsed before it is compared.
    expect(JSON.parse(page.win.localStorage.getItem(pushTokenKey)!)).toBe(page.native.push.token);
    page.call("registerForPush", android);
    expect(lines.join("\n")).not.toContain(page.native.push.token);
  });

  it("fails without an options record", async () => {
    const page = await nativeUtils();
    expect(page.call("registerForPush", null)).toEqual([
      { by: "failure", parts: ["registerForPush: expected the options record"] },
    ]);
  });

  it("refuses a message that is neither a record nor a text", async () => {
    const page = await nativeUtils();
    // The cast gets the number past the type checker. Nothing is registered on this page, so the
    // refusal must come on arrival and not on delivery.
    expect(() => page.native.push.message(7 as unknown as string)).toThrow(TypeError);
  });
});

describe("unregisterFromPush", () => {
  it("answers once, and later messages wait for a new registration", async () => {
    const page = await nativeUtils();
    const reports = page.call("registerForPush", android);
    expect(page.call("unregisterFromPush", android)).toEqual([{ by: "success", parts: [] }]);
    page.native.push.message(message);
    // The one report is the token from the first registration; the message sent after
    // unregistering did not reach it. The new registration then gets two: the token and the
    // waiting message.
    expect(reports).toHaveLength(1);
    expect(page.call("registerForPush", android)).toHaveLength(2);
  });
});

describe("hasLocalNotification", () => {
  it('answers "" and, once after the app opened from a download notice, "download"', async () => {
    const page = await nativeUtils();
    expect(page.call("hasLocalNotification")).toEqual([{ by: "success", parts: [""] }]);
    page.native.push.openedFromDownloadNotice();
    expect(page.call("hasLocalNotification")).toEqual([{ by: "success", parts: ["download"] }]);
    // The first reading uses up the notice, so the same question now gets the empty answer again.
    expect(page.call("hasLocalNotification")).toEqual([{ by: "success", parts: [""] }]);
  });

  it("getNotificationStatus answers once", async () => {
    const page = await nativeUtils();
    expect(page.call("getNotificationStatus")).toEqual([{ by: "success", parts: [] }]);
  });
});
