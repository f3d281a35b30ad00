// @vitest-environment node
import { cp, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { FixtureError, loadFixtures } from "../../../station/api/fixtures.ts";
import { RuleError } from "../../../station/api/rules.ts";
import { type DelayRule, type FailRule, ROUTES } from "../../../station/api.ts";
import { DEFAULT_FIXTURES, startStation } from "../../../station/server.ts";
import { type HttpResult, httpGet, httpHead, httpPost, useStation } from "../../support/station.ts";

/**
 * The only account the station knows. A request that names another one, or none, is answered with
 * "Unknown account".
 */
const ACCOUNT = "1042";
/**
 * Goes into every request made through get and post unless the caller passes a `common` of its
 * own, which is how the account tests leave accountID out or change it.
 */
const COMMON = { accountID: ACCOUNT, appv: "1.1.0" };
const LISTENER = { login: "listener@example.com", password: "lakeview-1" };
/**
 * The entry has an id and a source but lacks `key`, which makes the fixture unusable; everything
 * around it is valid, so nothing else can be the cause.
 */
const FEED_WITHOUT_KEY = JSON.stringify({
  main: { comments_enabled: true, anonymous: {}, placeholder: "", items: [{ id: "1", source: "rss" }] },
});
/**
 * Builds the text of a feeds.json with a single valid feed, so that only the entries and the
 * archive passed in decide whether it loads.
 */
const archived = (items: object[], archive: unknown) =>
  JSON.stringify({ main: { comments_enabled: true, anonymous: {}, placeholder: "", items, archive } });

type Params = Record<string, string>;
type Body = "form" | "json" | "multipart";

const station = useStation();

// Posts, ratings, failure rules and tracking reports stay in the station between requests. Without
// both resets a test would see the state or the log entries of the one before.
beforeEach(() => {
  station().api.reset();
  station().log.reset();
});

/** Builds "key=value" pairs the way the app does: each value encoded once. */
function form(params: Params): string {
  // Only values are encoded, so the parameter names have to be plain. A blank becomes %20 here and
  // never a plus sign; the plus form has a case of its own among the form values.
  return Object.entries(params)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join("&");
}

/**
 * Writes the body by hand so a test controls each part: the fields in the order of `params`, then
 * the file. A blank line divides a part's headers from its value, and the closing boundary carries
 * two more dashes. No text field names a Content-Type, and a file without bytes gets a short
 * default.
 */
function multipart(params: Params, file?: { field: string; name: string; type: string; bytes?: Buffer }) {
  const boundary = "----kivora-test-boundary";
  const parts: Buffer[] = Object.entries(params).map(([key, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`),
  );
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes ?? Buffer.from("file bytes"),
      Buffer.from("\r\n"),
    );
  }
  return {
    headers: { "Content-Type": `multipart/form-data; boundary=${boundary}` },
    body: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
  };
}

/**
 * Builds the query from the common keys followed by the command's own, so a key in `params` wins
 * over the same key in `common`.
 */
function get(command: string, params: Params = {}, common: Params = COMMON): Promise<HttpResult> {
  return httpGet(station(), `/api/${command}?${form({ ...common, ...params })}`);
}

/**
 * Sends the same fields in one of three encodings, so a test can switch the body type without
 * touching its values. It can't attach a file; the upload tests call multipart themselves.
 */
function post(command: string, params: Params = {}, body: Body = "form", common: Params = COMMON) {
  const fields = { ...common, ...params };
  const path = `/api/${command}`;
  if (body === "json") {
    return httpPost(station(), path, {
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(fields),
    });
  }
  if (body === "multipart") {
    return httpPost(station(), path, multipart(fields));
  }
  return httpPost(station(), path, {
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: form(fields),
  });
}

/** The `data` of a success envelope; fails the test on anything else. */
async function data<T = Record<string, unknown>>(answer: Promise<HttpResult>): Promise<T> {
  const res = await answer;
  // The API answers its refusals with HTTP 200 as well, so this check alone proves little. The
  // envelope's own status has to be "success" too.
  expect(res.status).toBe(200);
  const envelope = res.json<{ status: string; data: T }>();
  expect(envelope).toMatchObject({ status: "success" });
  return envelope.data;
}

/**
 * Signs the fixture listener in through the API itself, so the token is one the station has
 * issued. This leaves a request in the log, which a test that reads the log has to clear first.
 */
async function signIn(): Promise<{ token: string; userID: string }> {
  const record = await data<{ access_token: string; user_id: string }>(
    post("user/login", { ...LISTENER, remember_me: "1", deviceID: "device-1" }),
  );
  return { token: record.access_token, userID: record.user_id };
}

const song = expect.objectContaining({ song_id: expect.any(String), song_name: expect.any(String) });

describe("every command answers a success envelope", () => {
  // One row per command: method, path, parameters, the expected `data` and, where it isn't a form,
  // the body type. Two tests use the table, one to compare it with the station's routes and one to
  // send each row. The value "$token" stands for a token that isn't known until the test signs in.
  const commands: [method: "GET" | "POST", path: string, params: Params, shape: unknown, body?: Body][] = [
    ["GET", "feed/promos", {}, { on_air_promos: [expect.objectContaining({ id: "9001", pixel: "px9001" })] }],
    [
      "GET",
      "feed/item",
      { commentID: "7102" },
      expect.objectContaining({ id: "7102", source: "user_content" }),
    ],
    [
      "GET",
      "feed/conversation",
      { commentID: "7102" },
      {
        original: expect.objectContaining({ id: "7102" }),
        replies: [expect.objectContaining({ id: "7103" })],
      },
    ],
    [
      "POST",
      "feed/postMessage",
      { userID: "", feedID: "main", message: "Hello studio", anonymous: "1" },
      expect.objectContaining({ source: "user_content", description: "Hello studio" }),
    ],
    [
      "POST",
      "feed/editMessage",
      { commentID: "7102", message: "Edited" },
      expect.objectContaining({ description: "Edited" }),
    ],
    [
      "GET",
      "feed/blog",
      { key: "7101" },
      expect.objectContaining({ unstripped: expect.stringContaining("<p>") }),
    ],
    [
      "GET",
      "v1/feed",
      { feedID: "main", platform: "app", count: "30" },
      {
        items: expect.any(Object),
        next_page: expect.any(String),
        prev_page: expect.any(String),
        comments_enabled: true,
        anonymous: { flag: true, user: { display_name: "Guest Listener" } },
        placeholder: expect.any(String),
      },
    ],
    ["GET", "v1/mobile/settings", {}, { status: "success", data: expect.objectContaining({ id: ACCOUNT }) }],
    [
      "GET",
      "v1/mobile/weather",
      {},
      expect.objectContaining({ location: "Lakeview", forecast: expect.any(Array) }),
    ],
    ["POST", "v1/mobile/trackNotificationStats", { deviceID: "d1", notifications: "[]" }, {}],
    ["POST", "mobile/trackNotificationStats", { deviceID: "d1", notifications: "[]" }, {}],
    [
      "POST",
      "v1/mobile/manageSubscriptions",
      { action: "createPlatformEndpoint", platformApplicationArn: "app/ios", pushID: "push-1" },
      { endpoint_arn: expect.any(String) },
    ],
    ["GET", "music/lastPlayed", { count: "2" }, [song, song]],
    ["GET", "music/onAirNow", {}, expect.arrayContaining([expect.objectContaining({ song_id: "501" })])],
    ["GET", "music/currentProgram", {}, expect.objectContaining({ program_name: "The Morning Crew" })],
    [
      "GET",
      "music/rateSong",
      { songID: "501", liked: "1" },
      { song_id: "501", liked: 1, upvotes: 15, downvotes: 1 },
    ],
    [
      "GET",
      "music/songDetails",
      { songID: "501" },
      expect.objectContaining({ artist_bio: expect.any(String), events: expect.any(Array) }),
    ],
    ["POST", "v1/onAir/trackingclick", { id: "px9001", timestamp: "1746099950", method: "frequency" }, {}],
    ["POST", "v2/analytics/notifications", { itemID: "77" }, {}, "json"],
    [
      "GET",
      "user/getUser",
      { userID: "5001", kv_token: "$token" },
      expect.objectContaining({ user_id: "5001", email: "listener@example.com" }),
    ],
    [
      "GET",
      "v1/user/getForm",
      { form_name: "signup" },
      expect.objectContaining({ fields: expect.any(Array), location_data: expect.any(Array) }),
    ],
    ["GET", "user/logout", { kv_token: "$token" }, {}],
    [
      "POST",
      "user/login",
      { ...LISTENER, remember_me: "1", deviceID: "d1" },
      expect.objectContaining({ user_id: "5001", access_token: expect.stringMatching(/^[0-9a-f]{32}$/) }),
    ],
    [
      "POST",
      "user/thirdPartyLogin",
      {
        deviceID: "d1",
        provider: "facebook",
        data: JSON.stringify({ email: "ann@example.com", first_name: "Ann" }),
      },
      expect.objectContaining({
        email: "ann@example.com",
        is_activated: true,
        access_token: expect.any(String),
      }),
    ],
    ["GET", "user/forgotPassword", { email: "listener@example.com" }, { message: expect.any(String) }],
    [
      "POST",
      "user/editUser",
      { kv_token: "$token", first_name: "Sam", last_name: "Parker", display_name: "Sammy" },
      expect.objectContaining({ display_name: "Sammy" }),
    ],
    [
      "POST",
      "user/activate",
      { code: "135790", kv_token: "$token" },
      expect.objectContaining({ is_activated: true }),
    ],
    ["GET", "user/resendActivationEmail", { email: "pending@example.com" }, { message: expect.any(String) }],
    [
      "POST",
      "v1/user/createUser",
      { email: "new@example.com", password: "pw", password_confirm: "pw", accept_terms: "1", deviceID: "d1" },
      expect.objectContaining({
        email: "new@example.com",
        is_activated: false,
        access_token: expect.any(String),
      }),
    ],
    ["GET", "user/exists", { email: "listener@example.com" }, { is_new: false }],
    ["POST", "user/subscribe", { userID: "5001", groups: "147,148" }, { groups: ["147", "148"] }],
    ["POST", "user/setPassword", { password: "new-secret", kv_token: "$token" }, {}],
    ["GET", "v1/user/verifyZipCode", { country: "US", zip: "97035" }, { country: "US", zip: "97035" }],
  ];

  it("covers the whole route table but the impression pixel", () => {
    const covered = commands.map(([method, path]) => `${method} ${path}`).sort();
    // Routes marked `account: false` do without the account check and have their own test. For the
    // others a route without a row, a row without a route or a doubled row makes the sorted lists
    // differ, so a new command needs a row above.
    const routes = ROUTES.filter((route) => route.account !== false).map(
      (route) => `${route.method} ${route.path}`,
    );
    expect(covered).toEqual(routes.sort());
  });

  it.each(commands)("%s %s", async (method, path, params, shape, body) => {
    // Signs in only for the rows that ask for a token; the others are sent without any session.
    const { token } = Object.values(params).includes("$token") ? await signIn() : { token: "" };
    // A value is replaced only when it is exactly "$token", not when it merely contains it.
    const filled = Object.fromEntries(
      Object.entries(params).map(([key, value]) => [key, value === "$token" ? token : value]),
    );
    const answer = method === "GET" ? get(path, filled) : post(path, filled, body);
    expect(await data(answer)).toEqual(shape);
  });

  it("answers the impression pixel with an image, without the common keys", async () => {
    // Calls httpGet directly because the get helper would add accountID and appv, and this route
    // has to answer without them.
    const res = await httpGet(
      station(),
      "/api/v1/onAir/trackingview?id=px9001&timestamp=1746099950&method=frequency&rand=110001",
    );
    expect([res.status, res.headers["content-type"]]).toEqual([200, "image/gif"]);
    // The report keeps id, timestamp and method; `rand` was sent too but must not be in it, since
    // toEqual allows no extra key.
    expect(station().api.reports()).toEqual([
      {
        time: expect.any(Number),
        kind: "ad_view",
        fields: { id: "px9001", timestamp: "1746099950", method: "frequency" },
      },
    ]);
  });

  it("answers HEAD like GET, without a body", async () => {
    const res = await httpHead(station(), `/api/music/currentProgram?${form(COMMON)}`);
    expect([res.status, res.body]).toEqual([200, ""]);
  });
});

describe("method and account", () => {
  it.each([
    ["POST", "v1/mobile/settings", "GET"],
    ["GET", "feed/postMessage", "POST"],
    ["GET", "user/login", "POST"],
  ])("%s %s answers 405 JSON naming %s", async (method, path, allow) => {
    // No parameters are sent, so a POST-only command called with GET has to answer 405 before it
    // looks for any of its fields. The Allow header names the method that would have worked.
    const res = await (method === "GET" ? get(path) : post(path));
    expect([res.status, res.headers.allow, res.headers["content-type"]]).toEqual([
      405,
      allow,
      "application/json",
    ]);
    // The code in the envelope is a string even though the HTTP status is the number 405.
    expect(res.json()).toEqual({ status: "error", code: "405", msg: "Method not allowed" });
  });

  // Each row holds a function and not a promise, because the rows are built when the file is read
  // and the station isn't running yet. Between them they leave out or change accountID in a query,
  // a form, a JSON body and an upload.
  it.each<[string, () => Promise<HttpResult>]>([
    ["a GET without accountID", () => get("v1/mobile/settings", {}, { appv: "1.1.0" })],
    ["a GET of another account", () => get("v1/mobile/settings", {}, { accountID: "7", appv: "1.1.0" })],
    ["a form POST of another account", () => post("user/login", LISTENER, "form", { accountID: "1043" })],
    ["a JSON POST without accountID", () => post("v2/analytics/notifications", { itemID: "1" }, "json", {})],
    ["an upload without accountID", () => post("user/editUser", {}, "multipart", {})],
  ])("refuses %s", async (_, send) => {
    const res = await send();
    // The refusal travels with HTTP 200; only the envelope carries 403.
    expect([res.status, res.json()]).toEqual([200, { status: "error", code: "403", msg: "Unknown account" }]);
  });

  // Leaves out `appv`, so this shows that accountID is the one common key an upload needs.
  it("takes an upload that carries accountID alone", async () => {
    const { token } = await signIn();
    const upload = post("user/editUser", { kv_token: token, display_name: "Up" }, "multipart", {
      accountID: ACCOUNT,
    });
    expect(await data(upload)).toMatchObject({ display_name: "Up" });
  });
});

describe("unknown API paths", () => {
  it.each(["/api", "/api/", "/api/v1/nope", "/api/v1/mobile/settings/extra", "/api/V1/mobile/settings"])(
    "%s answers the JSON 404",
    async (path) => {
      // The account is sent correctly, so the 404 can only come from the path. The list covers the
      // bare prefix, an extra segment after a known command, and a capital V: paths are matched
      // whole and by case.
      const res = await httpGet(station(), `${path}?${form(COMMON)}`);
      expect([res.status, res.headers["content-type"], res.json()]).toEqual([
        404,
        "application/json",
        { status: "error", code: "404", msg: "Unknown API path" },
      ]);
    },
  );
});

describe("what listeners post is read back", () => {
  it("shows a post first in its feed and a reply in its thread", async () => {
    const { token } = await signIn();
    const mine = await data(
      post("feed/postMessage", { userID: "5001", feedID: "main", message: "First!", kv_token: token }),
    );
    // The request names no author beyond the user id and the token; the title "Sam P." comes from
    // the signed-in listener's profile. A post that answers nothing has an empty in_reply_to_id.
    expect(mine).toMatchObject({ user: { title: "Sam P." }, in_reply_to_id: "" });
    const reply = await data(
      post("feed/postMessage", {
        userID: "",
        feedID: "main",
        message: "Welcome",
        anonymous: "1",
        replyID: String(mine.id),
      }),
    );
    const page = await data<{ items: Record<string, { id: string }> }>(
      get("v1/feed", { feedID: "main", count: "2" }),
    );
    // A reply is an entry of the feed as well. It was posted last, so it stands before the message
    // it answers, and a page of two holds just these.
    expect(Object.values(page.items).map((item) => item.id)).toEqual([reply.id, mine.id]);
    const thread = await data(get("feed/conversation", { commentID: String(mine.id) }));
    // The thread has to return the very records the two posts were answered with, so neither may
    // change between posting and reading.
    expect(thread).toEqual({ original: mine, replies: [reply] });
  });

  it("counts ratings in the songs' votes", async () => {
    // Rates the same song down and then up, and afterwards reads its votes through two commands.
    // Both must show the same counts, so the list and the details can't keep separate copies.
    await data(get("music/rateSong", { songID: "502", liked: "0" }));
    await data(get("music/rateSong", { songID: "502", liked: "1" }));
    const [, second] = await data<{ upvotes: number; downvotes: number }[]>(
      get("music/lastPlayed", { count: "2" }),
    );
    expect(second).toMatchObject({ song_id: "502", upvotes: 4, downvotes: 1 });
    expect(await data(get("music/songDetails", { songID: "502" }))).toMatchObject({
      upvotes: 4,
      downvotes: 1,
    });
  });

  it("keeps profile edits, photo removal and a new password", async () => {
    const { token, userID } = await signIn();
    // An empty display_name doesn't blank the name: the profile still says "Sam P.", although the
    // first name is now Samantha. The photo goes through remove_photo, after which the field is an
    // empty string and not missing.
    await data(
      post("user/editUser", { kv_token: token, first_name: "Samantha", display_name: "", remove_photo: "1" }),
    );
    expect(await data(get("user/getUser", { userID, kv_token: token }))).toMatchObject({
      first_name: "Samantha",
      display_name: "Sam P.",
      photo: "",
    });
    await data(post("user/setPassword", { password: "changed", kv_token: token }));
    // Signing in with the new password has to lead to the same user id, which shows the account
    // was changed and not replaced.
    expect(await data(post("user/login", { login: LISTENER.login, password: "changed" }))).toMatchObject({
      user_id: userID,
    });
  });

  it("signs up a listener who can sign in, activate and be found", async () => {
    const signup = {
      first_name: "Kim",
      email: "kim@example.com",
      password: "pw 1",
      password_confirm: "pw 1",
      country: "US",
      zip: "97035",
      accept_terms: "1",
      subscriptions: "147",
      deviceID: "d2",
    };
    // No display_name is sent, so the account takes "Kim" from first_name. It starts out not
    // activated but can already sign in, as the login below shows.
    const made = await data<{ access_token: string; user_id: string }>(post("v1/user/createUser", signup));
    expect(made).toMatchObject({ display_name: "Kim", is_activated: false, zip: "97035" });
    expect(await data(get("user/exists", { email: "KIM@example.com" }))).toEqual({ is_new: false });
    const session = await data<{ access_token: string }>(
      post("user/login", { login: "kim@example.com", password: "pw 1" }),
    );
    // Uses the token of the later login and not the one from the sign-up. The code 246810 is taken
    // here and 135790 in the table of commands, while 000000 is refused further below.
    expect(
      await data(post("user/activate", { code: "246810", kv_token: session.access_token })),
    ).toMatchObject({
      is_activated: true,
    });
  });

  it("ends a session at logout", async () => {
    const { token, userID } = await signIn();
    await data(get("user/logout", { kv_token: token }));
    // The token was valid a moment ago, so the 401 shows that logout ended the session itself.
    expect((await get("user/getUser", { userID, kv_token: token })).json()).toMatchObject({ code: "401" });
  });

  it("keeps tracking reports for the hooks, without tokens", async () => {
    const stats = [{ id: 1, external_id: "topic/1042/breaking-news", name: "Breaking News", subscribed: 1 }];
    // `notifications` travels as JSON text inside a form field, yet the report has to hold it as a
    // parsed list. kv_token is sent with both requests and must be in neither report.
    await data(
      post("mobile/trackNotificationStats", {
        deviceID: "d1",
        notifications: JSON.stringify(stats),
        kv_token: "t",
      }),
    );
    await data(post("v1/onAir/trackingclick", { id: "px9001", kv_token: "t" }));
    // The hook is called without accountID: the station's own controls lie outside the API's
    // account check.
    const reports = (await httpGet(station(), "/__station/api/reports")).json();
    expect(reports).toEqual([
      {
        time: expect.any(Number),
        kind: "notification_stats",
        fields: { deviceID: "d1", notifications: stats },
      },
      { time: expect.any(Number), kind: "ad_click", fields: { id: "px9001" } },
    ]);
  });

  it("forgets it all at reset", async () => {
    await data(
      post("feed/postMessage", { userID: "", feedID: "main", message: "Gone soon", anonymous: "1" }),
    );
    await data(get("music/rateSong", { songID: "501", liked: "1" }));
    // Everything changed just before has to be gone. The song's upvotes are 14 in the fixtures,
    // were 15 after the like and must be 14 again, and the newest entry is the fixtures' blog post
    // and not the new message.
    station().api.reset();
    const page = await data<{ items: Record<string, { source: string }> }>(
      get("v1/feed", { feedID: "main", count: "1" }),
    );
    expect(Object.keys(page.items)).toEqual(["1746099900_b7101"]);
    expect(await data(get("music/songDetails", { songID: "501" }))).toMatchObject({ upvotes: 14 });
    expect(station().api.reports()).toEqual([]);
  });
});

describe("form values", () => {
  // Decoding has to happen exactly once. "100%25%20sure" gives "100% sure", and a second pass
  // would stumble over the lone percent sign. A raw plus is a blank while %2B stays a plus, so
  // pluses must be turned into blanks before the percent codes are resolved.
  it.each([
    ["Rock & Roll", "Rock%20%26%20Roll"],
    ["1+1=2", "1%2B1%3D2"],
    ["100% sure", "100%25%20sure"],
    ["a b", "a+b"],
    ["Café ☕", "Caf%C3%A9%20%E2%98%95"],
  ])("decodes %j sent as %s once", async (text, encoded) => {
    // The body is put together by hand because the form helper would encode the already encoded
    // text again.
    const res = await httpPost(station(), "/api/feed/postMessage", {
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: `${form(COMMON)}&userID=&feedID=main&message=${encoded}&anonymous=1`,
    });
    expect(res.json()).toMatchObject({ status: "success", data: { description: text } });
  });

  it("decodes the query of a GET once", async () => {
    // The address contains a plus and an ampersand. Decoding the query twice would turn the plus
    // into a blank, and no account would be found under the result.
    const email = "a+b&c@example.com";
    await data(post("v1/user/createUser", { email, password: "p", accept_terms: "1" }));
    expect(await data(get("user/exists", { email }))).toEqual({ is_new: false });
  });
});

describe("uploads", () => {
  // The kind of attachment follows from the part's Content-Type. The answer points at a picture or
  // sound of the station's own and not at the uploaded bytes, so an image/jpeg comes back as an
  // .svg address.
  it.each([
    ["image/jpeg", { type: "photo", url: expect.stringMatching(/\/station-media\/listener-photo\.svg$/) }],
    ["audio/wav", { type: "audio", url: expect.stringMatching(/\/station-media\/voice-message\.wav$/) }],
  ])("posts a message with a %s attachment", async (type, media) => {
    const fields = { ...COMMON, userID: "", feedID: "main", message: "See & hear", anonymous: "1" };
    const res = await httpPost(
      station(),
      "/api/feed/postMessage",
      multipart(fields, { field: "media", name: "clip", type }),
    );
    expect(res.json()).toMatchObject({ status: "success", data: { description: "See & hear", media } });
  });

  it.each([
    ["an MP3", "RecordedMessage.mp3", "audio/mpeg", "4944330400000000002354535345000000"],
    ["a JPEG", "photo.jpg", "image/jpeg", "ffd8ffe000104a46494600010100000100010000ffdb"],
  ])(
    "logs each part of an upload of %s by name and type, the file's first bytes in hex, no value",
    async (_, name, type, hex) => {
      const { token, userID } = await signIn();
      // Clears the entry of the sign-in, so the first entry read below is the upload's.
      station().log.reset();
      const bytes = Buffer.from(hex, "hex");
      const fields = { ...COMMON, userID, feedID: "main", message: "Between us", kv_token: token };
      await httpPost(
        station(),
        "/api/feed/postMessage",
        multipart(fields, { field: "media", name, type, bytes }),
      );
      // Parts are logged in the order they were sent. Text parts count as text/plain although the
      // body gives them no type, and they show their name alone. For the file, `head` is the first
      // 32 hex digits, which is 16 bytes; both samples are longer, so the cut really shows, while
      // `size` counts all bytes.
      const [entry] = station().log.entries();
      const text = { type: "text/plain" };
      expect(entry).toMatchObject({
        path: "/api/feed/postMessage",
        parts: [
          { name: "accountID", ...text },
          { name: "appv", ...text },
          { name: "userID", ...text },
          { name: "feedID", ...text },
          { name: "message", ...text },
          { name: "kv_token", ...text },
          { name: "media", type, filename: name, size: bytes.length, head: hex.slice(0, 32) },
        ],
      });
      // Searches the complete log as text, so a token, message or user id would be found wherever
      // it was stored and not only in the parts.
      expect(JSON.stringify(station().log.entries())).not.toMatch(
        new RegExp(`${token}|Between us|${userID}`),
      );
    },
  );

  it("logs no parts of a form post, but its field names in order, never a value", async () => {
    await post("user/login", { login: "listener@example.com", password: "lakeview-1", remember_me: "1" });
    const [entry] = station().log.entries();
    // A form post is logged under `fields` and an upload under `parts`. The names follow the order
    // of sending: first the common keys, then the command's own.
    expect(entry).not.toHaveProperty("parts");
    expect(entry).toMatchObject({ fields: ["accountID", "appv", "login", "password", "remember_me"] });
    expect(JSON.stringify(station().log.entries())).not.toMatch(/lakeview-1|listener@example/);
  });

  it("sets the profile photo from an upload", async () => {
    const { token } = await signIn();
    // Sends display_name along with the photo and reads the new picture's address from the answer
    // to the edit itself, without a second request.
    const fields = { accountID: ACCOUNT, kv_token: token, display_name: "Sam P." };
    const res = await httpPost(
      station(),
      "/api/user/editUser",
      multipart(fields, { field: "photo", name: "photo.jpg", type: "image/jpeg" }),
    );
    expect(res.json()).toMatchObject({
      data: { photo: `${station().origin}/station-media/profile-photo.svg` },
    });
  });

  // These bodies can't be read at all, and that is told by a real HTTP status, unlike a command's
  // refusal, which comes with 200. The envelope repeats the status as a string.
  it.each<[string, Record<string, string>, string, number]>([
    ["a multipart body without boundary", { "Content-Type": "multipart/form-data" }, "x", 400],
    ["a JSON body that does not parse", { "Content-Type": "application/json" }, "{ nope", 400],
    ["a body of another type", { "Content-Type": "text/xml" }, "<a/>", 415],
  ])("refuses %s", async (_, headers, body, status) => {
    const res = await httpPost(station(), "/api/user/login", { headers, body });
    expect([res.status, res.json()]).toEqual([status, expect.objectContaining({ code: String(status) })]);
  });
});

describe("feed pages", () => {
  // Gives a page as its keys in the order received. Parsing keeps that order only because each key
  // has an underscore in it: an object puts keys that are whole numbers first, sorted by value.
  async function keys(params: Params): Promise<{ keys: string[]; next: string | null }> {
    const page = await data<{ items: object; next_page: string | null }>(
      get("v1/feed", { feedID: "main", ...params }),
    );
    return { keys: Object.keys(page.items), next: page.next_page };
  }

  // `next_page` is the key of the last entry on the page, and `until` leaves that entry out. The
  // first page ends with 1746099660_m7103, so the second begins with 1746099600_m7102 and nothing
  // is shown twice.
  it("pages towards older entries with next_page as until", async () => {
    const first = await keys({ count: "2" });
    expect(first).toEqual({ keys: ["1746099900_b7101", "1746099660_m7103"], next: "1746099660_m7103" });
    const second = await keys({ count: "2", until: first.next ?? "" });
    expect(second.keys).toEqual(["1746099600_m7102", "1746099300_t7104"]);
  });

  // `since` leaves out the entry it names and gives the newer ones. Played songs appear only when
  // asked for, by `songs` or by `sources`, and `sources` takes several kinds divided by commas.
  it.each([
    [{ since: "1746099300_t7104" }, ["1746099900_b7101", "1746099660_m7103", "1746099600_m7102"]],
    [{ songs: "1", count: "2" }, ["1746099960_s501", "1746099900_b7101"]],
    [{ sources: "last_played", count: "3" }, ["1746099960_s501", "1746099750_s502", "1746099540_s503"]],
    [{ sources: "sms,rss" }, ["1746099300_t7104", "1746097500_r7110"]],
  ])("filters by %j", async (params, expected) => {
    expect((await keys(params)).keys).toEqual(expected);
  });

  it("of a playlist keeps its own article under the played-songs filter, newest first among the songs", async () => {
    const page = await data<{ items: Record<string, { source: string }> }>(
      get("v1/feed", { feedID: "playlist", sources: "last_played", count: "3" }),
    );
    // The filter names last_played alone, yet the playlist's blog entry stays. Its time,
    // 1746099950, lies between the songs at 1746099960 and 1746099750, so it has to come second.
    expect(Object.entries(page.items).map(([key, item]) => [key, item.source])).toEqual([
      ["1746099960_s501", "last_played"],
      ["1746099950_b7301", "blog"],
      ["1746099750_s502", "last_played"],
    ]);
  });

  it("answers the heartbeat, which names no feed, with an empty page", async () => {
    // Without feedID the answer is a success with no entries and not "Unknown feed". A null
    // next_page tells the app that there is nothing more to fetch.
    expect(await data(get("v1/feed"))).toMatchObject({ items: {}, next_page: null });
  });
});

describe("the long feed", () => {
  type Page = { items: Record<string, { source: string }>; next_page: string | null };

  /** Every page of the main feed in pages of 20, each `until` the page before's `next_page`. */
  async function walk(params: Params): Promise<{ sizes: number[]; keys: string[] }> {
    const sizes: number[] = [];
    const keys: string[] = [];
    let until = "";
    // Follows next_page until it is null. The limit of 20 pages ends the loop when a cursor fails
    // to move on, so such a fault shows up as a wrong list of sizes and not as a test that hangs.
    do {
      const cursor: Params = until === "" ? {} : { until };
      const page = await data<Page>(get("v1/feed", { feedID: "main", count: "20", ...params, ...cursor }));
      sizes.push(Object.keys(page.items).length);
      keys.push(...Object.keys(page.items));
      until = page.next_page ?? "";
    } while (until !== "" && sizes.length < 20);
    return { sizes, keys };
  }

  // The third value is the size of the last page. Seven pages of 20 and one of 12 make 152
  // entries; with songs the last page holds 18, which makes 158.
  it.each([
    ["without songs", {}, 12],
    ["with songs", { songs: "1" }, 18],
  ])(
    "pages the main feed %s through seven full pages and a last one, every entry once, newest first",
    async (_, params, last) => {
      const { sizes, keys } = await walk(params);
      expect(sizes).toEqual([20, 20, 20, 20, 20, 20, 20, last]);
      expect(new Set(keys).size).toBe(keys.length);
      // Sorting the keys as text equals sorting by time, because each starts with a timestamp of
      // the same number of digits.
      expect([...keys].sort().reverse()).toEqual(keys);
    },
  );

  it("goes on past the fixtures' entries with older listener messages, fifteen minutes apart", async () => {
    // The numbering runs backwards in time: message 1 is the newest of the archive, and message 2
    // lies 900 seconds before it, 1746096000 - 900 = 1746095100. The key starts with the same
    // number as `timestamp`.
    const [first, second] = await Promise.all(
      ["main-a1", "main-a2"].map((id) => data(get("feed/item", { commentID: id }))),
    );
    expect(first).toMatchObject({
      key: "1746096000_a1",
      source: "user_content",
      timestamp: 1746096000,
      description: "Archived message 1 of 130",
      user: { title: "Listener 1", thumbnail: `${station().origin}/station-media/avatar.svg` },
    });
    expect(second).toMatchObject({ key: "1746095100_a2", timestamp: 1746095100 });
  });
});

describe("a feed page made to fail", () => {
  const hook = (rule: object) =>
    httpPost(station(), "/__station/api/failFeedPage", {
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(rule),
    });

  /** The cursors of the main feed's first three pages of `count`: "" for the first. */
  async function cursors(count = "20"): Promise<string[]> {
    // The value at index n opens page n + 1. Two answers are enough for three cursors, since the
    // first page needs none and each answer names the next.
    const untils = [""];
    while (untils.length < 3) {
      const until = untils[untils.length - 1];
      const page = await data<{ next_page: string }>(
        get("v1/feed", { feedID: "main", count, ...(until ? { until } : {}) }),
      );
      untils.push(page.next_page);
    }
    return untils;
  }

  /** Each page's HTTP status and envelope status, "not JSON" for a body that is none. */
  async function outcomes(untils: string[], count = "20"): Promise<string[]> {
    // The requests go out together, but Promise.all gives the answers in the order of `untils`, so
    // each result can be matched to its page.
    const answers = await Promise.all(
      untils.map((until) => get("v1/feed", { feedID: "main", count, ...(until ? { until } : {}) })),
    );
    return answers.map((res) => {
      // A body that isn't JSON makes res.json throw, and the catch turns that into a text that can
      // be compared instead of failing the test.
      try {
        return `${res.status} ${res.json<{ status: string }>().status}`;
      } catch {
        return `${res.status} not JSON`;
      }
    });
  }

  // A rule with only a page answers HTTP 500 with an error envelope. Status 200 gives the error
  // envelope under a normal status, and "not-json" a 200 whose body can't be parsed. Plain numbers
  // and records are both taken by the direct call.
  it.each<[string, () => unknown, string[]]>([
    ["by its number", () => station().api.failFeedPage(2), ["200 success", "500 error", "200 success"]],
    [
      "as a refusal",
      () => station().api.failFeedPage({ page: 2, status: 200 }),
      ["200 success", "200 error", "200 success"],
    ],
    ["through the hook", () => hook({ page: 2 }), ["200 success", "500 error", "200 success"]],
    [
      "through the hook, not JSON",
      () => hook({ page: 3, answer: "not-json" }),
      ["200 success", "200 success", "200 not JSON"],
    ],
  ])("fails that page %s and no other", async (_, fail, expected) => {
    // The cursors have to be collected before the rule is set: finding the third one means reading
    // the second page, and in most rows that is the page about to fail.
    const untils = await cursors();
    await fail();
    expect(await outcomes(untils)).toEqual(expected);
  });

  it("counts pages in the size the request asks for", async () => {
    // With ten per page the second cursor opens the eleventh entry, which is page 2. A request for
    // twenty from the same cursor starts at that entry too, but there it still counts as page 1,
    // so the rule must not touch it.
    const small = await cursors("10");
    station().api.failFeedPage(2);
    expect(await outcomes(small, "10")).toEqual(["200 success", "500 error", "200 success"]);
    // The second page of ten lies inside the first page of twenty.
    expect(await outcomes([small[1]], "20")).toEqual(["200 success"]);
  });

  it("fails only as often as asked, and nothing after a reset", async () => {
    // Both requests ask for the first page. The rule may fail once, so it is used up by the first
    // of them and the second gets its page.
    station().api.failFeedPage({ page: 1, times: 1 });
    expect(await outcomes(["", ""])).toEqual(["500 error", "200 success"]);
    // Without `times` the rule has no end of its own, so only the reset through the hook can clear
    // it.
    station().api.failFeedPage(1);
    expect(await outcomes([""])).toEqual(["500 error"]);
    expect((await httpPost(station(), "/__station/api/reset")).status).toBe(200);
    expect(await outcomes([""])).toEqual(["200 success"]);
  });

  it("finds the page of a request that also names `since` counting from the newest entry", async () => {
    const untils = await cursors();
    station().api.failFeedPage(3);
    // `until` is the third page's cursor and `since` the second's. If the page were counted from
    // `since`, the rule for page 3 would not apply to this request.
    const res = await get("v1/feed", { feedID: "main", count: "20", since: untils[1], until: untils[2] });
    expect(res.status).toBe(500);
  });

  it("leaves the heartbeat, which names no feed, alone", async () => {
    // A heartbeat has no page number. A rule for page 1 must not take it for the first page of
    // some feed.
    station().api.failFeedPage(1);
    expect(await data(get("v1/feed"))).toMatchObject({ items: {} });
  });

  // Pages count from 1, so 0 is refused. A `path` is refused too, even with a valid page, because
  // this rule concerns the feed command alone.
  it.each([
    ["no page", {}],
    ["page 0", { page: 0 }],
    ["a path", { page: 2, path: "/api/v1/feed" }],
    ["an answer it cannot give", { page: 2, answer: "slow" }],
  ])("refuses a rule with %s", async (_, rule) => {
    const res = await hook(rule);
    expect(res.status).toBe(400);
  });
});

describe("refusals", () => {
  // Each row gives the exact envelope code and message. The messages are compared word for word,
  // so changing one in the station means changing it here as well.
  it.each<[string, "GET" | "POST", string, Params, string, string]>([
    [
      "a wrong password",
      "POST",
      "user/login",
      { login: LISTENER.login, password: "nope" },
      "401",
      "Invalid e-mail address or password",
    ],
    [
      "an unknown token",
      "GET",
      "user/getUser",
      { userID: "5001", kv_token: "bad" },
      "401",
      "Please sign in again",
    ],
    [
      "a post to a closed feed",
      "POST",
      "feed/postMessage",
      { feedID: "news", message: "x", anonymous: "1" },
      "403",
      "This feed takes no posts",
    ],
    [
      "an anonymous post where the feed wants a name",
      "POST",
      "feed/postMessage",
      { feedID: "main", message: "x" },
      "401",
      "Please sign in to post",
    ],
    [
      "an empty post",
      "POST",
      "feed/postMessage",
      { feedID: "main", message: " ", anonymous: "1" },
      "400",
      "A message needs a text or an attachment",
    ],
    [
      "a reply to nothing",
      "POST",
      "feed/postMessage",
      { feedID: "main", message: "x", anonymous: "1", replyID: "1" },
      "404",
      "Unknown item",
    ],
    ["an unknown feed", "GET", "v1/feed", { feedID: "sports" }, "404", "Unknown feed"],
    ["an unknown song", "GET", "music/songDetails", { songID: "999" }, "404", "Unknown song"],
    [
      "a rating that is neither like nor dislike",
      "GET",
      "music/rateSong",
      { songID: "501", liked: "2" },
      "400",
      "liked must be 0 or 1",
    ],
    [
      "a taken e-mail address",
      "POST",
      "v1/user/createUser",
      { email: "listener@example.com", password: "p", accept_terms: "1" },
      "409",
      "An account with this e-mail address already exists",
    ],
    [
      "a sign-up without the terms",
      "POST",
      "v1/user/createUser",
      { email: "z@example.com", password: "p" },
      "400",
      "Please accept the Terms of Use",
    ],
    [
      "a sign-up with two passwords",
      "POST",
      "v1/user/createUser",
      { email: "z@example.com", password: "p", password_confirm: "q", accept_terms: "1" },
      "400",
      "Please enter the same password twice",
    ],
    [
      "an unknown zip code",
      "GET",
      "v1/user/verifyZipCode",
      { country: "CA", zip: "12345" },
      "404",
      "ZIP/Postal Code not found.",
    ],
    [
      "a reminder to nobody",
      "GET",
      "user/forgotPassword",
      { email: "nobody@example.com" },
      "404",
      "No account uses this e-mail address",
    ],
    ["an unknown form", "GET", "v1/user/getForm", { form_name: "survey" }, "404", "Unknown form"],
    [
      "an unknown push action",
      "POST",
      "v1/mobile/manageSubscriptions",
      { action: "explode" },
      "400",
      "Unknown action",
    ],
    [
      "statistics that are no list",
      "POST",
      "v1/mobile/trackNotificationStats",
      { notifications: "{}" },
      "400",
      "notifications must be a JSON list",
    ],
    [
      "an edit of a station post",
      "POST",
      "feed/editMessage",
      { commentID: "7101", message: "x" },
      "403",
      "Only listener messages can be edited",
    ],
  ])("refuses %s", async (_, method, path, params, code, msg) => {
    const res = await (method === "GET" ? get(path, params) : post(path, params));
    // All of these are refusals of a request that was understood, so the HTTP status stays 200 and
    // toEqual allows no further key in the envelope.
    expect([res.status, res.json()]).toEqual([200, { status: "error", code, msg }]);
  });

  // An account made by an outside sign-in has never been given a password. Comparing the empty
  // input with a missing password must not count as a match, or anyone who knows the address could
  // sign in.
  it("refuses an empty password for an account made by an outside sign-in", async () => {
    const profile = JSON.stringify({ email: "outside@example.com", first_name: "Oz" });
    await data(post("user/thirdPartyLogin", { deviceID: "d1", provider: "facebook", data: profile }));
    const res = await post("user/login", { login: "outside@example.com", password: "" });
    expect(res.json()).toMatchObject({ status: "error", code: "401" });
  });

  it("refuses a wrong activation code and a token of another listener", async () => {
    const { token } = await signIn();
    expect((await post("user/activate", { code: "000000", kv_token: token })).json()).toMatchObject({
      code: "400",
    });
    // The token is valid but belongs to user 5001. Asking for 5002 gives 403, while a token the
    // station doesn't know gives 401.
    expect((await get("user/getUser", { userID: "5002", kv_token: token })).json()).toMatchObject({
      code: "403",
    });
  });
});

describe("push endpoints", () => {
  const manage = (params: Params) => post("v1/mobile/manageSubscriptions", params);

  // Walks one endpoint through its whole life. Each step uses the arn from the first, so the order
  // can't be changed. `enabled` is the string "true" throughout, and what is sent as pushID is
  // read back as `token`.
  it("creates, reads, changes, subscribes and unsubscribes an endpoint", async () => {
    const { endpoint_arn: arn } = await data<{ endpoint_arn: string }>(
      manage({ action: "createPlatformEndpoint", platformApplicationArn: "app/android", pushID: "push-1" }),
    );
    expect(await data(manage({ action: "getEndpointAttributes", endpointArn: arn }))).toEqual({
      token: "push-1",
      enabled: "true",
      custom_user_data: "",
    });
    const list = JSON.stringify([{ id: 1, status: 1, arn: "topic/1042/breaking-news" }]);
    await data(
      manage({
        action: "setEndpointAttributes",
        enabled: "true",
        pushID: "push-2",
        endpointArn: arn,
        customUserData: list,
      }),
    );
    // Setting the attributes changes them under the same arn. The list comes back as the text it
    // was sent as and isn't parsed on the way.
    expect(await data(manage({ action: "getEndpointAttributes", endpointArn: arn }))).toEqual({
      token: "push-2",
      enabled: "true",
      custom_user_data: list,
    });
    const subscribe = {
      action: "endpointSubscribe",
      protocol: "application",
      topicArn: "topic/1042/contests",
      endpoint: arn,
    };
    const { subscription_arn: sub } = await data<{ subscription_arn: string }>(manage(subscribe));
    // The subscription gets an arn of its own that starts with the topic's. That one, and not the
    // endpoint's, is needed to unsubscribe.
    expect(sub).toMatch(/^topic\/1042\/contests\//);
    await data(manage({ action: "endpointUnsubscribe", subscriptionArn: sub }));
    // The same call a second time has to fail, which shows that the first one really removed the
    // subscription.
    expect((await manage({ action: "endpointUnsubscribe", subscriptionArn: sub })).json()).toMatchObject({
      code: "404",
    });
  });

  // Reading and changing both answer alike. `errcode` comes on top of the usual code and message,
  // so a caller can tell a lost endpoint from another 404.
  it.each([
    [{ action: "getEndpointAttributes", endpointArn: "endpoint/1042/1" }],
    [{ action: "setEndpointAttributes", enabled: "true", pushID: "p", endpointArn: "gone" }],
  ])("answers invalid_endpoint for an endpoint it does not know: %j", async (params) => {
    expect((await manage(params)).json()).toEqual({
      status: "error",
      code: "404",
      msg: "Endpoint does not exist",
      errcode: "invalid_endpoint",
    });
  });

  it("refuses a topic the station does not offer", async () => {
    // The endpoint is a real one, so the refusal below can only be about the topic.
    const { endpoint_arn: arn } = await data<{ endpoint_arn: string }>(
      manage({ action: "createPlatformEndpoint", platformApplicationArn: "app/ios", pushID: "p" }),
    );
    const res = await manage({
      action: "endpointSubscribe",
      protocol: "application",
      topicArn: "topic/other",
      endpoint: arn,
    });
    expect(res.json()).toMatchObject({ code: "404", msg: "Unknown topic" });
  });

  it("reports each command in order with its fields, never the push token", async () => {
    await manage({
      action: "createPlatformEndpoint",
      platformApplicationArn: "app/android",
      pushID: "push-secret",
    });
    // No such subscription was ever made, and the command still has to appear in the reports. They
    // record what was asked, in order, whatever came of it.
    await manage({ action: "endpointUnsubscribe", subscriptionArn: "sub/none" });
    const reported = station()
      .api.reports()
      .filter((report) => report.kind === "push_action");
    // toEqual allows no extra key, so a pushID in the first report would fail here.
    expect(reported.map((report) => report.fields)).toEqual([
      { action: "createPlatformEndpoint", platformApplicationArn: "app/android" },
      { action: "endpointUnsubscribe", subscriptionArn: "sub/none" },
    ]);
  });

  it("holds a seeded endpoint, also through its hook, until reset", async () => {
    const endpoint = { token: "old", enabled: "true", custom_user_data: "[]" };
    // Plants an endpoint under an arn of the test's choosing, once by direct call and once through
    // the hook; both have to be readable through the API exactly as given.
    station().api.seedEndpoint({ arn: "legacy/app/1", endpoint });
    await httpPost(station(), "/__station/api/endpoint", {
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ arn: "legacy/app/2", endpoint }),
    });
    for (const arn of ["legacy/app/1", "legacy/app/2"]) {
      expect(await data(manage({ action: "getEndpointAttributes", endpointArn: arn }))).toEqual(endpoint);
    }
    station().api.reset();
    expect(
      (await manage({ action: "getEndpointAttributes", endpointArn: "legacy/app/1" })).json(),
    ).toMatchObject({
      errcode: "invalid_endpoint",
    });
    expect(() => station().api.seedEndpoint({ arn: "", endpoint })).toThrow(RuleError);
  });
});

describe("slow and failing answers on demand", () => {
  const SETTINGS = "/api/v1/mobile/settings";
  // Sent as text, as a page's fetch of a string body does: the hooks read JSON whatever the type.
  const hook = (name: string, rule: object) =>
    httpPost(station(), `/__station/api/${name}`, {
      headers: { "Content-Type": "text/plain;charset=UTF-8" },
      body: JSON.stringify(rule),
    });

  // Measures one request from sending to the complete answer and drops the answer itself.
  // performance.now doesn't jump when the system's clock is set, so the difference is dependable.
  async function timed(send: () => Promise<HttpResult>): Promise<number> {
    const start = performance.now();
    await send();
    return performance.now() - start;
  }

  it("delays the named path only, then every path without one", async () => {
    expect((await hook("delay", { path: SETTINGS, ms: 50 })).json()).toEqual({ status: "ok" });
    // The limit is 45 ms for a delay of 50, so a timer that fires slightly early doesn't fail the
    // test. The same limit from the other side proves that other paths aren't held up.
    expect(await timed(() => get("v1/mobile/settings"))).toBeGreaterThanOrEqual(45);
    expect(await timed(() => get("music/currentProgram"))).toBeLessThan(45);
    station().api.delay({ ms: 50 });
    expect(await timed(() => get("music/currentProgram"))).toBeGreaterThanOrEqual(45);
  });

  it("delays only as many requests as asked", async () => {
    // The first request uses up the only delay allowed, so the second has to come back at normal
    // speed although the rule was never removed.
    station().api.delay({ path: SETTINGS, ms: 50, times: 1 });
    expect(await timed(() => get("v1/mobile/settings"))).toBeGreaterThanOrEqual(45);
    expect(await timed(() => get("v1/mobile/settings"))).toBeLessThan(45);
  });

  // The last column is the expected envelope, and undefined means the body must not parse at all.
  // "no-data" is a success envelope without its `data` key, and a rule with status 200 puts an
  // error envelope under a normal status.
  it.each<[object, number, string, unknown]>([
    [
      { status: 500 },
      500,
      "application/json",
      { status: "error", code: "500", msg: "Station platform failure" },
    ],
    [
      { status: 503, msg: "Down for maintenance" },
      503,
      "application/json",
      { status: "error", code: "503", msg: "Down for maintenance" },
    ],
    [
      { status: 200, msg: "User has not been activated" },
      200,
      "application/json",
      { status: "error", code: "200", msg: "User has not been activated" },
    ],
    [{ answer: "no-data" }, 200, "application/json", { status: "success" }],
    [{ answer: "not-json" }, 200, "text/html; charset=utf-8", undefined],
  ])("fails with %j", async (rule, status, type, envelope) => {
    await hook("fail", { path: SETTINGS, ...rule });
    const res = await get("v1/mobile/settings");
    expect([res.status, res.headers["content-type"]]).toEqual([status, type]);
    if (envelope === undefined) {
      expect(() => res.json()).toThrow();
    } else {
      expect(res.json()).toEqual(envelope);
    }
    // The rule names one path, so a different command has to answer as usual in the meantime.
    expect((await get("music/currentProgram")).status).toBe(200);
  });

  it("fails every path without one, the given number of times, until reset", async () => {
    // The rule names no path, so its two failures are counted over all commands together:
    // music/onAirNow takes one, user/login the other, and the third request succeeds.
    station().api.fail({ status: 502, times: 2 });
    expect([(await get("music/onAirNow")).status, (await post("user/login", LISTENER)).status]).toEqual([
      502, 502,
    ]);
    expect((await get("music/onAirNow")).status).toBe(200);
    station().api.fail({ status: 500 });
    expect((await httpPost(station(), "/__station/api/reset")).json()).toEqual({ status: "ok" });
    expect((await get("music/onAirNow")).status).toBe(200);
  });

  // Covers a negative and a missing delay, a path that lacks its /api/ start, a failure with
  // neither status nor answer, a status below 100, an unknown answer and a list in place of a
  // record.
  it.each([
    ["delay", { ms: -1 }],
    ["delay", { path: SETTINGS }],
    ["delay", { path: "v1/mobile/settings", ms: 5 }],
    ["fail", { path: SETTINGS }],
    ["fail", { status: 99 }],
    ["fail", { answer: "html" }],
    ["fail", ["not", "a", "record"]],
  ])("refuses the %s rule %j", async (name, rule) => {
    const res = await hook(name, rule);
    // The hooks give their code as the number 400, whereas the API's envelopes hold it as a
    // string.
    expect([res.status, res.json()]).toEqual([400, expect.objectContaining({ status: "error", code: 400 })]);
    // The function is taken off the object and called by itself further down, so `delay` and
    // `fail` must work without relying on `this`.
    const control = name === "delay" ? station().api.delay : station().api.fail;
    expect(() => control(rule as unknown as DelayRule & FailRule)).toThrow(RuleError);
  });

  it("drops a delayed answer when the station closes", async () => {
    const own = await startStation({ port: 0, root: tmpdir(), fixtures: DEFAULT_FIXTURES, quiet: true });
    own.api.delay({ ms: 150 });
    // The rejection gets its handler right away and becomes the resolved value, so cutting the
    // connection during close() can't end as an unhandled rejection.
    const pending = httpGet(own, `/api/v1/mobile/settings?${form(COMMON)}`).catch((err: Error) => err);
    // Gives the request 50 ms to reach the station. It is then being held for another 100 ms or so
    // when close() is called.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await own.close();
    expect(await pending).toBeInstanceOf(Error);
    // Waits until well after the delay would have ended. An answer that was still carried out
    // after the close would have left an entry in the log by now.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(own.log.entries()).toEqual([]);
  });
});

describe("the settings record", () => {
  // The record lies two levels down: the envelope's `data` is itself a record with a status and a
  // `data`. The helper returns the inner one.
  async function settings(): Promise<Record<string, unknown>> {
    return (await data<{ data: Record<string, unknown> }>(get("v1/mobile/settings"))).data;
  }

  it("names the simulator by its own origin and port, keeping the stream placeholders", async () => {
    const res = await get("v1/mobile/settings");
    expect(res.body).not.toContain("{{");
    const record = res.json<{ data: { data: Record<string, unknown> } }>().data.data;
    expect(record).toMatchObject({
      url: `www.station.localhost:${station().port}`,
      logo: `${station().origin}/station-media/logo.svg`,
    });
    const [first] = record.players as { streams: Record<string, string> }[];
    expect(first.streams.iOS).toMatch(
      new RegExp(`^http://stream\\.station\\.localhost:${station().port}/.*@uuid@.*@sessionid@`),
    );
  });

  it("holds every key the app reads", async () => {
    const keys = [
      "id",
      "account_type",
      "name",
      "logo",
      "theme",
      "website_name",
      "url",
      "location",
      "splash_screen",
      "legal",
      "app_version",
      "artist_profile",
      "song_rating",
      "nav_draw",
      "notifications",
      "features",
      "feature_rotator",
      "ads",
      "players",
      "radio_streams",
      "content_attributions",
      "podcasts_settings",
      "membership",
      "analytics",
    ];
    // Both lists are sorted and compared whole, so a key too many fails just like a missing one.
    expect(Object.keys(await settings()).sort()).toEqual(keys.sort());
  });

  it("gives colours as hex digits without '#', and menu entries of the known types with titles", async () => {
    const record = await settings();
    const colours = Object.entries(record.theme as Record<string, string>).filter(([key]) =>
      key.endsWith("_color"),
    );
    // The count keeps the loop below from passing on an empty list if the colour keys were ever
    // renamed.
    expect(colours.length).toBe(8);
    for (const [key, value] of colours) {
      // Allowed are 3, 6 or 8 hex digits with no "#" in front. The second argument to expect names
      // the key, so a failure tells which colour is wrong.
      expect(value, key).toMatch(/^([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i);
    }
    for (const entry of record.nav_draw as { type: string; title: string }[]) {
      expect(["feed", "link", "page", "promo", "link-external", "default"], entry.title).toContain(
        entry.type,
      );
      expect(entry.title).not.toBe("");
    }
  });

  it("serves every station picture its answers name", async () => {
    // Some commands bring a query of their own, so the common keys are joined with "&" there and
    // with "?" otherwise.
    const answers = await Promise.all(
      [
        "v1/mobile/settings",
        "v1/feed?feedID=main&songs=1",
        "v1/feed?feedID=news",
        "feed/promos",
        "v1/mobile/weather",
      ].map((command) =>
        httpGet(station(), `/api/${command}${command.includes("?") ? "&" : "?"}${form(COMMON)}`),
      ),
    );
    // The origin's dots are escaped so they match only dots. The group takes the path alone, and
    // matchAll needs the global flag.
    const own = new RegExp(`${station().origin.replaceAll(".", "\\.")}(/station-media/[\\w.-]+)`, "g");
    const paths = new Set(answers.flatMap((res) => [...res.body.matchAll(own)].map((match) => match[1])));
    // If the pattern stopped matching, the loop would have nothing to check and would pass; this
    // lower limit rules that out.
    expect(paths.size).toBeGreaterThan(10);
    for (const path of paths) {
      const res = await httpGet(station(), path);
      expect(res.status, path).toBe(200);
    }
  });

  it("takes changed keys until reset, before and after the first answer, and never a new account", async () => {
    // A null removes the key, which is then undefined in the record. This change is made before
    // the settings are first asked for in this test, the one through the hook just after it.
    station().api.changeSettings({ splash_screen: null });
    const change = await httpPost(station(), "/__station/api/settings", {
      body: JSON.stringify({ location: "Hillside" }),
    });
    expect(change.json()).toEqual({ status: "ok" });
    const changed = await settings();
    expect([changed.splash_screen, changed.location, changed.name]).toEqual([
      undefined,
      "Hillside",
      "Kivora Demo Radio",
    ]);
    // A running record changes at once.
    station().api.changeSettings({ location: "Lakeshore" });
    expect((await settings()).location).toBe("Lakeshore");
    // The account id can't be changed, since requests are checked against it, and a list isn't
    // accepted in place of a record of keys.
    for (const body of [{ id: "2001" }, ["splash_screen"]]) {
      const refused = await httpPost(station(), "/__station/api/settings", { body: JSON.stringify(body) });
      expect(refused.status).toBe(400);
    }
    // The reset has to bring back the removed key as well as the overwritten one.
    station().api.reset();
    expect(await settings()).toMatchObject({ splash_screen: { duration: 2 }, location: "Lakeview" });
  });

  it("puts the station scenarios into the settings: eight stations in two groups, numeric ids, no streams", async () => {
    // The address a station's stream should have under this scenario, with the app's two marks
    // left unfilled.
    const stream = (id: string) =>
      `http://stream.station.localhost:${station().port}/live/${id}.wav?uuid=@uuid@&session=@sessionid@`;
    const answer = await httpPost(station(), "/__station/api/stations", {
      body: JSON.stringify({ scenario: "multi-tenant" }),
    });
    expect(answer.json()).toEqual({ status: "ok" });
    const eight = await settings();
    const players = eight.players as Record<string, unknown>[];
    // Comparing a set of the group names checks that there are exactly two groups, however the
    // eight stations are spread over them.
    expect([eight.account_type, players.length, new Set(players.map((player) => player.group))]).toEqual([
      "multi-tenant",
      8,
      new Set(["Lakeview", "Riverside"]),
    ]);
    expect(players[1]).toMatchObject({
      id: "kvjz",
      call_letters: "KVJZ",
      streams: { android: stream("kvjz") },
    });
    station().api.useStations("numeric-ids");
    // These ids are numbers and not strings, which toEqual tells apart. Choosing a scenario
    // replaces the one before, so three stations remain of the eight.
    expect(((await settings()).players as Record<string, unknown>[]).map((player) => player.id)).toEqual([
      101, 102, 103,
    ]);
    station().api.useStations("no-streams");
    const silent = (await settings()).players as Record<string, Record<string, unknown>>[];
    // The stream keys may stay, but the address behind each has to be empty.
    expect(silent.flatMap((player) => Object.values(player.streams)).every((url) => url === "")).toBe(true);
    const refused = await httpPost(station(), "/__station/api/stations", {
      body: JSON.stringify({ scenario: "many" }),
    });
    expect(refused.status).toBe(400);
  });

  it("puts a music account whose stations name the now-playing host into the settings", async () => {
    station().api.useStations("now-playing");
    const record = await settings();
    const host = `http://np.station.localhost:${station().port}`;
    // The first station names the JSONP address with its callback and the other two the plain JSON
    // one, so both ways of asking are covered by one account.
    expect([
      record.account_type,
      (record.players as { np_url: string }[]).map((player) => player.np_url),
    ]).toEqual([
      "music",
      [`${host}/now-playing.js?callback=nowPlaying`, `${host}/now-playing.json`, `${host}/now-playing.json`],
    ]);
  });
});

describe("unusable fixtures", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("stop at a feed whose entries are no list, naming the file", async () => {
    const dir = await mkdtemp(join(tmpdir(), "station-api-"));
    onTestFinished(() => rm(dir, { recursive: true, force: true }));
    // The fixtures are copied first, so spoiling one file never touches the real ones; the cleanup
    // registered above removes the copy even when the test fails.
    await cp(DEFAULT_FIXTURES, dir, { recursive: true });
    // The entry itself is complete, but `items` is a record keyed by entry where a list is
    // expected. The loader has to stop there and name feeds.json in its error.
    const items = { "60_a": { key: "60_a", id: "1", source: "rss", timestamp: 60 } };
    const feeds = { main: { comments_enabled: true, anonymous: {}, placeholder: "", items } };
    await writeFile(join(dir, "api", "feeds.json"), JSON.stringify(feeds));
    await expect(loadFixtures(join(dir, "api"), { origin: "http://localhost", port: 0 })).rejects.toThrow(
      new FixtureError("feeds.json", 'a feed\'s "items" must be a list of entries'),
    );
  });

  // Each row spoils a fresh copy of the fixtures in one way. A file is missing, broken or lacks
  // something the loader needs, and for the caller the result has to be the same in each case.
  it.each<[string, (dir: string) => Promise<void>]>([
    ["missing", (dir) => rm(join(dir, "api"), { recursive: true })],
    ["not JSON", (dir) => writeFile(join(dir, "api", "music.json"), "{ broken")],
    ["without the account id", (dir) => writeFile(join(dir, "api", "settings.json"), "{}")],
    ["with a feed entry without key", (dir) => writeFile(join(dir, "api", "feeds.json"), FEED_WITHOUT_KEY)],
    [
      "with an archive of no whole number",
      (dir) =>
        writeFile(
          join(dir, "api", "feeds.json"),
          archived([{ key: "60_a", id: "1", source: "rss", timestamp: 60 }], { count: "many", every: 60 }),
        ),
    ],
    [
      "with an archive that is no record",
      (dir) =>
        writeFile(
          join(dir, "api", "feeds.json"),
          archived([{ key: "60_a", id: "1", source: "rss", timestamp: 60 }], 130),
        ),
    ],
    [
      "with an archive but no dated entry",
      (dir) => writeFile(join(dir, "api", "feeds.json"), archived([], { count: 3, every: 60 })),
    ],
  ])("answer the JSON 500 when %s, and say so in one line", async (_, spoil) => {
    const dir = await mkdtemp(join(tmpdir(), "station-api-"));
    onTestFinished(() => rm(dir, { recursive: true, force: true }));
    await cp(DEFAULT_FIXTURES, dir, { recursive: true });
    await spoil(dir);
    // Set before the station starts, so the line it prints is caught and stays out of the test's
    // output.
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    // Starting must succeed even with spoilt fixtures; the fault shows only when a request needs
    // them.
    const own = await startStation({ port: 0, root: tmpdir(), fixtures: dir, quiet: true });
    onTestFinished(() => own.close());
    const res = await httpGet(own, `/api/v1/mobile/settings?${form(COMMON)}`);
    expect([res.status, res.json()]).toEqual([500, { status: "error", code: 500, msg: "Internal error" }]);
    // Exactly one line is allowed, and after "failed:" it holds a single word, so neither the
    // fixture's path nor its contents reach the output.
    expect(printed.mock.calls).toEqual([
      [expect.stringMatching(/^\[Station\] GET \/api\/v1\/mobile\/settings failed: \w+$/)],
    ]);
  });
});

describe("logging", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("prints one line per API request, never its query or body", async () => {
    const printed = vi.spyOn(console, "log").mockImplementation(() => {});
    // Started without `quiet`, unlike the other stations here, because the printed lines are what
    // is tested.
    const own = await startStation({ port: 0, root: tmpdir(), fixtures: DEFAULT_FIXTURES });
    onTestFinished(() => own.close());
    await httpPost(own, "/api/user/login", {
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: form({ ...COMMON, ...LISTENER }),
    });
    // The token is made up, so the command refuses it, yet the printed line says 200: the line
    // shows the HTTP status and not the envelope's code.
    await httpGet(own, `/api/user/getUser?${form({ ...COMMON, userID: "5001", kv_token: "s3cret" })}`);
    expect(printed.mock.calls).toEqual([
      ["[Station] POST /api/user/login 200"],
      ["[Station] GET /api/user/getUser 200"],
    ]);
    // In the log the token's value is replaced while its name stays, and the user id remains
    // readable.
    expect(own.log.entries()).toMatchObject([
      { query: {} },
      { query: { kv_token: "[hidden]", userID: "5001" } },
    ]);
  });
});

// The station's own now-playing address, the control that puts a newer song on air, and the feed's
// entries of every kind the app tells apart.

const nowPlaying = (path: string) =>
  httpGet(station(), path, { headers: { Host: `np.station.localhost:${station().port}` } });

describe("the now-playing host", () => {
  it("answers the song on air as JSON and as JSONP for the named callback, readable from the app's pages", async () => {
    const json = await nowPlaying("/now-playing.json");
    expect([json.status, json.headers["access-control-allow-origin"], json.json()]).toEqual([
      200,
      "*",
      expect.objectContaining({ song_id: "501", song_name: "Harbour Lights", last_played: 1746099960 }),
    ]);
    // A callback may have a dot in it, so a method of an object can be named. The body wraps the
    // same JSON text as the plain answer, and without a callback the name is nowPlaying.
    const jsonp = await nowPlaying("/now-playing.js?callback=station.onSong");
    expect(jsonp.body).toBe(`station.onSong(${json.body});`);
    expect((await nowPlaying("/now-playing.js")).body).toBe(`nowPlaying(${json.body});`);
  });

  // The name is written into a script that the page runs, so anything beyond a plain name has to
  // be refused, or the query could put code of its own there.
  it.each([
    ["a callback that is code", "/now-playing.js?callback=alert(1)//", 400],
    ["another path", "/other.json", 404],
  ])("refuses %s", async (_name, path, status) => {
    expect((await nowPlaying(path)).status).toBe(status);
  });

  it("is cut off with the platform", async () => {
    station().setPlatformOnline(false);
    try {
      // The connection itself has to fail here, not answer with an error status. `finally`
      // restores the platform for the tests that follow.
      await expect(nowPlaying("/now-playing.json")).rejects.toThrow();
    } finally {
      station().setPlatformOnline(true);
    }
  });
});

describe("a newer song on air", () => {
  it("comes first in music/onAirNow, the now-playing host and the played songs, later than the one before", async () => {
    const answer = await httpPost(station(), "/__station/api/play", {
      body: JSON.stringify({ song_name: "Night Drive", artist_name: "The Tides" }),
    });
    const song = answer.json<{ song_id: string; last_played: number }>();
    // 1746099960 is the time of the song the fixtures have on air, so the new one has to be later
    // to be sorted before it.
    expect(song.last_played).toBeGreaterThan(1746099960);
    const [first, second] = (await get("music/onAirNow")).json<{ data: Record<string, unknown>[] }>().data;
    // The new song takes the first place and the former one, 501, moves to the second. It isn't
    // replaced.
    expect([first, second.song_id]).toEqual([song, "501"]);
    expect((await nowPlaying("/now-playing.json")).json()).toEqual(song);
    // Playing the same title again must still move the time on; with an equal time the order of
    // the two would be undecided.
    const again = await station().api.play({ song_name: "Night Drive", artist_name: "The Tides" });
    expect(again.last_played).toBeGreaterThan(song.last_played);
  });

  it("needs the song's and the artist's names", async () => {
    const refused = await httpPost(station(), "/__station/api/play", {
      body: JSON.stringify({ song_name: "x" }),
    });
    expect(refused.status).toBe(400);
  });
});

describe("the feed's entries", () => {
  it("hold one of each kind, replies pointing at their thread, and texts with markup, entities and stray percent signs", async () => {
    const page = (await get("v1/feed", { feedID: "main", count: "100" })).json<{
      data: {
        items: Record<
          string,
          { source: string; in_reply_to_id?: string; description?: string; media?: { type?: string } }
        >;
      };
    }>();
    const items = Object.values(page.data.items);
    // Compared as a set, so neither the order nor the number of entries matters, but a kind that
    // is missing or unexpected does.
    expect(new Set(items.map((item) => item.source))).toEqual(
      new Set([
        "blog",
        "user_content",
        "sms",
        "tw_post",
        "tw_search",
        "tw_mention",
        "fb_post",
        "fb_page_comment",
        "fb_post_comment",
        "instagram",
        "youtube",
        "photo_gallery",
        "rss",
        "soundcloud",
        "banner_ad",
        "podcast",
        "current_program",
        "promo",
        "weather_alert",
      ]),
    );
    const posts = items.filter((item) => item.source === "user_content").map((item) => item.media?.type);
    // undefined stands for a message without an attachment, so the feed has to offer listener
    // posts with a photo, with sound and with text alone.
    expect(posts).toEqual(expect.arrayContaining(["photo", "audio", undefined]));
    const texts = items.map((item) => item.description ?? "").join("\n");
    // These texts must arrive unchanged, neither decoded nor escaped by the station, so that the
    // app's own handling of markup, entities and lone percent signs is put to the test.
    for (const hostile of ["<img src=x onerror=alert(1)>", "%3Cb%3E", "&amp;", "&lt;3", "100%", "<script>"]) {
      expect(texts).toContain(hostile);
    }
    expect(items.find((item) => item.source === "fb_post_comment")?.in_reply_to_id).toBe("7106");
  });
});
