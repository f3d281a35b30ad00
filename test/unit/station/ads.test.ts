// @vitest-environment node
// The ads host: each VAST variant as a player reads it, the wrapper's way to the inline ad, the slow
// answer that holds nothing else up, the beacons in the request log, the banner pages of both variants,
// the video ads with byte ranges, and the controls with their hooks and the reset.

import { IncomingMessage } from "node:http";
import { Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { XMLParser } from "fast-xml-parser";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ADS_HOST, AdsHost, SLOW_MS } from "../../../station/ads.ts";
import { DEFAULT_FIXTURES, type Station, startStation } from "../../../station/server.ts";
import { AD_DURATION, EMPTY_VAST, LINEAR_EVENTS } from "../../../station/vast.ts";
import { adBeacons, adsHostRequests, type HttpInit, httpGet, httpPost } from "../../support/station.ts";

/**
 * One station serves the tests of this file, apart from those that start or build their own. What
 * a test changes on it has to be undone by the hooks below or by the test itself.
 */
let station: Station;
let ads: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The real one is known only once the station has
  // started, so `ads` can't be built any earlier.
  station = await startStation({ port: 0, root: tmpdir(), fixtures: DEFAULT_FIXTURES, quiet: true });
  ads = `http://${ADS_HOST}:${station.port}`;
});

afterAll(() => station.close());

// The beacon tests compare the complete list of requests on the ads host, so entries left by an
// earlier test would break them.
beforeEach(() => station.log.reset());

// Tests switch variants with useAds and useBanner and leave them switched; this reset brings back
// the inline ad and the plain banner for the next test.
afterEach(() => station.api.reset());

/**
 * The request goes to the station's own port, and the Host header makes it one for the ads host.
 * The caller's headers are merged in after Host, so passing a Range header keeps Host in place,
 * while the caller could still replace it.
 */
const onAdsHost = (init: HttpInit = {}): HttpInit => ({
  ...init,
  headers: { Host: `${ADS_HOST}:${station.port}`, ...init.headers },
});
const getAds = (path: string, init?: HttpInit) => httpGet(station, path, onAdsHost(init));
const postHook = (path: string, body: unknown) =>
  httpPost(station, path, { headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });

/** Lists the parser makes of these elements even when they hold one, as a player walks them. */
const LISTS = new Set(["Ad", "Creative", "Tracking", "MediaFile"]);
/**
 * With attributes kept and no prefix, `version` or `event` reads like any other key. An element
 * that has attributes as well as text gives its text under "#text", which is why the types below
 * name that key.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: "",
  // Without this an element that occurs once would be parsed as a plain object, and reading
  // `Ad[0]` or calling `Creatives.Creative.find` would fail on documents with a single ad.
  isArray: (name) => LISTS.has(name),
});

interface Tracking {
  event: string;
  "#text": string;
}
interface Linear {
  Duration: string;
  TrackingEvents: { Tracking: Tracking[] };
  VideoClicks: { ClickThrough: string; ClickTracking: string };
  MediaFiles: { MediaFile: { type: string; "#text": string }[] };
}
interface Creative {
  CompanionAds?: unknown;
  Linear?: Linear;
}
/**
 * Covers just the parts the tests read. An ad holds either InLine or Wrapper and a creative either
 * CompanionAds or Linear, so all four are optional and have to be checked before use.
 */
interface Vast {
  VAST: {
    version: string;
    Ad: {
      InLine?: { Error: string; Impression: string; Creatives: { Creative: Creative[] } };
      Wrapper?: { VASTAdTagURI: string };
    }[];
  };
}

/**
 * Every VAST document read through here is also checked for its status, its XML type and the CORS
 * header, so the tests that call it need not repeat that.
 */
async function vast(path: string): Promise<Vast> {
  const res = await getAds(path);
  expect(res.status).toBe(200);
  expect(res.headers["content-type"]).toMatch(/^text\/xml/);
  // A player in a page of another origin reads the answer by script, which the browser allows only
  // with this header.
  expect(res.headers["access-control-allow-origin"]).toBe("*");
  const parsed: Vast = parser.parse(res.body);
  return parsed;
}

/**
 * Picks the first creative that has a Linear part instead of a fixed position, because the
 * companion comes first in the list. A wrapper or an empty answer ends in the error, so callers
 * get values that are all present.
 */
function inline(answer: Vast): { error: string; impression: string; creatives: Creative[]; linear: Linear } {
  const ad = answer.VAST.Ad[0]?.InLine;
  const linear = ad?.Creatives.Creative.find((creative) => creative.Linear)?.Linear;
  if (ad === undefined || linear === undefined) {
    throw new Error("no inline ad with a linear creative");
  }
  return { error: ad.Error, impression: ad.Impression, creatives: ad.Creatives.Creative, linear };
}

describe("the VAST answers", () => {
  it.each(["preroll", "alarm", "snooze"])(
    "/vast/%s.xml answers inline by default: a companion, then a linear MP4 ad tracked on the ads host",
    async (slot) => {
      // The request carries a query of its own, and the addresses compared below show none of it:
      // they name only the slot.
      const answer = await vast(`/vast/${slot}.xml?station=KVRA&ts=1`);
      expect(answer.VAST.version).toBe("3.0");
      const { error, impression, creatives, linear } = inline(answer);
      expect(creatives.map((creative) => (creative.CompanionAds ? "companion" : "linear"))).toEqual([
        "companion",
        "linear",
      ]);
      expect(linear.MediaFiles.MediaFile).toEqual([
        expect.objectContaining({ type: "video/mp4", "#text": `${ads}/media/ad.mp4` }),
      ]);
      expect(linear.Duration).toBe(AD_DURATION);
      expect(linear.VideoClicks.ClickThrough).toBe(`${ads}/landing.html?from=${slot}`);
      // The names in brackets must come through literally, as the player is the one to fill them
      // in just before it sends the beacon.
      expect(linear.VideoClicks.ClickTracking).toBe(
        `${ads}/vast/track?event=click&ad=${slot}&cb=[CACHEBUSTING]`,
      );
      expect(impression).toBe(`${ads}/vast/track?event=impression&ad=${slot}&cb=[CACHEBUSTING]`);
      expect(error).toBe(`${ads}/vast/track?event=error&ad=${slot}&code=[ERRORCODE]&cb=[CACHEBUSTING]`);
      // Event and address are compared as pairs in the order of LINEAR_EVENTS, so a missing,
      // doubled or swapped event fails.
      expect(linear.TrackingEvents.Tracking.map(({ event, "#text": url }) => [event, url])).toEqual(
        LINEAR_EVENTS.map((event) => [
          event,
          `${ads}/vast/track?event=${event}&ad=${slot}&cb=[CACHEBUSTING]`,
        ]),
      );
    },
  );

  it("the wrapper points at the inline ad of its slot, with beacons of its own", async () => {
    station.api.useAds("wrapper");
    const wrapper = await vast("/vast/alarm.xml");
    const tag = wrapper.VAST.Ad[0]?.Wrapper?.VASTAdTagURI ?? "";
    expect(tag).toBe(`${ads}/vast/inline.xml?ad=alarm`);
    const wrapped = new URL(tag);
    // Follows the tag the way a player would. The variant is still "wrapper" at this point, yet
    // the address has to answer inline; if it answered by variant too, a player would run from
    // wrapper to wrapper.
    const { linear } = inline(await vast(wrapped.pathname + wrapped.search));
    expect(linear.MediaFiles.MediaFile[0]?.type).toBe("video/mp4");
    expect((await getAds("/vast/inline.xml?ad=elsewhere")).status).toBe(404);
  });

  it("webm-only names WebM media alone", async () => {
    station.api.useAds("webm-only");
    const { linear } = inline(await vast("/vast/preroll.xml"));
    expect(linear.MediaFiles.MediaFile).toEqual([
      expect.objectContaining({ type: "video/webm", "#text": `${ads}/media/ad.webm` }),
    ]);
  });

  it("empty answers a VAST document without ads; error answers 500 with CORS", async () => {
    station.api.useAds("empty");
    const empty = await getAds("/vast/preroll.xml");
    // Taking the last line alone shows the bare VAST element whatever precedes it; the next check
    // then compares the complete text.
    expect([empty.status, empty.body.trim().split("\n").at(-1)]).toEqual([200, '<VAST version="3.0"/>']);
    expect(empty.body).toBe(EMPTY_VAST);
    station.api.useAds("error");
    const failed = await getAds("/vast/preroll.xml");
    // The header matters on a failure too: without it a player's script would see a blocked
    // request and not the status 500.
    expect([failed.status, failed.headers["access-control-allow-origin"]]).toEqual([500, "*"]);
  });

  it("answers only GET and HEAD, and 404 for an unknown slot or path", async () => {
    expect((await httpPost(station, "/vast/preroll.xml", onAdsHost())).status).toBe(405);
    expect((await getAds("/vast/other.xml")).status).toBe(404);
    expect((await getAds("/index.html")).status).toBe(404);
  });
});

describe("the slow answer", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it(`comes after ${SLOW_MS} ms, past a player's 10 s`, async () => {
    vi.useFakeTimers();
    // The host is called directly, without a server, so the fake clock alone decides when the
    // answer comes and no real connection has to wait for it.
    const host = new AdsHost(join(DEFAULT_FIXTURES, "media"), 8470);
    host.useAds("slow");
    const req = new IncomingMessage(new Socket());
    req.method = "GET";
    let answered = false;
    // `finally` runs whether the promise resolves or rejects, so a false flag proves the answer is
    // still pending and has not failed early.
    const answer = host.answer(req, { path: "/vast/preroll.xml", query: {} }).finally(() => {
      answered = true;
    });
    // The clock first moves 10,000 ms, where nothing may have come yet, and then by the rest,
    // which adds up to exactly SLOW_MS. The async form also lets promise callbacks run between
    // timers.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(SLOW_MS - 10_000);
    expect((await answer).body).toContain("<InLine>");
  });

  it("holds up neither the other requests nor the station's shutdown", async () => {
    // This test closes its station, so it can't use the shared one.
    const own = await startStation({ port: 0, root: tmpdir(), fixtures: DEFAULT_FIXTURES, quiet: true });
    own.api.useAds("slow");
    const host = { headers: { Host: `${ADS_HOST}:${own.port}` } };
    // Both outcomes are turned into text at once. The rejection therefore has a handler before
    // close() cuts the connection, and can't surface as an unhandled one.
    const slow = httpGet(own, "/vast/preroll.xml", host).then(
      () => "answered",
      () => "cut off",
    );
    // Sent while the slow answer is still open; it has to come back without waiting for that one.
    expect((await httpGet(own, "/vast/track?event=start&ad=preroll", host)).status).toBe(200);
    await own.close();
    expect(await slow).toBe("cut off");
  });
});

describe("the tracking beacons", () => {
  it("answer a 1x1 GIF and are logged on the ads host with their whole query", async () => {
    const res = await getAds("/vast/track?event=error&ad=preroll&code=405");
    expect([res.status, res.headers["content-type"]]).toEqual([200, "image/gif"]);
    expect(res.body.startsWith("GIF89a")).toBe(true);
    await getAds("/vast/track?event=midpoint&ad=alarm");
    // A request for the VAST document itself is logged on the ads host but is no beacon, so the
    // log below shows three requests and the beacon list two.
    await getAds("/vast/preroll.xml");
    expect(adsHostRequests(station).map(({ host, path }) => [host, path])).toEqual([
      [`${ADS_HOST}:${station.port}`, "/vast/track"],
      [`${ADS_HOST}:${station.port}`, "/vast/track"],
      [`${ADS_HOST}:${station.port}`, "/vast/preroll.xml"],
    ]);
    expect(adBeacons(station)).toEqual([
      { event: "error", ad: "preroll", code: "405" },
      { event: "midpoint", ad: "alarm" },
    ]);
  });

  it("stay up while the station platform is cut off", async () => {
    // The platform is switched back in `finally` even when the expectation fails; otherwise the
    // shared station would stay cut off for the tests that follow.
    station.setPlatformOnline(false);
    try {
      expect((await getAds("/vast/track?event=start&ad=preroll")).status).toBe(200);
    } finally {
      station.setPlatformOnline(true);
    }
  });
});

describe("the banner pages", () => {
  /** The attributes of the page's body, the nested frame's address and the scripts it loads. */
  async function bannerPage(path: string) {
    const res = await getAds(path);
    expect([res.status, res.headers["content-type"]]).toEqual([200, "text/html; charset=utf-8"]);
    // A pattern that finds nothing gives undefined, and that lets the tests state what a page must
    // not have: the nested variant's outer page has no tap target and the default page no frame.
    return {
      post: /<body [^>]*data-post="(\w+)"/.exec(res.body)?.[1],
      url: /data-url="([^"]+)"/.exec(res.body)?.[1],
      frame: /<iframe src="([^"]+)"/.exec(res.body)?.[1],
      scripts: [...res.body.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]),
    };
  }

  it.each(["feed", "weather"])("/banner/%s.html posts its tap to its parent by default", async (name) => {
    expect(await bannerPage(`/banner/${name}.html`)).toEqual({
      post: "parent",
      url: `${ads}/landing.html?from=${name}`,
      frame: undefined,
      scripts: ["/banner/tap.js"],
    });
  });

  it("nested: the page only holds a frame, and that frame posts its tap to the app's page", async () => {
    station.api.useBanner("nested");
    expect(await bannerPage("/banner/weather.html")).toEqual({
      post: undefined,
      url: undefined,
      frame: "/banner/nested.html",
      scripts: [],
    });
    // The outer page only names the frame's address, so the frame is fetched separately. Its
    // target is "app" and not "parent", because its direct parent is the banner page and not the
    // app's.
    expect(await bannerPage("/banner/nested.html")).toEqual({
      post: "app",
      url: `${ads}/landing.html?from=nested`,
      frame: undefined,
      scripts: ["/banner/tap.js"],
    });
  });

  it("the tap script posts the adClick record and the landing page answers", async () => {
    const script = await getAds("/banner/tap.js");
    expect(script.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    // Compares the script's text without running it, so rewording this statement breaks the test
    // even if the message stays the same.
    expect(script.body).toContain('JSON.stringify({ action: "adClick", url: document.body.dataset.url })');
    expect((await getAds("/landing.html?from=feed")).status).toBe(200);
  });
});

describe("the video ads", () => {
  it.each([
    ["ad.mp4", "video/mp4", "ftyp"],
    ["ad.webm", "video/webm", "webm"],
  ])("/media/%s is %s, small, and answers byte ranges", async (file, type, magic) => {
    const whole = await getAds(`/media/${file}`, { headers: {} });
    expect([whole.status, whole.headers["content-type"], whole.headers["accept-ranges"]]).toEqual([
      200,
      type,
      "bytes",
    ]);
    const size = Number(whole.headers["content-length"]);
    expect(size).toBeLessThan(100_000);
    // Both ends of a range are included, so 0-39 is 40 bytes.
    const part = await getAds(`/media/${file}`, { headers: { Range: "bytes=0-39" } });
    expect([part.status, part.headers["content-range"], part.headers["content-length"]]).toEqual([
      206,
      `bytes 0-39/${size}`,
      "40",
    ]);
    // The ASCII of the container's header: "ftyp" of an MP4, the "webm" document type of a WebM file.
    expect(part.body).toContain(magic);
    const beyond = await getAds(`/media/${file}`, { headers: { Range: `bytes=${size}-` } });
    expect([beyond.status, beyond.headers["content-range"]]).toEqual([416, `bytes */${size}`]);
  });
});

describe("the controls", () => {
  // Shows the ad variant in force from outside: the body is EMPTY_VAST for "empty" and contains an
  // InLine element by default.
  const preroll = async () => (await getAds("/vast/preroll.xml")).body;

  it("the hooks choose the variants; the API's reset, by call or hook, goes back to the defaults", async () => {
    expect((await postHook("/__station/ads", { variant: "empty" })).status).toBe(200);
    expect((await postHook("/__station/ads/banner", { variant: "nested" })).status).toBe(200);
    expect(await preroll()).toBe(EMPTY_VAST);
    expect((await getAds("/banner/feed.html")).body).toContain("/banner/nested.html");
    // The one reset has to bring back both the ad and the banner variant; the lines after 442 then
    // ask the same of the direct call.
    expect((await postHook("/__station/api/reset", {})).status).toBe(200);
    expect(await preroll()).toContain("<InLine>");
    expect((await getAds("/banner/feed.html")).body).not.toContain("<iframe");
    station.api.useAds("error");
    station.api.reset();
    expect(await preroll()).toContain("<InLine>");
  });

  it.each([
    ["/__station/ads", { variant: "silent" }],
    ["/__station/ads", {}],
    ["/__station/ads/banner", { variant: "inline" }],
  ])("%s refuses %j with 400 and changes nothing", async (path, body) => {
    expect((await postHook(path, body)).status).toBe(400);
    // Reads the ad again after the refusal, as a hook that stored the value first and checked it
    // later would answer 400 and still change the variant.
    expect(await preroll()).toContain("<InLine>");
  });
});
