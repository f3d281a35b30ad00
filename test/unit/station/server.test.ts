// @vitest-environment node
import { mkdir, mkdtemp, readFile, rename, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { io as connect, type Socket } from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { contentVersion } from "../../../station/files.ts";
import {
  DEFAULT_FIXTURES,
  type Station,
  type StationOptions,
  startStation,
} from "../../../station/server.ts";
import { servicesConfig } from "../../../station/services.ts";
import { connectionDropped, httpGet, httpHead, httpPost, sendOnAir } from "../../support/station.ts";

const NOT_FOUND = { status: "error", code: 404, msg: "Not found" };
/**
 * Both addresses must be replaced by the station. The account id gives the default room v2/7 used
 * further down, and dev_mode stands for a key that has to pass through unchanged.
 */
const SHIPPED = {
  api_url: "https://api.example.invalid",
  socketio_url: "x",
  account: { id: "7" },
  dev_mode: true,
};

let dir: string;
let root: string;
let fixtures: string;
/**
 * Whatever a test opens is listed here, so that afterEach can close it even when the test fails
 * halfway.
 */
const opened: Station[] = [];
const sockets: Socket[] = [];

/** www/ is the served root; secret.txt beside it is what a traversal would try to reach. */
beforeEach(async () => {
  // A new folder for each test lets the tests rewrite, move and delete files without affecting one
  // another.
  dir = await mkdtemp(join(tmpdir(), "station-"));
  root = join(dir, "www");
  fixtures = join(dir, "fixtures");
  const files: Record<string, string> = {
    "www/index.html": "<!doctype html><title>start</title>",
    "www/config.json": JSON.stringify(SHIPPED),
    "www/sub/page.html": "<p>page</p>",
    "www/my file.txt": "spaced",
    "www/.secret": "dotfile",
    "www/.hidden/inner.txt": "inside a dot folder",
    "secret.txt": "outside the root",
    "fixtures/demo/scenario.html": "<p>demo</p>",
    "fixtures/demo/.gitkeep": "",
  };
  for (const [name, text] of Object.entries(files)) {
    // The ".." after the file name leads to its parent folder; recursive makes the parents and
    // accepts a folder that already exists.
    await mkdir(join(dir, name, ".."), { recursive: true });
    await writeFile(join(dir, name), text);
  }
  // The link's own path is inside the root but its target is not, so a check of the path text
  // alone would let it through.
  await symlink(join(dir, "secret.txt"), join(root, "link.txt"));
});

afterEach(async () => {
  // splice(0) empties the list as it hands the sockets over, so the next test starts with none.
  // Clients close before the stations, otherwise they would take the shutdown for a lost
  // connection and start reconnecting.
  for (const socket of sockets.splice(0)) {
    socket.close();
  }
  await Promise.all(opened.splice(0).map((station) => station.close()));
  // The folder goes last, once no station is serving from it any more.
  await rm(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * Port 0 lets the system pick a free port, so stations do not collide. The options are spread
 * last, so a test can override the root, the fixtures or quiet.
 */
async function open(options: StationOptions = {}): Promise<Station> {
  const station = await startStation({ port: 0, root, fixtures, quiet: true, ...options });
  opened.push(station);
  return station;
}

describe("app files", () => {
  // LOUD.PNG shows that the case of an extension does not matter. An unknown extension and a
  // missing one both end up as application/octet-stream.
  it.each([
    ["app.js", "text/javascript; charset=utf-8"],
    ["style.css", "text/css; charset=utf-8"],
    ["data.json", "application/json"],
    ["page.html", "text/html; charset=utf-8"],
    ["logo.png", "image/png"],
    ["icon.svg", "image/svg+xml"],
    ["photo.jpg", "image/jpeg"],
    ["anim.gif", "image/gif"],
    ["pic.webp", "image/webp"],
    ["jingle.mp3", "audio/mpeg"],
    ["jingle.ogg", "audio/ogg"],
    ["beep.wav", "audio/wav"],
    ["font.woff2", "font/woff2"],
    ["notes.txt", "text/plain; charset=utf-8"],
    ["LOUD.PNG", "image/png"],
    ["blob.bin", "application/octet-stream"],
    ["no-extension", "application/octet-stream"],
  ])("serves %s as %s, to be asked for again before each use", async (name, type) => {
    await writeFile(join(root, name), `content of ${name}`);
    const station = await open();
    const res = await httpGet(station, `/${name}`);
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toBe(type);
    // no-cache allows a browser to store the file but makes it ask again before use; the ETag is
    // what it asks with.
    expect(res.headers["cache-control"]).toBe("no-cache");
    expect(res.headers.etag).toMatch(/^"[^"]+"$/);
    expect(res.body).toBe(`content of ${name}`);
  });

  // The path is decoded before the file is looked up, so %20 is a space and %73 is "s". The query
  // plays no part in finding the file.
  it.each([
    ["/", "<!doctype html><title>start</title>"],
    ["/sub/page.html", "<p>page</p>"],
    ["/my%20file.txt", "spaced"],
    ["/%73ub/page.html", "<p>page</p>"],
    ["/index.html?v=3", "<!doctype html><title>start</title>"],
  ])("serves %s from the root", async (path, body) => {
    const res = await httpGet(await open(), path);
    expect([res.status, res.body]).toEqual([200, body]);
  });

  it("answers HEAD with the headers only, and refuses other methods", async () => {
    const station = await open();
    const head = await httpHead(station, "/sub/page.html");
    // The length is that of the body a GET would send: "<p>page</p>" is 3 + 4 + 4 = 11 bytes.
    expect([head.status, head.headers["content-length"], head.body]).toEqual([200, "11", ""]);
    const post = await httpPost(station, "/index.html");
    // A 405 has to say in Allow which methods would work.
    expect([post.status, post.headers.allow]).toEqual([405, "GET, HEAD"]);
  });

  it("serves the demo pages from the fixtures", async () => {
    const station = await open();
    const res = await httpGet(station, "/demo/scenario.html");
    expect([res.status, res.headers["content-type"], res.body]).toEqual([
      200,
      "text/html; charset=utf-8",
      "<p>demo</p>",
    ]);
  });
});

describe("revalidation of app files", () => {
  const tagOf = async (station: Station, path: string) => String((await httpGet(station, path)).headers.etag);

  // If-None-Match may hold a list, a weak tag or "*". The comparison ignores the W/ mark, so a
  // weak form of the same tag still counts as a match.
  it.each([
    ["its own tag", 304, (tag: string) => tag],
    ["its tag among others", 304, (tag: string) => `"other", ${tag}`],
    ["its tag as a weak one", 304, (tag: string) => `W/${tag}`],
    ["any version", 304, () => "*"],
    ["another tag", 200, () => '"other"'],
  ])("answers a request naming %s with %i", async (_, status, header) => {
    const station = await open();
    const tag = await tagOf(station, "/sub/page.html");
    const res = await httpGet(station, "/sub/page.html", { headers: { "If-None-Match": header(tag) } });
    expect(res.status).toBe(status);
    expect(res.body).toBe(status === 304 ? "" : "<p>page</p>");
    // The 304 carries the same tag and cache rule as the full answer, so the stored copy stays
    // valid under the same terms.
    expect([res.headers.etag, res.headers["cache-control"]]).toEqual([tag, "no-cache"]);
    // A 304 has no body, so the test wants no length on it either.
    if (status === 304) {
      expect(res.headers["content-length"]).toBeUndefined();
    }
  });

  it("serves the new file after a rebuild, even of the same size, and never a 304 for the old one", async () => {
    const station = await open();
    const old = await tagOf(station, "/sub/page.html");
    // As the build does: the new tree is written aside and moved into the root's place.
    await mkdir(join(dir, "www-next/sub"), { recursive: true });
    // This page is 11 bytes too, just like the old one, so a tag built from the size alone would
    // not change.
    await writeFile(join(dir, "www-next/sub/page.html"), "<p>next</p>");
    // A rename cannot replace a folder that still has files in it, so the old root has to go
    // first.
    await rm(root, { recursive: true });
    await rename(join(dir, "www-next"), root);
    const res = await httpGet(station, "/sub/page.html", { headers: { "If-None-Match": old } });
    expect([res.status, res.body]).toEqual([200, "<p>next</p>"]);
    expect(res.headers.etag).not.toBe(old);
  });

  it("keeps the configuration, the API and missing files out of any cache", async () => {
    // The temporary fixtures hold nothing but demo pages, so tests that need real API answers open
    // the station with DEFAULT_FIXTURES.
    const station = await open({ fixtures: DEFAULT_FIXTURES });
    for (const path of ["/config.json", "/api/v1/mobile/settings?accountID=1042", "/nope.html"]) {
      // "*" matches any existing version, so a path that took part in revalidation would answer
      // 304 here.
      const res = await httpGet(station, path, { headers: { "If-None-Match": "*" } });
      expect([res.status === 304, res.headers["cache-control"], res.headers.etag], path).toEqual([
        false,
        "no-store",
        undefined,
      ]);
    }
  });
});

describe("app files asked for at their version", () => {
  const PAGE = "<p>page</p>";
  const NEXT = "<p>next</p>";

  // 31536000 seconds are 365 days. That long life is given only when the version matches the
  // content; a wrong or empty version gets the file with no-cache and a tag. The matching answer
  // has no tag, since an immutable copy is not asked for again.
  it.each([
    ["its own version", contentVersion(Buffer.from(PAGE)), "max-age=31536000, immutable", false],
    ["another version", contentVersion(Buffer.from(NEXT)), "no-cache", true],
    ["an empty version", "", "no-cache", true],
  ])(
    "answers a request naming %s, kept for good only when it is the file's",
    async (_, version, cache, tagged) => {
      const station = await open();
      const res = await httpGet(station, `/sub/page.html?v=${version}`);
      expect([res.status, res.body, res.headers["cache-control"]]).toEqual([200, PAGE, cache]);
      expect(res.headers.etag !== undefined).toBe(tagged);
    },
  );

  it("answers each address with the content its version names, before and after a rebuild", async () => {
    const station = await open();
    const old = contentVersion(Buffer.from(PAGE));
    const next = contentVersion(Buffer.from(NEXT));
    // This request comes before the rewrite. Afterwards the disk holds only NEXT, so the old
    // version's answer further down must come from content the station kept.
    expect((await httpGet(station, `/sub/page.html?v=${old}`)).body).toBe(PAGE);
    await writeFile(join(root, "sub/page.html"), NEXT);
    const answers = await Promise.all(
      [old, next, "stale"].map((version) => httpGet(station, `/sub/page.html?v=${version}`)),
    );
    // "stale" names neither content, so it gets the current file with no-cache. A long life there
    // would pin content under a version that is not its own.
    expect(answers.map((res) => [res.body, res.headers["cache-control"]])).toEqual([
      [PAGE, "max-age=31536000, immutable"],
      [NEXT, "max-age=31536000, immutable"],
      [NEXT, "no-cache"],
    ]);
  });

  it("still refuses what is not inside the root, whatever the version", async () => {
    const station = await open();
    // This is the right version for the text of secret.txt, so two of the paths would match if the
    // version were looked at before the path.
    const version = contentVersion(Buffer.from("outside the root"));
    for (const path of ["/link.txt", "/..%2fsecret.txt", "/.secret"]) {
      expect((await httpGet(station, `${path}?v=${version}`)).status, path).toBe(404);
    }
  });
});

describe("not found", () => {
  // Refusal does not depend on a file being absent: /sub%2fpage.html would name an existing page
  // once decoded, yet an encoded slash or backslash is refused. The list also has folders, a zero
  // byte, the malformed escape %zz, and dot names both plain and as %2e.
  it.each([
    "/nope.html",
    "/sub",
    "/sub/",
    "//index.html",
    "/../secret.txt",
    "/sub/../../secret.txt",
    "/%2e%2e/secret.txt",
    "/..%2fsecret.txt",
    "/sub%2fpage.html",
    "/sub%5cpage.html",
    "/index.html%00.txt",
    "/%zz",
    "/link.txt",
    "/.secret",
    "/%2esecret",
    "/.hidden/inner.txt",
    "/demo",
    "/demo/",
    "/demo/.gitkeep",
    "/demo/../www/index.html",
    "/demo/..%2f..%2fsecret.txt",
    "/__station/nope",
  ])("%s answers the JSON 404", async (path) => {
    const res = await httpGet(await open(), path);
    expect(res.status).toBe(404);
    expect(res.headers["content-type"]).toBe("application/json");
    // The whole body is compared, so a refused path gives the same answer as a missing file and
    // does not reveal which it was.
    expect(res.json()).toEqual(NOT_FOUND);
  });
});

describe("config.json", () => {
  it("passes the shipped configuration through, pointed at the station and its stand-ins", async () => {
    const station = await open();
    const res = await httpGet(station, "/config.json");
    expect(res.headers["content-type"]).toBe("application/json");
    // Later spreads win: shipped values come first, then the services, then the two station
    // addresses. So api_url and socketio_url are replaced while account and dev_mode stay.
    expect(res.json()).toEqual({
      ...SHIPPED,
      ...servicesConfig(station.port),
      api_url: `http://app.station.localhost:${station.port}/api`,
      socketio_url: `http://app.station.localhost:${station.port}/OnAir`,
    });
  });

  it("falls back to the station's own fixture when the app ships none", async () => {
    await rm(join(root, "config.json"));
    const station = await open({ fixtures: DEFAULT_FIXTURES });
    const fixture = JSON.parse(await readFile(join(DEFAULT_FIXTURES, "config.json"), "utf8"));
    expect((await httpGet(station, "/config.json")).json()).toEqual({
      ...fixture,
      ...servicesConfig(station.port),
      api_url: `${station.origin}/api`,
      socketio_url: `${station.origin}/OnAir`,
    });
    // The comparison above reads the same fixture file on both sides and would accept any account,
    // so the account is pinned here.
    expect(fixture.account).toEqual({ id: "1042", name: "Kivora Demo Radio" });
  });
});

describe("internal errors", () => {
  it("answers the JSON 500 without details and prints one line without the query", async () => {
    // The file is not valid JSON, so the request fails inside the station rather than being
    // refused.
    await writeFile(join(root, "config.json"), "{ broken");
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    const station = await open();
    const res = await httpGet(station, "/config.json?token=s3cret");
    expect(res.status).toBe(500);
    expect(res.json()).toEqual({ status: "error", code: 500, msg: "Internal error" });
    expect(printed).toHaveBeenCalledTimes(1);
    const line = String(printed.mock.calls[0][0]);
    expect(line).toMatch(/^\[Station\] GET \/config\.json failed: \S+/);
    // The line must not carry the query's value, the file's text, which a JSON parse error may
    // quote, or a line break.
    expect(line).not.toMatch(/s3cret|broken|\n/);
    // A request that fails is still logged, with the status the client got.
    expect(station.log.entries()).toMatchObject([{ path: "/config.json", status: 500 }]);
  });
});

describe("request log", () => {
  it("records path, query (secrets hidden), host and fetch destination, and resets", async () => {
    const station = await open();
    // Only the values of kv_token and new_password are replaced; the names stay, so the log still
    // shows that they were sent.
    await httpGet(station, "/index.html?lang=en&kv_token=abc&new_password=x", {
      headers: { "Sec-Fetch-Dest": "document" },
    });
    await httpGet(station, "/nope.html");
    expect(station.log.entries()).toEqual([
      {
        time: expect.any(Number),
        kind: "http",
        method: "GET",
        path: "/index.html",
        query: { lang: "en", kv_token: "[hidden]", new_password: "[hidden]" },
        host: `app.station.localhost:${station.port}`,
        dest: "document",
        status: 200,
      },
      expect.objectContaining({ path: "/nope.html", query: {}, dest: "", status: 404 }),
    ]);
    expect(station.log.count((entry) => entry.kind === "http" && entry.status === 404)).toBe(1);
    station.log.reset();
    expect(station.log.entries()).toEqual([]);
  });

  it("prints one line per request, never the query", async () => {
    const printed = vi.spyOn(console, "log").mockImplementation(() => {});
    // open() makes stations quiet by default, so printing has to be turned on for this test.
    const station = await open({ quiet: false });
    await httpGet(station, "/index.html?token=abc");
    // Comparing all calls proves there was one line and no second argument that could hold the
    // query.
    expect(printed.mock.calls).toEqual([["[Station] GET /index.html 200"]]);
  });
});

describe("platform cut-off", () => {
  it("drops API requests while the app's files are still served, until restored", async () => {
    const station = await open({ fixtures: DEFAULT_FIXTURES });
    station.setPlatformOnline(false);
    expect(await connectionDropped(station, "/api/v1/mobile/settings?x=1")).toBe(true);
    // The realtime handshake counts as part of the platform and is dropped along with the API.
    expect(await connectionDropped(station, "/socket.io/?EIO=4&transport=polling")).toBe(true);
    for (const path of ["/", "/config.json", "/demo/loader/index.html", "/__station/log"]) {
      expect((await httpGet(station, path)).status, path).toBe(200);
    }
    // A dropped request is still logged. Its status is 0 because no answer was sent.
    expect(station.log.entries()[0]).toMatchObject({
      path: "/api/v1/mobile/settings",
      query: { x: "1" },
      status: 0,
    });

    station.setPlatformOnline(true);
    // Just the connection matters here, whatever the status; the next request checks a real
    // answer.
    expect(await connectionDropped(station, "/api/v1/mobile/settings")).toBe(false);
    expect((await httpGet(station, "/api/v1/mobile/settings?accountID=1042")).json()).toMatchObject({
      status: "success",
    });
  });
});

describe("HTTP hooks", () => {
  it("read and reset the log and switch the platform, without being logged", async () => {
    const station = await open({ fixtures: DEFAULT_FIXTURES });
    await httpGet(station, "/index.html?a=1");
    const entries = (await httpGet(station, "/__station/log")).json();
    // The log was fetched over HTTP first and compared with the station's own afterwards, so the
    // two agree only if that fetch added no entry.
    expect(entries).toEqual(station.log.entries());
    expect(entries).toMatchObject([{ path: "/index.html", query: { a: "1" } }]);

    expect((await httpPost(station, "/__station/log/reset")).json()).toEqual({ status: "ok" });
    expect(station.log.entries()).toEqual([]);

    expect((await httpPost(station, "/__station/platform/off")).status).toBe(200);
    expect(await connectionDropped(station, "/api/v1/feed")).toBe(true);
    expect((await httpPost(station, "/__station/platform/on")).status).toBe(200);
    expect(await connectionDropped(station, "/api/v1/feed")).toBe(false);
    // By now the log has been reset and the platform switched twice through hooks, and none of
    // those calls may have left an entry.
    expect(station.log.count((entry) => entry.kind === "http" && entry.path.startsWith("/__station"))).toBe(
      0,
    );
  });

  it.each([
    ["GET", "/__station/platform/off", "POST"],
    ["POST", "/__station/log", "GET"],
  ])("refuses %s %s", async (method, path, allow) => {
    const station = await open();
    const res = await (method === "GET" ? httpGet : httpPost)(station, path);
    expect([res.status, res.headers.allow]).toEqual([405, allow]);
    // A refused GET on platform/off must not have had its effect: the platform still answers.
    expect(await connectionDropped(station, "/api/x")).toBe(false);
  });
});

describe("hostile hook input", () => {
  // Builds nested empty arrays, so deep(2) is "[[]]".
  const deep = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;

  // The limit counts the body's own object. In the second case, deep(64) inside it makes 65
  // levels, just one too many, while the first case is far beyond.
  it.each([
    [
      "a message nested past the limit",
      "/__station/onair",
      `{"message":${deep(5000)}}`,
      400,
      "JSON body nested too deeply",
    ],
    [
      "a settings change nested past the limit",
      "/__station/api/settings",
      `{"theme":${deep(64)}}`,
      400,
      "JSON body nested too deeply",
    ],
    [
      "a body past the hooks' 64 kB",
      "/__station/onair",
      `{"message":"${"x".repeat(1024 * 1024)}"}`,
      413,
      "Request body too large",
    ],
  ])("answers %s with its status, and the station goes on", async (_case, path, body, status, msg) => {
    const station = await open({ fixtures: DEFAULT_FIXTURES });
    vi.spyOn(console, "error").mockImplementation(() => {});
    const res = await httpPost(station, path, { headers: { "Content-Type": "application/json" }, body });
    expect([res.status, res.json()]).toEqual([status, { status: "error", code: status, msg }]);
    // Bad input is the client's error, so it is answered without the line printed for internal
    // errors.
    expect(console.error).not.toHaveBeenCalled();
    // 64 levels, the body's own included, still pass.
    expect((await sendOnAir(station, { nested: JSON.parse(deep(62)) })).status).toBe("ok");
  });
});

describe("realtime channel", () => {
  it("allows the app origin only", async () => {
    const station = await open();
    // A polling handshake is an ordinary GET, so the origin headers can be checked without a
    // socket client.
    const handshake = "/socket.io/?EIO=4&transport=polling";
    const own = await httpGet(station, handshake, { headers: { Origin: station.origin } });
    expect(own.headers["access-control-allow-origin"]).toBe(station.origin);
    const foreign = await httpGet(station, handshake, { headers: { Origin: "http://evil.localhost" } });
    // The header may be missing or name another origin; either way a browser would not let the
    // foreign page read the answer.
    expect(foreign.headers["access-control-allow-origin"]).not.toBe("http://evil.localhost");
  });

  it.each(["polling", "websocket"])(
    "over %s: joins a room, receives OnAir, loses it on cut-off",
    async (transport) => {
      const station = await open();
      // Short reconnection delays keep the wait for the refused and the successful retry to a few
      // dozen milliseconds each.
      const socket = connect(`http://127.0.0.1:${station.port}/OnAir`, {
        transports: [transport],
        reconnectionDelay: 20,
        reconnectionDelayMax: 40,
      });
      sockets.push(socket);
      await new Promise((resolve) => socket.once("connect", () => resolve(undefined)));

      socket.emit("room", "v2/1042");
      // The room request has no acknowledgement, so its log entry is the sign that the station has
      // handled it. A message sent earlier could miss the client.
      await vi.waitFor(() =>
        expect(station.log.entries()).toEqual([{ time: expect.any(Number), kind: "room", room: "v2/1042" }]),
      );
      const received = new Promise((resolve) => socket.once("OnAir", resolve));
      // The message for the other room goes first. If it leaked, the one-time listener would take
      // it and the comparison below would fail.
      station.emitOnAir("v2/9999", { title: "elsewhere" });
      station.emitOnAir("v2/1042", { title: "Morning Show" });
      expect(await received).toEqual({ title: "Morning Show" });

      // Both listeners are set before the cut-off, because an event that fires earlier would be
      // missed and the test would hang.
      const lost = new Promise((resolve) => socket.once("disconnect", resolve));
      const refused = new Promise((resolve) => socket.io.once("reconnect_error", resolve));
      station.setPlatformOnline(false);
      expect(await lost).toMatch(/^transport (close|error)$/);
      // Waiting for a failed retry shows that new connections are turned away as well, not just
      // existing ones closed.
      await refused;

      // Set before the platform returns, since the client is already retrying by itself and may
      // connect at once.
      const back = new Promise((resolve) => socket.once("connect", () => resolve(undefined)));
      station.setPlatformOnline(true);
      await back;
    },
  );

  it("the onair hook sends to the account's room by default; a client that leaves is logged", async () => {
    const station = await open();
    const socket = connect(`http://127.0.0.1:${station.port}/OnAir`, { transports: ["polling"] });
    sockets.push(socket);
    await new Promise((resolve) => socket.once("connect", () => resolve(undefined)));
    // Room v2/7 belongs to account 7 of the shipped configuration, which is where the hook sends
    // when no room is given.
    socket.emit("room", "v2/7");
    await vi.waitFor(() => expect(station.log.count((entry) => entry.kind === "room")).toBe(1));

    const received: unknown[] = [];
    socket.on("OnAir", (message) => received.push(message));
    expect(await sendOnAir(station, { type: "music", id: "s1" })).toEqual({
      status: "ok",
      room: "v2/7",
      clients: 1,
    });
    // A plain string is accepted as a message, and a room nobody has joined is no error: it
    // reports 0 clients.
    expect(await sendOnAir(station, "not a record", "v2/other")).toEqual({
      status: "ok",
      room: "v2/other",
      clients: 0,
    });
    await vi.waitFor(() => expect(received).toEqual([{ type: "music", id: "s1" }]));

    // In turn: no message, a room that is not a string, an empty room, and a body that is not an
    // object. Comparing the body along with the status makes a failure name its case.
    for (const body of ["{}", '{"message":1,"room":5}', '{"message":1,"room":""}', "[1]"]) {
      const res = await httpPost(station, "/__station/onair", { body });
      expect([body, res.status]).toEqual([body, 400]);
    }

    socket.disconnect();
    // HTTP entries are filtered out, leaving the channel's own in order. The client names no room
    // when it leaves, so the station has to remember which one it had joined.
    await vi.waitFor(() =>
      expect(station.log.entries().filter((entry) => entry.kind !== "http")).toEqual([
        { time: expect.any(Number), kind: "room", room: "v2/7" },
        { time: expect.any(Number), kind: "leave", room: "v2/7" },
      ]),
    );
  });
});
