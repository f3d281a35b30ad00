/*
 * Checks what the API operations send and who hears the answer, using the recording fakes of the
 * harness. A table pairs each operation with its expected request and the callbacks it passes on,
 * and two tests run over that table. Further groups check that awkward values survive encoding,
 * that secrets stay out of the log, and that uploads take the file transfer or fall back to a form
 * post. Requests and uploads stay pending until the test answers them, so the order of calls and
 * answers is part of each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  installRecordingTransfer,
  installSeams,
  RecordingTransfer,
  releaseSeams,
  type Seams,
  type Wire,
  wire,
} from "./apiHarness.ts";

/**
 * These values repeat the `accountID` and `kivoraBuildVersion` that `installSeams` sets, so the
 * two must change together. The `get` and `form` rows start with this text, except
 * `music.thirdPartyGet`, which expects no account values on a foreign URL.
 */
const C = "accountID=1234&appv=5.2.1";
const FORM = "application/x-www-form-urlencoded";

/**
 * Replaced before each test, so read it inside a test or hook. While the suites are being declared
 * it is still undefined.
 */
let seams: Seams;

beforeEach(() => {
  seams = installSeams();
});

// This also undoes the `bridge` global that the upload tests stub, since the harness drops all
// stubbed globals together.
afterEach(releaseSeams);

/**
 * Builds new clients on each call, from classes the harness has already loaded onto the namespace.
 */
function endpoints() {
  const { Feed, Mobile, Music, OnAir, PlatformAnalytics, User } = kivora.models.api;
  return {
    feed: new Feed(),
    mobile: new Mobile(),
    music: new Music(),
    onAir: new OnAir(),
    platformAnalytics: new PlatformAnalytics(),
    user: new User(),
  };
}

type Endpoints = ReturnType<typeof endpoints>;
/** A callback any operation accepts, whatever its answer. */
type Spy = (...answer: unknown[]) => void;
/**
 * Rows may declare fewer parameters than this type has. In the operations table `(a, s)` goes with
 * "success" and `(a)` with "none", because those operations are given no failure callback or none
 * at all.
 */
type Call = (api: Endpoints, success: Spy, failure: Spy) => void;

/**
 * The query is compared as text, so order and escaping count: "ext 9" must appear as `ext%209`.
 * `wire` cuts the base address off the path but keeps a URL on another host whole. The content
 * type is left out and so is not checked for these rows.
 */
const get = (path: string, query: string): Partial<Wire> => ({
  transport: "native",
  method: "GET",
  path,
  query,
  body: null,
});
/**
 * A null query means that all values must travel in the body. That too is exact text: "Hi & 100%
 * sure?" becomes `Hi%20%26%20100%25%20sure%3F`, with `%20` rather than `+` for a space, while the
 * apostrophe in "O'Neil" stays as it is.
 */
const form = (path: string, body: string): Partial<Wire> => ({
  transport: "web view",
  method: "POST",
  path,
  query: null,
  contentType: FORM,
  body,
});

/** Which callbacks an operation passes on. */
type Hears = "both" | "success" | "none";

/** Every operation: what it sends, and which callbacks hear its answers. */
const OPERATIONS: Array<[string, Call, Partial<Wire>, Hears]> = [
  ["feed.promos", (a, s, f) => a.feed.promos(s, f), get("/feed/promos", C), "both"],
  ["feed.item", (a, s) => a.feed.item(77, s), get("/feed/item", `${C}&commentID=77`), "success"],
  [
    "feed.conversation with every value",
    (a, s) => a.feed.conversation(5, "ext-9", "sms", s),
    get("/feed/conversation", `${C}&commentID=5&externalID=ext-9&type=sms`),
    "success",
  ],
  [
    "feed.conversation with only an external id",
    (a, s) => a.feed.conversation(null, "ext 9", null, s),
    get("/feed/conversation", `${C}&externalID=ext%209`),
    "success",
  ],
  [
    "feed.conversation with values not present",
    (a, s) => a.feed.conversation(0, "", undefined, s),
    get("/feed/conversation", C),
    "success",
  ],
  [
    "feed.postMessage with a token",
    (a, s) => a.feed.postMessage(12, 3, "Hi & 100% sure?", null, null, "tok+en/=", s),
    form(
      "/feed/postMessage",
      `${C}&userID=12&feedID=3&message=Hi%20%26%20100%25%20sure%3F&kv_token=tok%2Ben%2F%3D`,
    ),
    "success",
  ],
  [
    "feed.postMessage anonymous, as a reply",
    (a, s) => a.feed.postMessage(null, 3, "Hi", undefined, 8, null, s),
    form("/feed/postMessage", `${C}&userID=&feedID=3&message=Hi&anonymous=1&replyID=8`),
    "success",
  ],
  [
    "feed.editMessage",
    (a, s) => a.feed.editMessage(5, "new text", "img.jpg", null, s),
    form("/feed/editMessage", `${C}&commentID=5&message=new%20text&image=img.jpg&audio=`),
    "success",
  ],
  [
    "feed.blogArticle",
    (a, s) => a.feed.blogArticle("a/b c", s),
    get("/feed/blog", `${C}&key=a%2Fb%20c`),
    "success",
  ],
  [
    "feed.feed with only the values always sent",
    (a, s, f) => a.feed.feed(41, 20, undefined, undefined, undefined, undefined, undefined, undefined, s, f),
    get("/v1/feed", `${C}&feedID=41&platform=app&count=20`),
    "both",
  ],
  [
    "feed.feed with every value",
    (a, s, f) => a.feed.feed(41, 20, "news", 100, 200, 1, "twitter,sms", "p 1", s, f),
    get(
      "/v1/feed",
      `${C}&feedID=41&platform=app&count=20&group=news&since=100&until=200&songs=1&sources=twitter%2Csms&playerID=p%201`,
    ),
    "both",
  ],
  [
    "feed.feed with values not present",
    (a, s, f) => a.feed.feed(41, 20, null, 0, "", false, null, "p1", s, f),
    get("/v1/feed", `${C}&feedID=41&platform=app&count=20&playerID=p1`),
    "both",
  ],
  ["mobile.settings", (a, s, f) => a.mobile.settings(s, f), get("/v1/mobile/settings", C), "both"],
  ["mobile.weather", (a, s, f) => a.mobile.weather(s, f), get("/v1/mobile/weather", C), "both"],
  [
    "mobile.manageSubscriptions, its ready-made items unchanged",
    (a, s, f) => a.mobile.manageSubscriptions(["action=updateEndpoint", "groups=a%2Cb"], s, f),
    form("/v1/mobile/manageSubscriptions", `${C}&action=updateEndpoint&groups=a%2Cb`),
    "both",
  ],
  [
    "music.lastPlayed",
    (a, s, f) => a.music.lastPlayed(5, s, f),
    get("/music/lastPlayed", `${C}&count=5`),
    "both",
  ],
  [
    "music.lastPlayed with no count",
    (a, s, f) => a.music.lastPlayed(undefined, s, f),
    get("/music/lastPlayed", `${C}&count=100`),
    "both",
  ],
  [
    "music.lastPlayed with 0",
    (a, s, f) => a.music.lastPlayed(0, s, f),
    get("/music/lastPlayed", `${C}&count=100`),
    "both",
  ],
  ["music.onAirNow", (a, s, f) => a.music.onAirNow(s, f), get("/music/onAirNow", C), "both"],
  [
    "music.currentProgram",
    (a, s, f) => a.music.currentProgram(s, f),
    get("/music/currentProgram", C),
    "both",
  ],
  [
    "music.rateSong liked",
    (a, s, f) => a.music.rateSong(9, true, s, f),
    get("/music/rateSong", `${C}&songID=9&liked=1`),
    "both",
  ],
  [
    "music.rateSong not liked",
    (a, s, f) => a.music.rateSong(9, false, s, f),
    get("/music/rateSong", `${C}&songID=9&liked=0`),
    "both",
  ],
  [
    "music.songDetails",
    (a, s) => a.music.songDetails("s 9", s),
    get("/music/songDetails", `${C}&songID=s%209`),
    "success",
  ],
  [
    "music.thirdPartyGet",
    (a, s, f) => a.music.thirdPartyGet("https://np.example/now.json?s=1", s, f),
    get("https://np.example/now.json", "s=1"),
    "both",
  ],
  [
    "onAir.trackAdClick with every value",
    (a) => a.onAir.trackAdClick("p 1", 1700000000, "tap"),
    form("/v1/onAir/trackingclick", `${C}&id=p%201&timestamp=1700000000&method=tap`),
    "none",
  ],
  [
    "onAir.trackAdClick with only an id",
    (a) => a.onAir.trackAdClick("p1"),
    form("/v1/onAir/trackingclick", `${C}&id=p1`),
    "none",
  ],
  [
    "platformAnalytics.notifications",
    (a, s, f) => a.platformAnalytics.notifications(55, s, f),
    {
      transport: "web view",
      method: "POST",
      path: "/v2/analytics/notifications",
      contentType: "application/json",
      body: '{"accountID":1234,"appv":"5.2.1","itemID":"55"}',
    },
    "both",
  ],
  [
    "user.getUser",
    (a, s, f) => a.user.getUser(7, "t&k", s, f),
    get("/user/getUser", `${C}&userID=7&kv_token=t%26k`),
    "both",
  ],
  [
    "user.getForm",
    (a, s, f) => a.user.getForm("signup", s, f),
    get("/v1/user/getForm", `${C}&form_name=signup`),
    "both",
  ],
  ["user.logout", (a, s) => a.user.logout("tok", s), get("/user/logout", `${C}&kv_token=tok`), "success"],
  [
    "user.login",
    (a, s, f) => a.user.login("ann+radio@example.com", "p&ss=w%rd 1", true, "dev-1", s, f),
    form(
      "/user/login",
      `${C}&login=ann%2Bradio%40example.com&password=p%26ss%3Dw%25rd%201&remember_me=true&deviceID=dev-1`,
    ),
    "both",
  ],
  [
    "user.thirdPartyLogin with a profile record",
    (a, s, f) => a.user.thirdPartyLogin("dev-1", "facebook", { email: "a+b@x.y" }, s, f),
    form(
      "/user/thirdPartyLogin",
      `${C}&deviceID=dev-1&provider=facebook&data=%7B%22email%22%3A%22a%2Bb%40x.y%22%7D`,
    ),
    "both",
  ],
  [
    "user.thirdPartyLogin with the profile's JSON text",
    (a, s, f) => a.user.thirdPartyLogin("dev-1", "facebook", '{"email":"a+b@x.y"}', s, f),
    form(
      "/user/thirdPartyLogin",
      `${C}&deviceID=dev-1&provider=facebook&data=%7B%22email%22%3A%22a%2Bb%40x.y%22%7D`,
    ),
    "both",
  ],
  [
    "user.forgotPassword",
    (a, s, f) => a.user.forgotPassword("a+b@x.y", s, f),
    get("/user/forgotPassword", `${C}&email=a%2Bb%40x.y`),
    "both",
  ],
  [
    "user.editUser without a photo",
    (a, s, f) =>
      a.user.editUser({ first_name: "Ann", last_name: "O'Neil", display_name: "Ann O." }, null, "tok", s, f),
    form("/user/editUser", `${C}&kv_token=tok&first_name=Ann&last_name=O'Neil&display_name=Ann%20O.`),
    "both",
  ],
  [
    "user.updateUserDetails removing the photo",
    (a, s, f) => a.user.updateUserDetails({ first_name: "A", remove_photo: true }, "tok", s, f),
    form("/user/editUser", `${C}&kv_token=tok&first_name=A&last_name=&display_name=&remove_photo=1`),
    "both",
  ],
  [
    "user.activate",
    (a, s, f) => a.user.activate("12 34", "tok", s, f),
    form("/user/activate", `${C}&code=12%2034&kv_token=tok`),
    "both",
  ],
  [
    "user.resendActivationEmail",
    (a, s, f) => a.user.resendActivationEmail("a+b@x.y", s, f),
    get("/user/resendActivationEmail", `${C}&email=a%2Bb%40x.y`),
    "both",
  ],
  [
    "user.createUser, its ready-made items unchanged",
    (a, s, f) => a.user.createUser(["email=a%2Bb%40x.y", "zip=1000%20AB"], s, f),
    form("/v1/user/createUser", `${C}&email=a%2Bb%40x.y&zip=1000%20AB`),
    "both",
  ],
  [
    "user.exists",
    (a, s, f) => a.user.exists("a+b@x.y", s, f),
    get("/user/exists", `${C}&email=a%2Bb%40x.y`),
    "both",
  ],
  [
    "user.subscribe",
    (a, s, f) => a.user.subscribe(7, "1,2", s, f),
    form("/user/subscribe", `${C}&userID=7&groups=1%2C2`),
    "both",
  ],
  [
    "user.setPassword",
    (a, s, f) => a.user.setPassword("p&ss", "tok", s, f),
    form("/user/setPassword", `${C}&password=p%26ss&kv_token=tok`),
    "both",
  ],
  [
    "user.verifyZipCode",
    (a, s, f) => a.user.verifyZipCode("NL", "1000 AB", s, f),
    get("/v1/user/verifyZipCode", `${C}&country=NL&zip=1000%20AB`),
    "both",
  ],
];

describe("every operation", () => {
  it.each(OPERATIONS)("%s sends one request", (_, call, expected) => {
    call(endpoints(), vi.fn(), vi.fn());
    // The count catches an operation that sends twice, which looking at the last request alone
    // would miss.
    expect(seams.sent).toHaveLength(1);
    // Only the keys named in the row are compared, so the JSON row for
    // `platformAnalytics.notifications` says nothing about its query.
    expect(wire(seams.last())).toMatchObject(expected);
  });

  // The second placeholder in the title adds the row's index. The unused title and expected
  // request need two different names, as an arrow function cannot repeat a parameter.
  it.each(OPERATIONS)("%s hands its answers to the callbacks it passes on (%#)", (_, call, __, hears) => {
    const success = vi.fn();
    const failure = vi.fn();
    call(endpoints(), success, failure);
    // The operation is called twice because each request gets one answer: first a server error,
    // then a success. Answer each request before the next call, since `last()` returns the newest
    // one. On the native transport the empty error body arrives as null.
    seams.last().respond(500);
    call(endpoints(), success, failure);
    seams.last().respond(200, '{"status":"success"}');
    // With "both", the 500 reaches the failure callback and the 200 the success callback, giving
    // [1, 1]. With "success" the 500 reaches neither, giving [1, 0], so an error must not be
    // reported through the success callback.
    expect([success.mock.calls.length, failure.mock.calls.length]).toEqual(
      { both: [1, 1], success: [1, 0], none: [0, 0] }[hears],
    );
  });

  it("logs before the settings request", () => {
    // Called without callbacks, so the operation must also work when both are left out.
    endpoints().mobile.settings();
    expect(seams.logged[0]).toBe("[API.Mobile.settings] Loading settings");
  });
});

describe("values", () => {
  // Each value holds characters that mean something in a query or form. Sent raw, the password
  // `p&ss=1&accountID=9` would split into `password=p`, `ss=1` and a second `accountID=9`.
  it.each<[string, Call, string, string]>([
    [
      "a password holding & and =",
      (a) => a.user.login("ann", "p&ss=1&accountID=9", false, "d"),
      "password",
      "p&ss=1&accountID=9",
    ],
    ["an e-mail holding +", (a) => a.user.exists("ann+radio@example.com"), "email", "ann+radio@example.com"],
    [
      "a text with % and spaces",
      (a) => a.feed.postMessage(1, 2, "100% sure, see you", null, null, null),
      "message",
      "100% sure, see you",
    ],
    ["a token holding / and +", (a) => a.user.getUser(1, "ab/c+d==", vi.fn()), "kv_token", "ab/c+d=="],
    ["a zip code with a space", (a) => a.user.verifyZipCode("NL", "1000 AB"), "zip", "1000 AB"],
    ["an ad id with %", (a) => a.onAir.trackAdClick("50%-off"), "id", "50%-off"],
  ])("arrive as given after one decoding: %s", (_, call, key, value) => {
    call(endpoints(), vi.fn(), vi.fn());
    const request = seams.last();
    // GET operations have a query and form posts have null there, so the body is read instead.
    // `URLSearchParams` decodes once and turns a raw `+` into a space: an unescaped `ann+radio`
    // would come out as "ann radio", and one escaped twice as `ann%2Bradio`.
    const sent = new URLSearchParams(wire(request).query ?? String(request.body));
    // `getAll` shows duplicates that `get` would hide. An account value smuggled in through the
    // password would give ["1234", "9"] here.
    expect([sent.getAll(key), sent.getAll("accountID")]).toEqual([[value], ["1234"]]);
  });

  // Covers three outcomes that might be logged: a server error, a body that is not JSON, and a
  // success whose answer itself holds a token. The login goes through the web view and the two
  // user requests through the native transport.
  it("leave no password, token or query in the log", () => {
    const { user } = endpoints();
    user.login("ann", "p&ss-SECRET", true, "d", vi.fn(), vi.fn());
    seams.last().respond(500);
    user.getUser(7, "TOKEN-SECRET", vi.fn(), vi.fn());
    seams.last().respond(200, "not json TOKEN-SECRET");
    user.getUser(7, "TOKEN-SECRET", vi.fn());
    seams.last().respond(200, '{"status":"success","data":{"access_token":"TOKEN-SECRET"}}');
    // A question mark counts as a leak because it marks the start of a query in a logged URL. Any
    // log line containing one fails this test, even in plain prose.
    expect(seams.logged.filter((line) => /SECRET|\?/.test(line))).toEqual([]);
    // Without this check the test would also pass if nothing were logged at all.
    expect(seams.logged.length).toBeGreaterThan(0);
  });
});

/**
 * The transfer hands over the server's answer as text, so `response` is a JSON string, while the
 * callbacks are expected to receive the parsed object.
 */
const answered = (response: string) => ({ responseCode: 200, response, bytesSent: 1 });
/**
 * The body text is there to show that it stays out of the log, where only the code and the HTTP
 * status are expected.
 */
const TRANSFER_FAILURE: TransferError = {
  code: 3,
  source: "file:///photo.jpg",
  target: "https://api.station.example/feed/postMessage",
  http_status: 500,
  body: "server says no",
  exception: null,
};
/**
 * The upload is expected to carry `file` as its file URL, `name` as `fileName` and `content_type`
 * as `mimeType`.
 */
const ATTACHMENT: ApiMediaAttachment = {
  file: "file:///data/pic.jpg",
  name: "Beach.jpg",
  content_type: "image/jpeg",
};

describe("uploads", () => {
  // Runs after the outer `beforeEach`, so `seams` is already new for this test. Installing the
  // transfer also detects the capabilities again, which brings back the one that a test below
  // removes.
  beforeEach(() => {
    installRecordingTransfer();
    // Emptying the array in place matters, because the console spies keep pushing to this same
    // array. It drops lines logged during setup, so a test can compare the whole log.
    seams.logged.length = 0;
  });

  describe("postMessage with an attachment", () => {
    it("reaches the server once, as a multipart upload of the raw fields, and calls back once", () => {
      const callback = vi.fn();
      endpoints().feed.postMessage(12, 3, "Hi & bye", ATTACHMENT, 8, "tok", callback);
      // The upload replaces the form post. One of each would deliver the message twice.
      expect([RecordingTransfer.uploads.length, seams.sent.length]).toEqual([1, 0]);
      const [upload] = RecordingTransfer.uploads;
      expect(upload.fileURL).toBe(ATTACHMENT.file);
      // Upload fields are raw: "Hi & bye" stays unescaped here, while the form post sends
      // `Hi%20%26%20bye`. The account ID is the string "1234" although the namespace holds a
      // number, and the user and feed IDs stay numbers.
      expect(upload.options).toMatchObject({
        fileKey: "media",
        fileName: "Beach.jpg",
        mimeType: "image/jpeg",
        params: {
          userID: 12,
          feedID: 3,
          message: "Hi & bye",
          kv_token: "tok",
          replyID: 8,
          accountID: "1234",
        },
      });
      // The fake transfer never answers by itself. The test calls the stored handler, and the
      // callback must then get the parsed answer exactly once.
      upload.success(answered('{"status":"success"}'));
      expect(callback).toHaveBeenCalledExactlyOnceWith({ status: "success" });
    });

    it("sends anonymous = 1 without a token, and no reply id when none is given", () => {
      endpoints().feed.postMessage(null, 3, "Hi", ATTACHMENT, null, null, vi.fn());
      // The whole record is compared, so a null user ID, token or reply ID passed along would
      // fail. The anonymous form post differs: it still sends an empty `userID=`.
      expect(RecordingTransfer.uploads[0].options.params).toEqual({
        feedID: 3,
        message: "Hi",
        anonymous: "1",
        accountID: "1234",
      });
    });

    it("answers a failed upload through the one callback, logging no body", () => {
      const callback = vi.fn();
      endpoints().feed.postMessage(12, 3, "Hi", ATTACHMENT, null, "tok", callback);
      RecordingTransfer.uploads[0].failure(TRANSFER_FAILURE);
      // `postMessage` takes a single callback, so a failed transfer has to arrive as an answer
      // with the status "fail" and the transfer error under `details`.
      expect(callback).toHaveBeenCalledExactlyOnceWith({ status: "fail", details: TRANSFER_FAILURE });
      // Comparing the complete log proves that "server says no" from the error body was not
      // written.
      expect(seams.logged).toEqual(["Fail callback code=3 http_status=500"]);
    });

    it("goes as a form post of the same fields without the file-transfer capability", () => {
      // Has to come before the call, since the choice between upload and form post is made when
      // the message is sent.
      Capabilities.Plugins.remove("file.transfer");
      const callback = vi.fn();
      endpoints().feed.postMessage(12, 3, "Hi & bye", ATTACHMENT, null, "tok", callback);
      expect(RecordingTransfer.uploads).toEqual([]);
      // The expected body is exact and holds the text fields and the token, but nothing of the
      // attachment.
      expect(wire(seams.last())).toMatchObject(
        form("/feed/postMessage", `${C}&userID=12&feedID=3&message=Hi%20%26%20bye&kv_token=tok`),
      );
      seams.last().respond(200, '{"status":"success"}');
      expect(callback).toHaveBeenCalledExactlyOnceWith({ status: "success" });
    });
  });

  describe("editUser with a photo", () => {
    // Returns a new record each time because `editUser` writes the token into the record it is
    // given. A shared object would carry that token into later uses.
    const details = () => ({ first_name: "Ann", last_name: "Lee", display_name: "Ann L." });

    it("uploads the photo with the whole record, then posts the names; the caller hears the post", () => {
      const success = vi.fn();
      const failure = vi.fn();
      // The wider type is needed to read `kv_token` below, which the literal from `details()` does
      // not declare.
      const record: ApiUserDetails = details();
      endpoints().user.editUser(record, "file:///cam/1.jpg", "tok", success, failure);
      expect(record.kv_token).toBe("tok");
      const [upload] = RecordingTransfer.uploads;
      expect(upload.serverURL).toBe("https://api.station.example/user/editUser");
      // The name sent is `photo.jpg` although the local file is `1.jpg`, so it does not come from
      // the path.
      expect(upload.options).toMatchObject({
        fileKey: "photo",
        fileName: "photo.jpg",
        mimeType: "image/jpeg",
        params: { ...details(), kv_token: "tok", accountID: "1234" },
      });
      // Nothing may be posted while the upload is pending. The post starts only once the transfer
      // has answered.
      expect(seams.sent).toEqual([]);
      // The transfer itself succeeds here while the server's answer says "fail". The names are
      // still posted, and this message reaches neither of the caller's callbacks.
      upload.success(answered('{"status":"fail","msg":"Photo too big"}'));
      expect(wire(seams.last())).toMatchObject(
        form("/user/editUser", `${C}&kv_token=tok&first_name=Ann&last_name=Lee&display_name=Ann%20L.`),
      );
      // Must be checked before the post is answered, otherwise it could not tell an early call
      // made for the upload from the right one.
      expect(success).not.toHaveBeenCalled();
      seams.last().respond(200, '{"status":"success","data":{"first_name":"Ann"}}');
      expect(success).toHaveBeenCalledExactlyOnceWith({ status: "success", data: { first_name: "Ann" } });
      expect(failure).not.toHaveBeenCalled();
    });

    it("hands a failed upload to the failure callback and posts nothing", () => {
      const success = vi.fn();
      const failure = vi.fn();
      endpoints().user.editUser(details(), "file:///cam/1.jpg", "tok", success, failure);
      RecordingTransfer.uploads[0].failure(TRANSFER_FAILURE);
      // The failure callback gets the transfer error itself, not wrapped in a "fail" answer as
      // with `postMessage`.
      expect(failure).toHaveBeenCalledExactlyOnceWith(TRANSFER_FAILURE);
      // A failed transfer ends the edit: the names are not posted, so a caller who wants them
      // saved has to call again.
      expect([success.mock.calls.length, seams.sent.length]).toEqual([0, 0]);
    });
  });
});
