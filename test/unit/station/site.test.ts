// @vitest-environment node
// The station's own pages over https, on the simulator's one port beside the app's http origin.

import { request as httpsRequest } from "node:https";
import { connect } from "node:tls";
import { io as connectRealtime } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OUTSIDE_MEDIA_HOST, type Station, startStation } from "../../../station/server.ts";
import { PARTNER_SITE_HOST, STATION_SITE_HOST } from "../../../station/site.ts";
import { httpGet } from "../../support/station.ts";

/**
 * One station serves all tests down to the end of the file and its log is not reset between them,
 * so a test must allow for entries of earlier requests.
 */
let station: Station;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The real number is known only once the start has
  // resolved, so tests read station.port when they run.
  station = await startStation({ port: 0, quiet: true });
});

afterAll(async () => {
  await station.close();
});

interface SecureAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request over TLS to loopback, naming `host` for the certificate and in the Host header. */
function secureGet(host: string, path: string, method = "GET"): Promise<SecureAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      {
        host: "127.0.0.1",
        port: station.port,
        servername: host,
        method,
        path,
        headers: { Host: `${host}:${station.port}` },
        ca: station.certificate,
        agent: false,
      },
      (res) => {
        // The chunks are joined before decoding, since a character of several bytes may be split
        // between two of them.
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString("utf8"),
          }),
        );
      },
    );
    // A failed handshake or an untrusted certificate ends up here, so the test fails with the
    // cause and does not wait for its timeout.
    req.on("error", reject);
    req.end();
  });
}

describe("the station's site over https", () => {
  // A null text means that only the status is checked. The encoded slashes keep
  // "..%2f..%2fserver.ts" a single path segment until the server decodes it to ../../server.ts.
  // The 421 row needs a completed handshake, so the certificate must be valid for the app's host
  // as well.
  it.each<[string, string, string, number, string | null]>([
    ["the home page", STATION_SITE_HOST, "/", 200, "Welcome to the station's site"],
    ["the account page", STATION_SITE_HOST, "/account", 200, 'data-app-action="logout"'],
    ["any other page of the site", STATION_SITE_HOST, "/contests/summer-festival", 200, "data-page-path"],
    ["the site's script", STATION_SITE_HOST, "/site.js", 200, "kivoraBrowser"],
    ["a file the site does not have", STATION_SITE_HOST, "/logo.png", 404, null],
    ["the partner's page", PARTNER_SITE_HOST, "/", 200, 'data-app-raise="logout"'],
    ["the partner's copy of the script", PARTNER_SITE_HOST, "/site.js", 200, "kivoraBrowser"],
    ["another page of the partner", PARTNER_SITE_HOST, "/account", 404, null],
    ["a dotfile", STATION_SITE_HOST, "/.secret", 404, null],
    ["a path out of the site's folder", STATION_SITE_HOST, "/..%2f..%2fserver.ts", 404, null],
    ["the app's host", "app.station.localhost", "/", 421, null],
    ["a picture of the outside host", OUTSIDE_MEDIA_HOST, "/logo.svg", 200, "<svg"],
    ["a file the outside host does not have", OUTSIDE_MEDIA_HOST, "/site.js", 404, null],
    ["a path out of the outside host's folder", OUTSIDE_MEDIA_HOST, "/..%2fconfig.json", 404, null],
  ])("answers %s", async (_, host, path, status, text) => {
    const answer = await secureGet(host, path);
    expect(answer.status).toBe(status);
    if (text !== null) {
      expect(answer.body).toContain(text);
    }
  });

  it("serves pages with their own policy and the links on this port", async () => {
    const answer = await secureGet(STATION_SITE_HOST, "/");
    expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(answer.headers["content-security-policy"]).toContain("script-src 'self'");
    // The port is chosen at start, so the page cannot contain it beforehand: it has to be filled
    // in where {{port}} stands.
    expect(answer.body).toContain(`https://${PARTNER_SITE_HOST}:${station.port}/`);
    expect(answer.body).not.toContain("{{port}}");
  });

  it("answers only GET and HEAD", async () => {
    // The two paths asked with POST answer 200 to GET in the table above, so the 405 can only come
    // from the method.
    expect((await secureGet(STATION_SITE_HOST, "/account", "POST")).status).toBe(405);
    expect((await secureGet(OUTSIDE_MEDIA_HOST, "/logo.svg", "POST")).status).toBe(405);
    expect(await secureGet(STATION_SITE_HOST, "/account", "HEAD")).toMatchObject({ status: 200, body: "" });
  });

  it("records its requests in the station's log, by host", async () => {
    await secureGet(STATION_SITE_HOST, "/events?kv_token=secret");
    // The log also holds the requests of earlier tests, so the entry is looked for among them. The
    // path is logged without its query, and the token's value is replaced.
    expect(station.log.entries()).toContainEqual(
      expect.objectContaining({
        path: "/events",
        host: `${STATION_SITE_HOST}:${station.port}`,
        query: { kv_token: "[hidden]" },
        status: 200,
      }),
    );
  });

  it("makes a certificate for the site's hosts at start", async () => {
    // The callback runs once the handshake is done and the certificate verified. The names are
    // read before the socket is ended, and they come as one string of DNS: entries, which is why
    // the checks look for parts of it.
    const names = await new Promise<string>((resolve, reject) => {
      const socket = connect(
        { host: "127.0.0.1", port: station.port, servername: STATION_SITE_HOST, ca: station.certificate },
        () => {
          resolve(socket.getPeerCertificate().subjectaltname ?? "");
          socket.end();
        },
      );
      socket.on("error", reject);
    });
    expect(names).toContain(`DNS:${STATION_SITE_HOST}`);
    expect(names).toContain(`DNS:${PARTNER_SITE_HOST}`);
    expect(names).toContain(`DNS:${OUTSIDE_MEDIA_HOST}`);
  });
});

describe("the same port over plain http", () => {
  it("still serves the app and its API", async () => {
    expect((await httpGet(station, "/config.json")).status).toBe(200);
  });

  it("still carries the realtime channel", async () => {
    // With only the websocket transport there is no polling request first. The Host header names
    // the app's host, because the address itself is just loopback, and /OnAir is the namespace to
    // join.
    const socket = connectRealtime(`http://127.0.0.1:${station.port}/OnAir`, {
      transports: ["websocket"],
      extraHeaders: { Host: `app.station.localhost:${station.port}` },
      forceNew: true,
    });
    try {
      await new Promise<void>((resolve, reject) => {
        socket.on("connect", () => resolve());
        // The first failure rejects, as the client would otherwise go on retrying until the test
        // times out.
        socket.on("connect_error", reject);
      });
      expect(socket.connected).toBe(true);
    } finally {
      // Closing in finally also stops the client's reconnecting when the connection has failed.
      socket.close();
    }
  });

  it("closes with https connections still open", async () => {
    // This test closes a station of its own, because the shared one is still needed and is closed
    // in afterAll.
    const other = await startStation({ port: 0, quiet: true });
    const socket = connect({
      host: "127.0.0.1",
      port: other.port,
      servername: STATION_SITE_HOST,
      ca: other.certificate,
    });
    // The handshake must be complete first, or close might run before there is an open connection
    // to deal with.
    await new Promise<void>((resolve) => socket.once("secureConnect", () => resolve()));
    // A Node server's close by itself waits for open connections to end, and this client ends its
    // own only afterwards. The station must therefore drop it, or the promise would never resolve.
    await expect(other.close()).resolves.toBeUndefined();
    socket.destroy();
  });
});
