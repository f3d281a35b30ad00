// The song ratings over the real music endpoint and recording requests: one rating per song per run,
// every card of the song alike, and a rating that fails or is refused can be given again.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeRequest } from "../../support/fakeRequests.ts";
import { loadModules } from "../../support/modules.ts";
import { installSeams, releaseSeams, type Seams } from "../models/api/apiHarness.ts";

loadModules("/controllers/LastPlayedManager");

/**
 * The class is taken out of the namespace as a value, so this line has to come after the
 * loadModules call.
 */
const { LastPlayedManager } = kivora.controllers;
type Ratings = kivora.controllers.LastPlayedManager;

/** A card's three rating elements, as the card templates draw them, in the document. */
function card(): { like: HTMLElement; dislike: HTMLElement; count: HTMLElement } {
  const section = document.createElement("section");
  section.innerHTML = '<a rel="like"></a><a rel="dislike"></a><span class="likes" data-count=""></span>';
  document.body.append(section);
  const [like, dislike] = Array.from(section.querySelectorAll("a"));
  const count = section.querySelector("span");
  // Besides guarding the template, the throw narrows the types: after it the three elements are
  // known to exist, and callers need no checks of their own.
  if (!like || !dislike || !count) {
    throw new Error("no card");
  }
  return { like, dislike, count };
}

function show(ratings: Ratings, model: Record<string, unknown>) {
  const elements = card();
  ratings.applyModel(model, elements.like, elements.dislike, elements.count);
  return elements;
}

/**
 * A null class means that the attribute is missing altogether, which is the look of links that can
 * still be used.
 */
const looks = (elements: ReturnType<typeof card>) => ({
  like: elements.like.getAttribute("class"),
  dislike: elements.dislike.getAttribute("class"),
  count: elements.count.getAttribute("data-count"),
});

let seams: Seams;
let ratings: Ratings;

/** The rating requests sent, as path and query. */
const rated = () =>
  seams.sent.map((request: FakeRequest) => request.url.replace("https://api.station.example", ""));

const SUCCESS = JSON.stringify({ status: "success", data: {} });

beforeEach(() => {
  vi.useFakeTimers();
  seams = installSeams();
  // A new manager for every test, because it remembers the songs it has seen, their counts and
  // their ratings. The cards go after each test as well, so no element tagged with a song outlives
  // it.
  ratings = new LastPlayedManager();
  ratings.initialize(new kivora.models.api.Music());
});

afterEach(() => {
  releaseSeams();
  document.body.replaceChildren();
});

describe("marking a card", () => {
  // The number 501 and the text "501" are the same song. The first model sets the count to 0, and
  // the 14 of the second is ignored, so both cards agree.
  it("tags the links and the count with the song, the count from the first model of the song", () => {
    const onAir = show(ratings, { song_id: 501, likes: 0 });
    const feed = show(ratings, { song_id: "501", likes: 14 });
    for (const elements of [onAir, feed]) {
      expect(
        [elements.like, elements.dislike, elements.count].map((e) => e.getAttribute("data-last-played")),
      ).toEqual(["501", "501", "501"]);
      expect(looks(elements)).toEqual({ like: null, dislike: null, count: "0" });
    }
  });

  it.each([
    ["a count's leading whole number", "7 likes", "7"],
    ["a count that is no number", "many", "0"],
    ["no count", undefined, "0"],
    ["a negative count", -3, "0"],
  ])("shows %s as %s", (_, likes, shown) => {
    expect(looks(show(ratings, { song_id: 9, likes })).count).toBe(shown);
  });

  // The id 0 counts as no id, like the empty text. The card keeps the blank count of its template,
  // and rateSong refuses the same ids without sending anything.
  it.each([
    ["absent", undefined],
    ["empty", ""],
    ["0", 0],
    ["a record", { id: 1 }],
  ])("leaves a card whose song id is %s alone, and such a song cannot be rated", (_, songID) => {
    const elements = show(ratings, { song_id: songID, likes: 4 });
    expect(elements.like.hasAttribute("data-last-played")).toBe(false);
    expect(elements.count.getAttribute("data-count")).toBe("");
    ratings.rateSong(songID, true);
    expect(seams.sent).toEqual([]);
  });

  it("takes a song with no elements at all, so a screen without links can rate it", () => {
    // Without elements the model still registers the song with its count of 2. The card drawn
    // after the rating shows 2 + 1 = 3 and ignores the 0 of its own model.
    ratings.applyModel({ song_id: 77, likes: 2 });
    const callback = vi.fn();
    ratings.rateSong(77, true, callback);
    seams.last().respond(200, SUCCESS);
    expect(callback).toHaveBeenCalledOnce();
    expect(looks(show(ratings, { song_id: 77, likes: 0 }))).toEqual({
      like: "Disabled",
      dislike: "Disabled",
      count: "3",
    });
  });
});

describe("rating a song", () => {
  it.each([
    ["a like raises the count", true, "liked=1", "5"],
    ["a dislike leaves it", false, "liked=0", "4"],
  ])("sends one rating and disables the links of every card of the song: %s", (_, liked, query, count) => {
    const feed = show(ratings, { song_id: 502, likes: 4 });
    const onAir = show(ratings, { song_id: 502, likes: 0 });
    // Song 5020 begins with the digits of 502, so a match on part of the id would wrongly change
    // this card too.
    const other = show(ratings, { song_id: 5020, likes: 1 });
    const callback = vi.fn();
    ratings.rateSong("502", liked, callback);
    // The second call comes while the first is still open and is dropped, the id being the same
    // song as a number or as text. One request is sent and the callback is heard once.
    ratings.rateSong(502, liked, callback);
    expect(rated()).toEqual([`/music/rateSong?accountID=1234&appv=5.2.1&songID=502&${query}`]);
    // The song counts as rated from the moment the request is sent, but the cards change only when
    // the success arrives.
    expect(ratings.isRated(502)).toBe(true);
    expect(looks(feed)).toEqual({ like: null, dislike: null, count: "4" });
    seams.last().respond(200, SUCCESS);
    for (const elements of [feed, onAir]) {
      expect(looks(elements)).toEqual({ like: "Disabled", dislike: "Disabled", count });
    }
    expect(looks(other)).toEqual({ like: null, dislike: null, count: "1" });
    expect(callback).toHaveBeenCalledOnce();
    ratings.rateSong(502, liked, callback);
    expect(seams.sent.length).toBe(1);
  });

  it("gives a card drawn while the rating runs or after it succeeded its links disabled at once", () => {
    show(ratings, { song_id: 8, likes: 1 });
    ratings.rateSong(8, true);
    // A card drawn while the request is open has its links disabled from the start, although the
    // earlier card stays as it was until the answer. The count is still the known 1, neither the
    // raised 2 nor the 40 of the new model.
    expect(looks(show(ratings, { song_id: 8, likes: 40 }))).toEqual({
      like: "Disabled",
      dislike: "Disabled",
      count: "1",
    });
    seams.last().respond(200, SUCCESS);
    expect(looks(show(ratings, { song_id: 8, likes: 40 }))).toEqual({
      like: "Disabled",
      dislike: "Disabled",
      count: "2",
    });
  });

  it("changes only the count elements of the likes class, and finds a song id that no selector could name", () => {
    // The quote and bracket in this id would break or redirect an attribute selector built from
    // it, so the manager must find the song's elements by comparing values.
    const songID = '5"] a, [x="';
    const elements = show(ratings, { song_id: songID, likes: 1 });
    const stray = document.createElement("span");
    // This element carries the song's tag, but its class attribute is "likes other" rather than
    // "likes", and its count has to stay at 9.
    stray.className = "likes other";
    stray.setAttribute("data-last-played", songID);
    stray.setAttribute("data-count", "9");
    document.body.append(stray);
    ratings.rateSong(songID, true);
    seams.last().respond(200, SUCCESS);
    expect(looks(elements)).toEqual({ like: "Disabled", dislike: "Disabled", count: "2" });
    expect(stray.getAttribute("data-count")).toBe("9");
  });

  it("does nothing for a song no card has shown, or before the endpoint is known", () => {
    const callback = vi.fn();
    ratings.rateSong(404, true, callback);
    // This manager knows the song but has no endpoint. The attempt must leave no mark: were the
    // song noted as rated, it would stay blocked once an endpoint is there.
    const early = new LastPlayedManager();
    early.applyModel({ song_id: 1, likes: 0 });
    early.rateSong(1, true, callback);
    expect(seams.sent).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
    expect(early.isRated(1)).toBe(false);
  });

  it("drops a rating while one of the song runs or after it succeeded, and calls it back for neither", () => {
    show(ratings, { song_id: 6, likes: 0 });
    const callback = vi.fn();
    ratings.rateSong(6, true);
    // A dropped rating is not queued and its callback is not attached to the running request. The
    // same holds for the opposite rating given after the success, so a like cannot be turned into
    // a dislike.
    ratings.rateSong(6, false, callback);
    seams.last().respond(200, SUCCESS);
    ratings.rateSong(6, false, callback);
    expect(seams.sent).toHaveLength(1);
    expect(callback).not.toHaveBeenCalled();
  });

  // Each row ends the request in a different way. The last gives no answer at all and moves the
  // fake clock on by 30 seconds, until the request's time limit has passed.
  it.each<[string, (request: FakeRequest) => void]>([
    [
      "the answer refuses it",
      (request) => request.respond(200, JSON.stringify({ status: "fail", msg: "no" })),
    ],
    ["the server fails", (request) => request.respond(500, "")],
    ["no answer comes", (request) => request.respond(0, "")],
    ["the answer is no JSON", (request) => request.respond(200, "<html>")],
    ["the request times out", () => vi.advanceTimersByTime(30_000)],
  ])("lets the song be rated again when %s, and shows nothing", (_, fail) => {
    const elements = show(ratings, { song_id: 3, likes: 2 });
    const callback = vi.fn();
    ratings.rateSong(3, true, callback);
    fail(seams.last());
    // The mark set when the request was sent has to be taken back on failure, or the retry below
    // would be dropped as a second rating of the song.
    expect(ratings.isRated(3)).toBe(false);
    expect(callback).not.toHaveBeenCalled();
    expect(looks(elements)).toEqual({ like: null, dislike: null, count: "2" });
    ratings.rateSong(3, true, callback);
    expect(seams.sent.length).toBe(2);
    seams.last().respond(200, SUCCESS);
    // The retry ends at 3, one above the 2 of the model, so the failed attempt has added nothing.
    // The single callback call belongs to the retry as well.
    expect(looks(elements)).toEqual({ like: "Disabled", dislike: "Disabled", count: "3" });
    expect(callback).toHaveBeenCalledOnce();
  });
});

describe("the global ratings", () => {
  it("are one instance, made when the module runs", () => {
    // `KivoraLastPlayedMgr` is a global of its own beside the `kivora` namespace, and it is
    // checked against the very class that the tests above create their managers from.
    expect(KivoraLastPlayedMgr).toBeInstanceOf(LastPlayedManager);
  });
});
