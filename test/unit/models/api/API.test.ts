import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeRequest } from "../../../support/fakeRequests.ts";
import { createTestBridge } from "../../../support/testBridge.ts";
import {
  BASE,
  installRecordingTransfer,
  installSeams,
  NativeRequest,
  RecordingTransfer,
  releaseSeams,
  type Seams,
  type WebViewRequest,
  wire,
} from "./apiHarness.ts";

/**
 * The two keys the client puts before a caller's own items, in the query of a GET and in the body
 * of a form post. Requests to outside addresses go without them.
 */
const COMMON = "accountID=1234&appv=5.2.1";
const FORM = "application/x-www-form-urlencoded";

let seams: Seams;

// Renewed for each test, because tests replace the account, the version, the base URL and the
// connectivity object, and count requests and log lines from zero.
beforeEach(() => {
  seams = installSeams();
});

afterEach(releaseSeams);

const api = (node: string) => new kivora.models.api.API(node);

describe("request URLs and bodies", () => {
  // Paths are version, node, command. With no command the two methods differ: a GET stops at the
  // node ("/v1/feed"), while a post repeats it ("/user/user"). In JSON bodies the record is laid
  // over the common keys, so its own `accountID` wins, and a numeric account is written as the
  // number 1234. An outside address keeps its query as given, "%20" included.
  it.each<[string, () => void, Partial<ReturnType<typeof wire>>]>([
    [
      "a GET of a command with no items",
      () => api("v1/mobile").get("settings"),
      { transport: "native", method: "GET", path: "/v1/mobile/settings", query: COMMON, body: null },
    ],
    [
      "a GET with items",
      () => api("music").get("rateSong", ["songID=9", "liked=1"]),
      { method: "GET", path: "/music/rateSong", query: `${COMMON}&songID=9&liked=1` },
    ],
    [
      "a versioned GET with no command",
      () => api("feed").versionedGet("v1", ""),
      { transport: "native", method: "GET", path: "/v1/feed", query: COMMON },
    ],
    [
      "a versioned GET with no version",
      () => api("v1/mobile").versionedGet(null, "weather", []),
      { path: "/v1/mobile/weather", query: COMMON },
    ],
    [
      "a form post with no command",
      () => api("user").post("", []),
      {
        transport: "web view",
        method: "POST",
        path: "/user/user",
        query: null,
        contentType: FORM,
        body: COMMON,
      },
    ],
    [
      "a versioned form post",
      () => api("user").versionedPost("v1", "createUser", ["email=a%40b.c", "zip=1"]),
      {
        method: "POST",
        path: "/v1/user/createUser",
        contentType: FORM,
        body: `${COMMON}&email=a%40b.c&zip=1`,
      },
    ],
    [
      "a versioned form post with no version and no command",
      () => api("feed").versionedPost("", "", null),
      { path: "/feed/feed", body: COMMON },
    ],
    [
      "a JSON post",
      () => api("analytics").versionedJSONPost("v2", "notifications", { itemID: "55" }),
      {
        transport: "web view",
        method: "POST",
        path: "/v2/analytics/notifications",
        contentType: "application/json",
        body: '{"accountID":1234,"appv":"5.2.1","itemID":"55"}',
      },
    ],
    [
      "a JSON post whose record holds accountID",
      () => api("analytics").versionedJSONPost(null, "", { accountID: "other" }),
      { path: "/analytics/analytics", body: '{"accountID":"other","appv":"5.2.1"}' },
    ],
    [
      "an outside GET",
      () => api("music").thirdPartyGet("https://np.example/now.json?station=1&x=%20"),
      { transport: "native", method: "GET", path: "https://np.example/now.json", query: "station=1&x=%20" },
    ],
  ])("%s", (_, send, expected) => {
    send();
    expect(seams.sent).toHaveLength(1);
    // A partial match, so each row names only the parts it is about.
    expect(wire(seams.last())).toMatchObject(expected);
  });

  // Items count only when they are an array. A text such as "songID=9" is left out, not appended,
  // and the request still goes out.
  it.each<[string, unknown]>([
    ["an empty list", []],
    ["null", null],
    ["a record", { songID: 9 }],
    ["a text", "songID=9"],
  ])("adds nothing after the common keys for items that are %s", (_, items) => {
    api("music").get("x", items as string[]);
    api("music").post("x", items as string[]);
    expect(seams.sent.map((request) => wire(request).query ?? request.body)).toEqual([COMMON, COMMON]);
  });

  it("reads the common keys when each request is built, and encodes them once", () => {
    api("feed").get("a");
    // Changed between two requests of the same test, so a client that remembered the keys from its
    // first use would fail. In the form body '%' must become "%25"; encoding twice would give
    // "%2525". The JSON body carries the values unencoded.
    Object.assign(kivora.models.api, { accountID: "st&tion 1", kivoraBuildVersion: "6.0+beta%" });
    api("feed").post("a", []);
    api("feed").versionedJSONPost("v2", "a", {});
    expect(seams.sent.map((request) => wire(request).query ?? request.body)).toEqual([
      COMMON,
      "accountID=st%26tion%201&appv=6.0%2Bbeta%25",
      '{"accountID":"st&tion 1","appv":"6.0+beta%"}',
    ]);
  });

  // The key stays with an empty value; the text "undefined" must not end up in the query.
  it("sends an empty appv before the version is known", () => {
    Object.assign(kivora.models.api, { kivoraBuildVersion: undefined });
    api("feed").get("a");
    expect(wire(seams.last()).query).toBe("accountID=1234&appv=");
  });

  it("reads the base URL when each request is built", () => {
    Object.assign(kivora.models.api, { url: "https://other.example/api" });
    api("feed").get("promos");
    expect(seams.last().url).toBe(`https://other.example/api/feed/promos?${COMMON}`);
  });

  // The transport is chosen for each request. A GET looks for the native plugin and falls back to
  // the web view, while a post goes through the web view even when the plugin is there.
  it("sends GETs through the web view where the native plugin is missing, and posts always there", () => {
    vi.stubGlobal("KivoraNativeUtils", undefined);
    api("feed").get("promos");
    vi.stubGlobal("KivoraNativeUtils", { createXhr: () => new NativeRequest() });
    api("feed").post("promos", []);
    expect(seams.sent.map((request) => wire(request).transport)).toEqual(["web view", "web view"]);
  });

  // Queries and bodies can carry tokens and passwords. Of these four requests only the plain `get`
  // writes a line, and that line ends before the '?'.
  it("logs a GET's URL without its query, and no other request", () => {
    api("user").get("getUser", ["kv_token=secret"]);
    api("feed").versionedGet("v1", "");
    api("user").post("login", ["password=secret"]);
    api("music").thirdPartyGet("https://np.example/now?key=secret");
    expect(seams.logged).toEqual([`[API.get] payload.url ${BASE}/user/getUser`]);
  });
});

/** The two transports, each with an operation that parses its answer, and whether a time-out aborts it. */
const TRANSPORTS: Array<[string, (success: () => void, failure: () => void) => void, boolean]> = [
  ["a native GET", (success, failure) => api("feed").get("promos", [], success, failure), false],
  ["a web view POST", (success, failure) => api("feed").post("postMessage", [], success, failure), true],
];

// Runs the same cases over both transports, which have to agree on everything but one point: a
// time-out aborts the web view request and not the native one.
describe.each(TRANSPORTS)("answers of %s", (_, send, aborts) => {
  // The callback is chosen by the status and the shape of the answer, not by what the envelope
  // says: `{"status":"fail"}` with status 200 still goes to the success callback, so callers must
  // look at `status` themselves. A status below 400 passes, 0 included, if the text parses to a
  // record. Lists, numbers, texts, true and null count as failures even though they are valid
  // JSON.
  it.each<[string, number, string, "success" | "failure"]>([
    ["a success envelope", 200, '{"status":"success","data":[1]}', "success"],
    ["a failure envelope", 200, '{"status":"fail","msg":"Not allowed"}', "success"],
    ["status 0 with a JSON text", 0, '{"status":"success"}', "success"],
    ["status 399 with a JSON text", 399, '{"status":"success"}', "success"],
    ["status 400", 400, '{"status":"fail"}', "failure"],
    ["status 500 with no text", 500, "", "failure"],
    ["status 0 with no text", 0, "", "failure"],
    ["the text null", 200, "null", "failure"],
    ["the text false", 200, "false", "failure"],
    ["the text 0", 200, "0", "failure"],
    ["an empty JSON text", 200, '""', "failure"],
    ["a text that is not JSON", 200, "<html>Gateway</html>", "failure"],
    ["status 200 with no text", 200, "", "failure"],
    ["a list of records", 200, '[{"status":"success"}]', "failure"],
    ["a number", 200, "42", "failure"],
    ["a JSON text", 200, '"success"', "failure"],
    ["the text true", 200, "true", "failure"],
  ])("%s goes to the %s callback only", (_, status, text, outcome) => {
    const success = vi.fn();
    const failure = vi.fn();
    send(success, failure);
    const request = seams.last();
    request.respond(status, text);
    if (outcome === "success") {
      expect(success).toHaveBeenCalledExactlyOnceWith(JSON.parse(text));
      expect(failure).not.toHaveBeenCalled();
      expect(seams.reconnected).toHaveBeenCalledOnce();
    } else {
      // The failure callback gets the request object, so a caller can read the status and the raw
      // text from it.
      expect(failure).toHaveBeenCalledExactlyOnceWith(request);
      expect(success).not.toHaveBeenCalled();
      expect(seams.reconnected).not.toHaveBeenCalled();
    }
  });

  it("ignores the state changes before the last", () => {
    const success = vi.fn();
    send(success, vi.fn());
    const request = seams.last();
    request.readyState = 3;
    request.onreadystatechange?.();
    expect(success).not.toHaveBeenCalled();
    request.respond(200, '{"status":"success"}');
    // Reports the final state a second time, which must not run the callback again.
    request.onreadystatechange?.();
    expect(success).toHaveBeenCalledOnce();
  });

  // A broken screen says nothing about the network: the answer did arrive, so connectivity has to
  // hear of it, and only once.
  it("tells connectivity once after a success even when the callback throws", () => {
    send(() => {
      throw new Error("screen gone");
    }, vi.fn());
    expect(() => seams.last().respond(200, '{"status":"success"}')).not.toThrow();
    expect(seams.reconnected).toHaveBeenCalledOnce();
  });

  it("keeps a failure callback's exception to itself", () => {
    send(vi.fn(), () => {
      throw new Error("screen gone");
    });
    expect(() => seams.last().respond(500)).not.toThrow();
  });

  it("answers without connectivity, or with a connectivity that throws", () => {
    const success = vi.fn();
    // Connectivity is looked up when an answer comes in and may not exist yet. Neither its absence
    // nor an exception from it may keep the answer from the caller.
    delete namespace("kivora.controllers").Connectivity;
    send(success, vi.fn());
    seams.last().respond(200, '{"status":"success"}');
    namespace("kivora.controllers").Connectivity = {
      updateReconnectStatus: () => {
        throw new Error("not ready");
      },
    };
    send(success, vi.fn());
    expect(() => seams.last().respond(200, '{"status":"success"}')).not.toThrow();
    expect(success).toHaveBeenCalledTimes(2);
  });

  it("fails after 30 s without an answer, like a request that reached no server", () => {
    // Must come before the request is sent, because the 30 s timer is started with it and would
    // otherwise run on the real clock.
    vi.useFakeTimers();
    const success = vi.fn();
    const failure = vi.fn();
    send(success, failure);
    const request = seams.last() as WebViewRequest | NativeRequest;
    vi.advanceTimersByTime(29_999);
    expect(failure).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(failure).toHaveBeenCalledExactlyOnceWith(request);
    expect([request.status, (request as WebViewRequest).aborted ?? false]).toEqual([0, aborts]);
    expect(seams.logged.at(-1)).toBe(`0: ${request.url.split("?")[0]}`);
    // A late answer arrives after the failure was reported. It must not reach the success
    // callback, repeat the failure or count as a sign of being online again.
    request.respond(200, '{"status":"success"}');
    expect([
      success.mock.calls.length,
      failure.mock.calls.length,
      seams.reconnected.mock.calls.length,
    ]).toEqual([0, 1, 0]);
  });

  it("keeps no time-out once answered", () => {
    vi.useFakeTimers();
    const failure = vi.fn();
    send(vi.fn(), failure);
    seams.last().respond(200, '{"status":"success"}');
    // Twice the 30 s limit, so a timer left running after the answer would have fired by now.
    vi.advanceTimersByTime(60_000);
    expect(failure).not.toHaveBeenCalled();
  });
});

describe("failure logs", () => {
  // An answer that cannot be used is logged by its length alone, since its text may hold a token:
  // `access_token":"SECRET` counts 21 characters and `["SECRET"]` counts 10. The address is cut
  // before its query for the same reason.
  it.each<[string, number, string, string]>([
    ["a failed status", 503, "", `503: ${BASE}/user/getUser`],
    [
      "an answer that is not JSON, without its text",
      200,
      'access_token":"SECRET',
      `[API] Unable to parse JSON (21 characters) from URL ${BASE}/user/getUser`,
    ],
    [
      "an answer that parses to a list, like one that does not parse",
      200,
      '["SECRET"]',
      `[API] Unable to parse JSON (10 characters) from URL ${BASE}/user/getUser`,
    ],
  ])("log %s with the URL less its query", (_, status, text, line) => {
    api("user").get("getUser", ["kv_token=SECRET"], vi.fn(), vi.fn());
    seams.last().respond(status, text);
    // Drops the first line, which `get` writes when it sends the request.
    expect(seams.logged.slice(1)).toEqual([line]);
  });

  it("are the only report of a failure without a failure callback", () => {
    api("feed").post("postMessage", [], vi.fn());
    expect(() => seams.last().respond(404)).not.toThrow();
    // A post logs nothing when it is sent, so the failure line stands alone here.
    expect(seams.logged).toEqual([`404: ${BASE}/feed/postMessage`]);
  });

  // An exception thrown by `send` itself has to end in the failure callback, like a failed answer;
  // otherwise it would escape into the code that called `get`.
  it("cover a request the transport refuses to send", () => {
    const failure = vi.fn();
    vi.stubGlobal("KivoraNativeUtils", {
      createXhr: () =>
        Object.assign(new NativeRequest(), {
          send() {
            throw new TypeError("cannot send");
          },
        }),
    });
    api("feed").get("promos", [], vi.fn(), failure);
    expect(failure).toHaveBeenCalledOnce();
  });
});

describe("GET arguments", () => {
  // A function in the items' place makes the items optional, but the other arguments do not move
  // up: the next place is ignored and the failure callback is still read from its usual one. For
  // `versionedGet` the same places count from after the version.
  it("takes a function in the place of the items as the success callback, and the failure from the fourth place", () => {
    const success = vi.fn();
    const ignored = vi.fn();
    const failure = vi.fn();
    api("mobile").get("settings", success, ignored, failure);
    seams.last().respond(200, '{"status":"success"}');
    api("mobile").versionedGet("v1", "settings", success, ignored, failure);
    seams.last().respond(500);
    expect([success.mock.calls.length, ignored.mock.calls.length, failure.mock.calls.length]).toEqual([
      1, 0, 1,
    ]);
    expect(seams.sent.map((request) => wire(request).query)).toEqual([COMMON, COMMON]);
  });

  // Outside servers owe the client no envelope, so any text is handed over as it came, where the
  // client's own requests would treat "Artist - Title" as a failure.
  it("hands an outside answer over unparsed, and tells connectivity", () => {
    const success = vi.fn();
    api("music").thirdPartyGet("https://np.example/now.txt", success);
    seams.last().respond(200, "Artist - Title");
    expect(success).toHaveBeenCalledExactlyOnceWith("Artist - Title");
    expect(seams.reconnected).toHaveBeenCalledOnce();
  });

  // With status 0 and no text there is no sign of a server, so connectivity is not told either.
  it("fails an outside GET that reached no server", () => {
    const failure = vi.fn();
    api("music").thirdPartyGet("https://np.example/now.txt", vi.fn(), failure);
    seams.last().respond(0);
    expect(failure).toHaveBeenCalledOnce();
    expect(seams.reconnected).not.toHaveBeenCalled();
  });
});

describe("bound operations", () => {
  it("keeps its node and runs operations handed on as callbacks", () => {
    const client = api("feed");
    // Taken off its object, a plain method would lose `this` and with it the node. The operations
    // are therefore bound to their client, and callers may pass them around as they are.
    const { get } = client;
    get("promos");
    expect([client.mainNode, wire(seams.last()).path]).toEqual(["feed", "/feed/promos"]);
  });
});

/**
 * Has no `name`, so a test can see the name taken from the URI. The blank in "pic 1.jpg" shows
 * that this name is not encoded.
 */
const PHOTO: ApiUploadFile = { key: "media", uri: "file:///data/photos/pic 1.jpg", type: "image/jpeg" };

describe("fileUpload", () => {
  beforeEach(() => {
    installRecordingTransfer();
    // Runs after the transfer is installed and empties the log, so the tests compare only the
    // lines of their own calls.
    seams.logged.length = 0;
  });

  // `accountID` is written into the caller's own record, as the text "1234". A caller who uses the
  // record again will find the key in it. Unlike a form post, an upload does not carry `appv`.
  it("uploads the file with the record's values and accountID, changing the record in place", () => {
    const data: ApiValues = { userID: 7, message: "Hi & bye", replyID: undefined };
    api("feed").fileUpload("postMessage", data, { ...PHOTO, name: "upload.jpg" }, vi.fn());
    expect(RecordingTransfer.uploads).toHaveLength(1);
    const [upload] = RecordingTransfer.uploads;
    expect(upload.fileURL).toBe(PHOTO.uri);
    expect(upload.serverURL).toBe(`${BASE}/feed/postMessage`);
    expect(upload.options).toMatchObject({
      fileKey: "media",
      fileName: "upload.jpg",
      mimeType: "image/jpeg",
      chunkedMode: false,
      params: { userID: 7, message: "Hi & bye", accountID: "1234" },
    });
    expect(Object.keys(upload.options.params ?? {})).not.toContain("appv");
    expect(data.accountID).toBe("1234");
    expect(seams.sent).toEqual([]);
  });

  it("names the file after its URI and encodes the URL as a URI", () => {
    // Without a record, a new one with only `accountID` is sent. The blank in the command becomes
    // "%20" in the address.
    api("user").fileUpload("photo upload", null, PHOTO, vi.fn());
    const [upload] = RecordingTransfer.uploads;
    expect([upload.options.fileName, upload.serverURL, upload.options.params]).toEqual([
      "pic 1.jpg",
      `${BASE}/user/photo%20upload`,
      { accountID: "1234" },
    ]);
  });

  // The transfer plugin's own success call is only half the answer: the response code and the text
  // are checked as well. 201 passes and 302 does not, even with a valid envelope. As with
  // requests, a failure envelope goes to the success callback, but here it also leaves a log line
  // with its message and the node.
  it.each<
    [string, (upload: (typeof RecordingTransfer.uploads)[number]) => void, "success" | "failure", string[]]
  >([
    [
      "a success answer",
      (u) => u.success({ responseCode: 200, response: '{"status":"success"}', bytesSent: 3 }),
      "success",
      [],
    ],
    [
      "a failure envelope, logged with the node",
      (u) => u.success({ responseCode: 201, response: '{"status":"fail","msg":"Too big"}', bytesSent: 3 }),
      "success",
      ["[API.onError] data status=fail msg=Too big feed"],
    ],
    [
      "an answer that is not JSON",
      (u) => u.success({ responseCode: 200, response: "<html>", bytesSent: 3 }),
      "failure",
      [],
    ],
    [
      "the answer null",
      (u) => u.success({ responseCode: 200, response: "null", bytesSent: 3 }),
      "failure",
      [],
    ],
    [
      "an answer that is a list",
      (u) => u.success({ responseCode: 200, response: '[{"status":"success"}]', bytesSent: 3 }),
      "failure",
      [],
    ],
    [
      "an answer that is a number",
      (u) => u.success({ responseCode: 200, response: "7", bytesSent: 3 }),
      "failure",
      [],
    ],
    [
      "a redirect",
      (u) => u.success({ responseCode: 302, response: '{"status":"success"}', bytesSent: 3 }),
      "failure",
      [],
    ],
    [
      "a transfer failure",
      (u) => u.failure({ code: 3, source: "", target: "", http_status: 500, body: "x", exception: null }),
      "failure",
      [],
    ],
  ])("hands %s to exactly one callback, and never tells connectivity", (_, answer, outcome, logs) => {
    const success = vi.fn();
    const failure = vi.fn();
    api("feed").fileUpload("postMessage", { a: 1 }, PHOTO, success, failure);
    answer(RecordingTransfer.uploads[0]);
    expect([success.mock.calls.length, failure.mock.calls.length]).toEqual(
      outcome === "success" ? [1, 0] : [0, 1],
    );
    if (outcome === "failure") {
      // Answers that cannot be used are reported in the same form as a transfer failure, so a
      // caller needs only one way to handle both.
      expect(failure.mock.calls[0][0]).toMatchObject({ code: 3 });
    }
    expect(seams.logged).toEqual(logs);
    // Uploads differ from requests here: even a successful one does not tell connectivity.
    expect(seams.reconnected).not.toHaveBeenCalled();
  });

  // The default handler picks out the code and the status. The target's query and the body both
  // hold a secret in this example, and neither may reach the log.
  it("logs a failure through the default handler when there is no failure callback", () => {
    api("feed").fileUpload("postMessage", { a: 1 }, PHOTO, vi.fn());
    RecordingTransfer.uploads[0].failure({
      code: 3,
      source: PHOTO.uri,
      target: `${BASE}/feed/postMessage?kv_token=SECRET`,
      http_status: 500,
      body: "SECRET",
      exception: null,
    });
    expect(seams.logged).toEqual(["[API.onError] data code=3 http_status=500"]);
  });

  // A call needs a command, a success callback and something to send. A file without a type does
  // not count as a file, so with no data beside it nothing is left to send.
  it.each<[string, Parameters<kivora.models.api.API["fileUpload"]>]>([
    ["no command", ["", { a: 1 }, PHOTO, vi.fn()]],
    ["no success callback", ["postMessage", { a: 1 }, PHOTO, null as unknown as ApiSuccess]],
    ["neither data nor a file", ["postMessage", null, null, vi.fn()]],
    ["no data and a file without a type", ["postMessage", undefined, { ...PHOTO, type: "" }, vi.fn()]],
  ])("sends nothing with %s, and says which arguments it needs", (_, [cmd, data, file, success]) => {
    const failure = vi.fn();
    api("feed").fileUpload(cmd, data, file, success, failure);
    // The same call without a failure callback. The message goes to the callback if there is one
    // and to the log if not, so the two calls together leave one callback run and one log line.
    api("feed").fileUpload(cmd, data, file, success);
    const text = "fileUpload required args: cmd, success, (data or file{key, uri, type})";
    expect(failure).toHaveBeenCalledExactlyOnceWith(text);
    expect(seams.logged).toEqual([`[API.onError] data ${text}`]);
    expect([RecordingTransfer.uploads.length, seams.sent.length]).toEqual([0, 0]);
  });

  describe("without the file-transfer capability", () => {
    beforeEach(() => {
      // Runs after the outer setup, which installs the recorded transfer, so the capability is
      // taken away last and the client finds it missing.
      Capabilities.Plugins.remove("file.transfer");
    });

    it("warns and posts the record's pairs, encoded once, without the file", () => {
      const success = vi.fn();
      // Characters that change when encoded: '&' becomes "%26", '%' becomes "%25" and '+' becomes
      // "%2B". Encoding the pairs again inside the post would turn "%26" into "%2526".
      const data = { userID: 7, message: "Hi & 100% sure", kv_token: "t+k" };
      api("feed").fileUpload("postMessage", data, PHOTO, success);
      expect(RecordingTransfer.uploads).toEqual([]);
      expect(wire(seams.last())).toMatchObject({
        transport: "web view",
        method: "POST",
        path: "/feed/postMessage",
        body: `${COMMON}&userID=7&message=Hi%20%26%20100%25%20sure&kv_token=t%2Bk`,
      });
      expect(seams.logged).toEqual([
        "[API.fileUpload] The file and file-transfer plugins are missing: the upload is skipped for a basic post",
      ]);
      seams.last().respond(200, '{"status":"success"}');
      expect(success).toHaveBeenCalledOnce();
    });

    // After the fallback the caller gets a request object, not the transfer error with a `code`
    // that a failed upload gives, so a failure callback has to cope with both.
    it("hands a failed post to the failure callback", () => {
      const failure = vi.fn();
      api("feed").fileUpload("postMessage", { a: 1 }, PHOTO, vi.fn(), failure);
      seams.last().respond(500);
      expect(failure).toHaveBeenCalledExactlyOnceWith(seams.last());
    });
  });

  // The transfer plugin is present here, but a record alone goes out as an ordinary form post.
  // Nothing is lost, so no warning is logged.
  it("posts a record without a file as a form, since there is nothing to transfer", () => {
    api("feed").fileUpload("postMessage", { a: "b c" }, null, vi.fn());
    expect([RecordingTransfer.uploads.length, seams.last().body, seams.logged]).toEqual([
      0,
      `${COMMON}&a=b%20c`,
      [],
    ]);
  });
});

describe("fileUpload over the platform's file transfer", () => {
  it("sends the multipart fields and the file part the options name", async () => {
    // Uses the platform's own file transfer over a test bridge in place of the recorded one, to
    // check what leaves the app and not just the options passed in.
    const test = createTestBridge();
    vi.stubGlobal("bridge", test.bridge);
    Capabilities.Plugins();
    const success = vi.fn();
    // The file sits behind a blob address, so its bytes are fetched first. That is why two
    // transfers are expected: the first is answered with the bytes, and the second is the upload.
    const photo = { ...PHOTO, uri: "blob:http://app.station.localhost/photo-1" };
    api("feed").fileUpload("postMessage", { userID: 7, message: "Hi & bye" }, photo, success);
    await vi.waitFor(() => expect(test.transfers).toHaveLength(1));
    test.transfers[0].respond(200, "jpeg bytes");
    await vi.waitFor(() => expect(test.transfers).toHaveLength(2));
    const upload = test.transfers[1];
    // Form fields are text, so the number 7 arrives as "7". The file's name is again the last part
    // of its address.
    expect(upload).toMatchObject({
      purpose: "upload",
      url: `${BASE}/feed/postMessage`,
      fields: { userID: "7", message: "Hi & bye", accountID: "1234" },
      file: { key: "media", name: "photo-1", type: "image/jpeg" },
    });
    upload.respond(200, '{"status":"success"}');
    await vi.waitFor(() => expect(success).toHaveBeenCalledExactlyOnceWith({ status: "success" }));
    // The upload must not also go out as an ordinary request.
    expect(FakeRequest.sent).toEqual([]);
  });
});
