// The feed loader over the real feed endpoint and recording requests: the query of each page, the
// chain of `until` cursors, the five-page cap, the merge of the pages and the failure rules.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeRequest } from "../../support/fakeRequests.ts";
import { loadModules } from "../../support/modules.ts";
import { BASE, installSeams, releaseSeams, type Seams } from "../models/api/apiHarness.ts";

// The module runs here for its effect on the global `kivora` namespace, which the hooks and
// helpers below read at run time; the type aliases need nothing loaded.
loadModules("/controllers/FeedManager");

type Loader = kivora.controllers.FeedLoader;
type Answer = Parameters<kivora.controllers.FeedCallback>[0];

/** A request's HTTP status and body text. */
type Reply = [status: number, body: string];

/** A feed of `count` entries, newest first, paged as the station pages: `next_page` the last key shown. */
function feedOf(count: number) {
  // Keys fall by 60 from entry to entry, so entry 19 is 1746000000 - 19 * 60 = 1745998860, written
  // "1745998860_e19". The cursors expected further down are worked out this way.
  const keys = Array.from({ length: count }, (_, index) => `${1746000000 - index * 60}_e${index}`);
  return (query: URLSearchParams): Reply => {
    const until = query.get("until");
    // The cursor is exclusive: `until` names the last key already shown, so the page starts one
    // after it. With "1745998860_e19" the index is 19 and the start 20. A key the feed does not
    // hold gives -1 + 1 = 0, the first page again.
    const start = until === null ? 0 : keys.indexOf(until) + 1;
    const page = keys.slice(start, start + Number(query.get("count")));
    // The page number written into the entries and texts is start / 20 + 1, which is whole as long
    // as the loader asks for 20 entries a page. `next_page` is null once the slice reaches the end
    // of the feed: 5 entries give null at once, while 150 entries still give a cursor after 100.
    const data = {
      items: Object.fromEntries(page.map((key) => [key, { key, page: start / 20 + 1 }])),
      next_page: start + page.length < keys.length ? (page.at(-1) ?? null) : null,
      prev_page: page[0] ?? null,
      comments_enabled: true,
      anonymous: { flag: true, user: { display_name: `Guest of page ${start / 20 + 1}` } },
      placeholder: `Hint of page ${start / 20 + 1}`,
    };
    return [200, JSON.stringify({ status: "success", data })];
  };
}

/**
 * JSON.stringify leaves out a field whose value is undefined, so a table row that passes undefined
 * tests a key missing from the answer, while null is sent as null.
 */
const success = (data: Record<string, unknown>): Reply => [200, JSON.stringify({ status: "success", data })];

let seams: Seams;
let loader: Loader;

beforeEach(() => {
  vi.useFakeTimers();
  seams = installSeams();
  // The loader is made anew for every test because it keeps its page count between loads; a shared
  // one would carry the raised count of one test into the next.
  loader = kivora.controllers.FeedManager();
  loader.initialize(new kivora.models.api.Feed());
});

afterEach(releaseSeams);

/**
 * Reads the parameters decoded. Tests that care about the exact encoding or order compare the raw
 * `queries` text of a load instead.
 */
const queryOf = (request: FakeRequest) => new URL(request.url).searchParams;

interface Load {
  answer: Answer | undefined;
  /** Each request's query as sent. */
  queries: string[];
  /** Each request's `until`, "" for none. */
  untils: string[];
}

/**
 * One load, each request answered by `serve` (given the request's query and its place in the load) as it
 * comes, until the callback has heard the load.
 */
function load(
  serve: (query: URLSearchParams, index: number) => Reply,
  { addPage = false, showSongs = true, sources = "", playerId = "" } = {},
): Load {
  // `seams.sent` keeps growing over the loads of one test, so the load remembers where its own
  // requests begin and reports only those from there on.
  const first = seams.sent.length;
  const callback = vi.fn<kivora.controllers.FeedCallback>();
  loader.getFeed("main", showSongs, sources, playerId, addPage, callback);
  // Each page takes one step: its answer, then the 1 ms hand-off.
  let answered = first;
  // A load of the full five pages needs five steps, so ten leave room to spare. The bound also
  // ends the loop when the callback is not called, and the expectation after it then fails instead
  // of the test hanging.
  for (let step = 0; step < 10 && callback.mock.calls.length === 0; step++) {
    // The slice is a copy, so a request sent while these are being answered waits for the next
    // step. That keeps one step equal to one page.
    for (const request of seams.sent.slice(answered)) {
      answered += 1;
      // `answered` has already been raised for this request, hence the - 1: for the first request
      // it is first + 1, which gives `serve` the index 0.
      request.respond(...serve(queryOf(request), answered - first - 1));
    }
    vi.advanceTimersByTime(1);
  }
  // Exactly one call is required here, so every test that uses this helper also checks that a load
  // neither stays silent nor reports twice.
  expect(callback).toHaveBeenCalledTimes(1);
  const sent = seams.sent.slice(first);
  return {
    answer: callback.mock.calls[0]?.[0],
    queries: sent.map((request) => request.url.replace(`${BASE}/v1/feed?`, "")),
    untils: sent.map((request) => queryOf(request).get("until") ?? ""),
  };
}

/** Raises the loader's page count by `steps` load-more steps, on a feed of one page. */
function raisePages(steps: number): void {
  // The one-entry feed answers with a null `next_page`, so these loads send one request apiece
  // however high the count has climbed. After two steps the next load may ask for up to three
  // pages.
  for (let step = 0; step < steps; step++) {
    load(feedOf(1), { addPage: true });
  }
}

/**
 * Gives 0 for an answer without data, such as the empty record of a failed transport, so that a
 * count mismatch is reported rather than a type error thrown.
 */
function itemCount(answer: Answer | undefined): number {
  const data = answer?.data;
  const items = kivora.utils.isRecord(data) ? data.items : undefined;
  return kivora.utils.isRecord(items) ? Object.keys(items).length : 0;
}

describe("the first request", () => {
  it.each([
    ["songs shown", { showSongs: true }, "&songs=1"],
    ["no songs, sources or station", { showSongs: false }, ""],
    [
      "played songs only, of a station",
      { showSongs: true, sources: "last_played", playerId: "st 2" },
      "&songs=1&sources=last_played&playerID=st%202",
    ],
  ])("with %s carries the five keys and only what is given", (_, options, tail) => {
    const { queries } = load(feedOf(5), options);
    // The whole query is compared as text, so the order of the keys counts, and so does the
    // encoding: the space in "st 2" must arrive as %20, not as a plus sign. Empty strings and a
    // false `showSongs` add no key at all.
    expect(queries).toEqual([`accountID=1234&appv=5.2.1&feedID=main&platform=app&count=20${tail}`]);
  });

  it("goes through the feed endpoint as a GET of v1/feed", () => {
    load(feedOf(5));
    expect(seams.sent.map((request) => [request.method, request.url.split("?")[0]])).toEqual([
      ["GET", `${BASE}/v1/feed`],
    ]);
  });
});

describe("page chains", () => {
  /** The `until` of each request of the load after `loadMores` load-more steps, on a feed of `entries`. */
  function chainAfter(loadMores: number, entries: number): Load {
    // The same feed serves the load-more steps and the final load. That last load passes no
    // `addPage`, yet starts again from the first page and fetches as many pages as the steps
    // before it have reached.
    const serve = feedOf(entries);
    for (let step = 0; step < loadMores; step++) {
      load(serve, { addPage: true });
    }
    return load(serve);
  }

  // The columns are the load-more steps, the `until` of each request, the entries merged and the
  // final cursor. Four steps reach the cap of five pages, 5 * 20 = 100 entries, and seven change
  // nothing more. The feed itself still names entry 99 as next there, since 100 is less than 150;
  // the null comes from the loader, which offers no further page at the cap.
  it.each([
    [0, [""], 20, "1745998860_e19"],
    [1, ["", "1745998860_e19"], 40, "1745997660_e39"],
    [3, ["", "1745998860_e19", "1745997660_e39", "1745996460_e59"], 80, "1745995260_e79"],
    [4, ["", "1745998860_e19", "1745997660_e39", "1745996460_e59", "1745995260_e79"], 100, null],
    [7, ["", "1745998860_e19", "1745997660_e39", "1745996460_e59", "1745995260_e79"], 100, null],
  ])(
    "after %i load-more steps a load sends one request a page, each until the page before's next_page",
    (steps, untils, items, next) => {
      const chain = chainAfter(steps, 150);
      expect(chain.untils).toEqual(untils);
      expect(itemCount(chain.answer)).toBe(items);
      // The feed gives every one of these pages a `prev_page`, its own first key, yet the loader's
      // answer carries null.
      expect(chain.answer?.data).toMatchObject({ next_page: next, prev_page: null });
    },
  );

  it("sends each request 1 ms after the answer before, never two at once", () => {
    const callback = vi.fn();
    const serve = feedOf(150);
    // Raises the count to two, so that the load under test has a second request to send.
    load(serve, { addPage: true });
    const first = seams.sent.length;
    loader.getFeed("main", true, "", "", false, callback);
    seams.sent[first].respond(...serve(queryOf(seams.sent[first])));
    // Answering the first request must not send the second in the same call; it goes out when the
    // 1 ms timer fires. The callback stays silent even then, because the second page is still
    // unanswered.
    expect(seams.sent.length - first).toBe(1);
    vi.advanceTimersByTime(1);
    expect(seams.sent.length - first).toBe(2);
    expect(callback).not.toHaveBeenCalled();
  });

  it.each([
    ["null", null],
    ["absent", undefined],
    ["empty", ""],
  ])("ends early at a page whose next_page is %s, which the answer then carries", (_, next) => {
    // Three pages are now allowed, so a chain of two requests can only have been ended by the
    // second page's `next_page` and not by the page count.
    raisePages(2);
    const chain = load((_query, index) =>
      index === 0
        ? success({ items: { "2_a": { n: 1 } }, next_page: "2_a" })
        : success({ items: { "1_b": { n: 2 } }, next_page: next, comments_enabled: true }),
    );
    expect(chain.untils).toEqual(["", "2_a"]);
    // toEqual treats a property set to undefined like a missing one, so the same expectation
    // serves the row where `next_page` is absent.
    expect(chain.answer).toEqual({
      status: "success",
      data: {
        items: { "2_a": { n: 1 }, "1_b": { n: 2 } },
        next_page: next,
        prev_page: null,
        comments_enabled: true,
      },
    });
  });

  it("keeps its count per loader: another screen's loader starts from one page", () => {
    // The count is raised on the loader from beforeEach, which is then replaced. With a count
    // shared between loaders the new one would ask for three pages of the 150 entries instead of
    // one.
    raisePages(2);
    loader = kivora.controllers.FeedManager();
    loader.initialize(new kivora.models.api.Feed());
    expect(load(feedOf(150)).untils).toEqual([""]);
  });
});

describe("merging", () => {
  it("keeps the newer page's entry of a key two pages hold, and the last page's other fields", () => {
    raisePages(1);
    const chain = load((_query, index) =>
      index === 0
        ? success({
            items: { "3_a": { from: 1 }, "2_b": { from: 1 } },
            next_page: "2_b",
            placeholder: "first",
          })
        : success({
            items: { "2_b": { from: 2 }, "1_c": { from: 2 } },
            next_page: "1_c",
            prev_page: "2_b",
            comments_enabled: true,
            anonymous: { flag: false },
            placeholder: "second",
          }),
    );
    // Key "2_b" is on both pages and keeps the first page's entry, since that page was fetched
    // from the newer end. Everything beside the items comes from the second page, except
    // `prev_page`, which is null although that page names "2_b".
    expect(chain.answer).toEqual({
      status: "success",
      data: {
        items: { "3_a": { from: 1 }, "2_b": { from: 1 }, "1_c": { from: 2 } },
        next_page: "1_c",
        prev_page: null,
        comments_enabled: true,
        anonymous: { flag: false },
        placeholder: "second",
      },
    });
  });

  it.each([
    ["no items", {}, {}],
    ["items that are no record", { items: ["x"] }, {}],
    [
      "entries that are no record",
      { items: { "1_a": null, "2_b": { ok: 1 } } },
      { "1_a": null, "2_b": { ok: 1 } },
    ],
  ])("answers a page with %s with a record of its entries", (_, data, items) => {
    expect(load(() => success(data)).answer?.data).toMatchObject({ items });
  });

  it('keeps an entry keyed "__proto__" as an entry of its own, newest page first', () => {
    // The bodies are raw text because `__proto__` in an object literal would set the prototype,
    // and JSON.stringify would then leave the entry out. JSON.parse, by contrast, makes it an
    // ordinary property of the record.
    const pages = [
      '{"status":"success","data":{"items":{"__proto__":{"from":1},"2_a":{"from":1}},"next_page":"2_a"}}',
      '{"status":"success","data":{"items":{"__proto__":{"from":2},"1_b":{"from":2}},"next_page":null}}',
    ];
    const data = load((_, index) => [200, pages[index]], { addPage: true }).answer?.data;
    const items = kivora.utils.isRecord(data) ? data.items : undefined;
    // A merge by plain assignment would turn the "__proto__" entry into the prototype of the
    // result and lose it as a key; this checks that the prototype is untouched.
    expect(kivora.utils.isRecord(items) && Object.getPrototypeOf(items)).toBe(Object.prototype);
    // The order is that of a merge which lays down the older page and writes the newer one over
    // it: "__proto__" and "1_b" come from page two, then page one replaces the value of the first
    // and adds "2_a".
    expect(Object.entries(kivora.utils.isRecord(items) ? items : {})).toEqual([
      ["__proto__", { from: 1 }],
      ["1_b", { from: 2 }],
      ["2_a", { from: 1 }],
    ]);
  });

  // A falsy or missing value becomes false, while a truthy one is passed on as it is: 1 stays 1
  // and is not turned into true.
  it.each([
    [undefined, false],
    ["", false],
    [null, false],
    [0, false],
    [false, false],
    [true, true],
    [1, 1],
  ])("reads comments_enabled %j as %j", (comments, expected) => {
    expect(load(() => success({ items: {}, comments_enabled: comments })).answer?.data).toMatchObject({
      comments_enabled: expected,
    });
  });

  it("answers a success without data with an empty page", () => {
    const answer = load(() => [200, JSON.stringify({ status: "success" })]).answer;
    expect(answer).toEqual({
      status: "success",
      data: { items: {}, prev_page: null, comments_enabled: false },
    });
  });
});

describe("failures", () => {
  const refused = { status: "error", code: "500", msg: "Station platform failure" };

  /** Pages 1 and 3 fine, page 2 as `reply`. */
  const secondFails =
    (reply: Reply) =>
    (query: URLSearchParams, index: number): Reply =>
      index === 1 ? reply : feedOf(150)(query);

  // The first two rows send the same body and differ in the HTTP status alone: with 200 the
  // callback gets the refusal itself, with 500 an empty record, so the body of a failed transport
  // is not handed on.
  it.each<[string, Reply, Answer]>([
    ["refused (another status than success)", [200, JSON.stringify(refused)], refused],
    ["failed in transport (HTTP 500)", [500, JSON.stringify(refused)], {}],
    ["unreadable (not JSON)", [200, "<html>down</html>"], {}],
    ["never answered (no status, no text)", [0, ""], {}],
  ])("a second page %s reaches the callback in place of the first page", (_, reply, expected) => {
    raisePages(2);
    const chain = load(secondFails(reply));
    expect(chain.answer).toEqual(expected);
    // A failure in transport ends the chain; a refusal has no cursor either.
    expect(chain.untils).toEqual(["", "1745998860_e19"]);
  });

  it("hands over the last failure met when a refused page still names a next page", () => {
    raisePages(2);
    // A refusal does not end the chain by itself; a cursor in its data is followed. The third page
    // is therefore still requested, and its failure replaces the one from the second.
    const pages: Reply[] = [
      success({ items: {}, next_page: "3_a" }),
      [200, JSON.stringify({ status: "error", msg: "first", data: { next_page: "2_a" } })],
      [200, JSON.stringify({ status: "fail", msg: "second", data: { next_page: "1_a" } })],
    ];
    const chain = load((_query, index) => pages[index]);
    expect(chain.answer).toMatchObject({ status: "fail", msg: "second" });
  });

  it("a failed load keeps the raised page count: the next load asks for as many pages", () => {
    load(feedOf(150), { addPage: true });
    // This load raises the count from two to three before its second page fails. The three
    // requests of the next load show that the failure does not take the step back.
    load(secondFails([500, ""]), { addPage: true });
    expect(load(feedOf(150)).untils).toHaveLength(3);
  });

  it("a loader that was never given its endpoint answers an empty record, later", () => {
    const callback = vi.fn();
    // No `initialize` here, so there is nothing to send a request with. The callback still has to
    // come by the timer, as for a real load, so that a caller can rely on it not running inside
    // getFeed.
    kivora.controllers.FeedManager().getFeed("main", true, "", "", false, callback);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback.mock.calls).toEqual([[{}]]);
  });
});

describe("the callback", () => {
  it("is called 1 ms after the last answer, never inside getFeed", () => {
    const callback = vi.fn();
    loader.getFeed("main", true, "", "", false, callback);
    seams.last().respond(...feedOf(3)(queryOf(seams.last())));
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("may be absent: the load runs and its answer is dropped", () => {
    loader.getFeed("main", true, "", "", false);
    seams.last().respond(...feedOf(3)(queryOf(seams.last())));
    expect(() => vi.advanceTimersByTime(1)).not.toThrow();
  });

  it("of each of two loads at once hears its own pages, the page count shared", () => {
    const serve = feedOf(150);
    const first = vi.fn();
    const second = vi.fn();
    // Both loads raise the one shared count, to two and then to three. The first settled its
    // number of pages when it started, so the second's step does not lengthen it.
    loader.getFeed("main", true, "", "", true, first);
    loader.getFeed("news", false, "", "", true, second);
    for (let step = 0; step < 10; step++) {
      // readyState 4 marks a finished request, so this picks the open ones of both loads and
      // answers them in the same step, which interleaves the two chains.
      for (const request of seams.sent.filter((sent) => sent.readyState !== 4)) {
        request.respond(...serve(queryOf(request)));
      }
      vi.advanceTimersByTime(1);
    }
    const feeds = seams.sent.map(
      (request) => `${queryOf(request).get("feedID")}:${queryOf(request).get("until") ?? ""}`,
    );
    // The first asked for two pages, the second for three.
    expect(feeds.filter((feed) => feed.startsWith("main:"))).toHaveLength(2);
    expect(feeds.filter((feed) => feed.startsWith("news:"))).toHaveLength(3);
    expect([itemCount(first.mock.calls[0]?.[0]), itemCount(second.mock.calls[0]?.[0])]).toEqual([40, 60]);
  });
});
