// @vitest-environment node
// The outside services' stand-ins (the video search, the watch page, the music-information home page)
// on their host, with the key kept out of the request log, and the served configuration that points the
// app at them and takes a test's changes of its keys until reset.

import { beforeEach, describe, expect, it } from "vitest";
import { SERVICES_HOST } from "../../../station/services.ts";
import { type HttpInit, httpGet, httpPost, useStation } from "../../support/station.ts";

/**
 * This is a function, not a station: hooks and tests call it while they run, so the port and
 * origin are read then and not while the file loads.
 */
const station = useStation();

// Configuration changes and log entries would otherwise carry over into the next test. The log
// test compares the complete list of entries, so it depends on an empty start.
beforeEach(() => {
  station().api.reset();
  station().log.reset();
});

/**
 * The headers are merged after the spread of init, because init.headers alone would replace the
 * Host header that selects the services' host. A caller's own Host still wins, as it is spread
 * last.
 */
const onServices = (init: HttpInit = {}): HttpInit => ({
  ...init,
  headers: { Host: `${SERVICES_HOST}:${station().port}`, ...init.headers },
});
/**
 * The key is left out here, so that a test can append one or send the search without it. The q
 * value decodes to "The Lakeview Trio Harbour Lights", the text expected in the titles and in the
 * log.
 */
const SEARCH =
  "/youtube/v3/search?part=snippet&maxResults=5&order=viewCount&safeSearch=strict&q=The%20Lakeview%20Trio%20Harbour%20Lights&type=video";

describe("the video search stand-in", () => {
  it("answers two videos named after the query, readable from the app's pages", async () => {
    const res = await httpGet(station(), `${SEARCH}&key=test-key`, onServices());
    expect(res.status).toBe(200);
    expect(res.headers["access-control-allow-origin"]).toBe("*");
    const answer = res.json<{ items: Array<{ id: { videoId: string }; snippet: { title: string } }> }>();
    // The second video has a slash and an ampersand in its id and markup in its title, both
    // expected unescaped: whoever uses the answer must encode the id for a URL and the title for a
    // page.
    expect(answer.items.map((item) => [item.id.videoId, item.snippet.title])).toEqual([
      ["kvLive0001", "The Lakeview Trio Harbour Lights (live)"],
      ["kv/Acoustic&2", "<b>The Lakeview Trio Harbour Lights</b> & friends, acoustic"],
    ]);
  });

  it("refuses a search without a key, as the service does", async () => {
    const res = await httpGet(station(), SEARCH, onServices());
    expect(res.status).toBe(400);
    // The refusal needs the CORS header too, since a browser would otherwise hide the 400 from the
    // page's script.
    expect(res.headers["access-control-allow-origin"]).toBe("*");
  });

  it("is logged with its query, the key hidden", async () => {
    await httpGet(station(), `${SEARCH}&key=test-key`, onServices());
    const logged = JSON.stringify(station().log.entries());
    // The whole log is searched as text, so the key is noticed in whatever field it turns up. The
    // match below looks only at the fields it names.
    expect(logged).not.toContain("test-key");
    // An array in toMatchObject must have the same length, so this also proves that one request
    // leaves exactly one entry.
    expect(station().log.entries()).toMatchObject([
      {
        host: `${SERVICES_HOST}:${station().port}`,
        path: "/youtube/v3/search",
        query: { q: "The Lakeview Trio Harbour Lights", key: "[hidden]" },
        status: 200,
      },
    ]);
  });

  // In the first row the id decodes to <b>1 and must come back as character references, so that an
  // id cannot turn into markup on the page.
  it.each([
    ["the watch page, the id as text", "/watch?v=%3Cb%3E1", 200, "The video &#60;b&#62;1"],
    ["the music-information home page", "/music-info/", 200, "Artists, songs and shows"],
    ["an unknown path", "/nope", 404, "Not found"],
  ])("serves %s", async (_name, path, status, shown) => {
    const res = await httpGet(station(), path, onServices());
    expect(res.status).toBe(status);
    expect(res.body).toContain(shown);
  });

  it("takes only reads", async () => {
    expect((await httpPost(station(), "/watch", onServices())).status).toBe(405);
  });
});

describe("the served configuration", () => {
  const config = async () => (await httpGet(station(), "/config.json")).json<Record<string, unknown>>();
  // The answer is returned unchecked, because some tests expect 200 and others 400.
  const change = (body: unknown) =>
    httpPost(station(), "/__station/config", {
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });

  it("points the song page's services at the stand-ins", async () => {
    const services = `http://${SERVICES_HOST}:${station().port}`;
    expect(await config()).toMatchObject({
      youtube_apikey: "",
      youtube_api_url: `${services}/`,
      youtube_watch_url: `${services}/watch`,
      lastfm_url: `${services}/music-info/`,
    });
  });

  it("takes a test's changes of its keys until reset, null leaving a key out", async () => {
    expect((await change({ stream_seek_enabled: true, youtube_apikey: "test-key" })).status).toBe(200);
    // This second change goes through the object instead of over HTTP. The first change must still
    // hold after it, so changes add up and do not replace one another.
    station().api.changeConfig({ maker_site_url: null });
    const changed = await config();
    expect(changed).toMatchObject({ stream_seek_enabled: true, youtube_apikey: "test-key" });
    expect(changed).not.toHaveProperty("maker_site_url");
    expect(changed.api_url).toBe(`${station().origin}/api`);
    station().api.reset();
    expect(await config()).toMatchObject({
      stream_seek_enabled: false,
      youtube_apikey: "",
      maker_site_url: expect.any(String),
    });
  });

  // The list holds a pair naming youtube_apikey, a key that may be changed, so it is the shape of
  // the body that has to be refused.
  it.each([
    ["the API address", { api_url: "https://elsewhere.example" }],
    ["the realtime address", { socketio_url: "https://elsewhere.example" }],
    ["the account", { account: { id: "7" } }],
    ["a list", [["youtube_apikey", "k"]]],
  ])("refuses a change of %s", async (_name, body) => {
    expect((await change(body)).status).toBe(400);
    // A refused change must leave nothing behind, so the configuration is fetched again after the
    // 400.
    expect((await config()).account).toEqual({ id: "1042", name: "Kivora Demo Radio" });
  });
});
