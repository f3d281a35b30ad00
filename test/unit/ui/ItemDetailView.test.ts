// The item detail over the shipped templates, a recording root whose feed endpoint keeps the conversation
// callback, and the placeholder account manager: the request each source makes, the page views, the
// tool bar, and what each conversation answer does to the top card, the replies and the spinner.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { type FakeRequest, installFakeRequests } from "../../support/fakeRequests.ts";
import { BUILD_ROOT, loadModules } from "../../support/modules.ts";
import { installTestBridge } from "../../support/testBridge.ts";

// Drives a real detail view against fakes. `opened` builds a detail, shows it and serves its
// templates; `answer` then feeds a value to the callback that the `conversation` mock received,
// and the small readers below look at the resulting page. The mocks and the request list are
// shared variables made anew before each test. The bridge goes in before the modules load, and
// names are taken from `kivora` only after that.
installTestBridge();
loadModules("/ui/ItemDetailView");

const { ItemDetailView, conversationRequest, detailPageView, replyRecords } = kivora.ui;
const { LoginManager } = kivora.controllers;
type Record = { [key: string]: unknown };
type Detail = kivora.ui.ItemDetailView;

const NOW = Date.parse("2026-01-05T08:00:00Z");

let requests: FakeRequest[];
let conversation: ReturnType<typeof vi.fn>;
let analytics: { trackView: ReturnType<typeof vi.fn>; trackViewForKrux: ReturnType<typeof vi.fn> };

const item = (record: Record) => new kivora.models.Item(record, NOW);

/**
 * Shares its key, id and time stamp with `POST`, which differs in its text and its link. The text
 * on the top card therefore tells whether an answer replaced the card or left it alone.
 */
const TWEET: Record = {
  key: "k7105",
  id: "7105",
  source: "tw_post",
  timestamp: 1746099000,
  description: "Hi",
};
const POST: Record = {
  key: "k7105",
  id: "7105",
  source: "tw_post",
  timestamp: 1746099000,
  description: "The post",
  link: "https://social.example/7105",
};
const REPLY = (id: string, timestamp: number): Record => ({
  key: `k${id}`,
  id,
  source: "tw_reply",
  timestamp,
  description: `reply ${id}`,
});

/** Answers every template asked for with the shipped one, until none is pending. */
function answerTemplates(): void {
  // Loops because serving one template can make the view ask for another. `splice(0)` empties the
  // same array in place, so requests that arrive during a pass are picked up by the next one, and
  // the 1 ms step runs work put off by a timer.
  while (requests.length > 0) {
    for (const request of requests.splice(0)) {
      // The base address only makes a relative request address parseable. Taking `pathname` drops
      // the host and any query, which leaves a path that can be joined to the build folder.
      const path = new URL(request.url, "http://app.test/").pathname;
      request.respond(200, readFileSync(join(BUILD_ROOT, path), "utf8"));
    }
    vi.advanceTimersByTime(1);
  }
}

/** A detail of `record` as the route builds it, loaded and on screen, with its tool bar items kept. */
function opened(record: Record): { detail: Detail; toolbar: () => kivora.ui.BarButtonItem[] } {
  const detail = new ItemDetailView(record);
  // Reads `conversation` when called, so the detail gets the mock made for the current test. The
  // cast below is needed because this root has nothing but the conversation endpoint.
  const root = { model: { feed: { conversation } } };
  detail.rootViewController = root as unknown as kivora.controllers.RootOperations;
  // The spy must be in place before `show()`, or the tool bar set while the view appears would go
  // unrecorded.
  const setItems = vi.spyOn(detail, "setToolbarItems");
  document.body.append(detail.getViewElement());
  detail.show();
  answerTemplates();
  // A function rather than a value, so that each call reads the latest tool bar. If none was ever
  // set it gives an empty list.
  const toolbar = () => (setItems.mock.lastCall?.[0] ?? []) as kivora.ui.BarButtonItem[];
  return { detail, toolbar };
}

/** Hands `answer` to the detail's pending conversation callback. */
function answer(value: unknown): void {
  // The callback is the fourth argument of the endpoint. If the detail made no request there is no
  // callback, and the call below throws and fails the test.
  const callback = conversation.mock.lastCall?.[3];
  callback(value);
  answerTemplates();
}

const topCardText = (detail: Detail) =>
  detail.topCard.getViewElement().querySelector(".Description")?.textContent;
const replyIds = (detail: Detail) =>
  [...detail.getViewElement().querySelectorAll("#feedlist .Item")].map((element) => element.id);
/**
 * Counts the matches instead of looking for one, so a second spinner would show up as 2.
 */
const spinner = (detail: Detail) => detail.getViewElement().querySelectorAll("#indicator").length;

function membership(enabled: boolean): void {
  LoginManager.configure(
    {} as kivora.models.ConfigRecord,
    { membership: { enabled } } as kivora.models.SettingsRecord,
    null,
    null,
  );
}

beforeEach(() => {
  useFakeClock(NOW);
  requests = installFakeRequests();
  conversation = vi.fn();
  analytics = { trackView: vi.fn(), trackViewForKrux: vi.fn() };
  vi.stubGlobal("KivoraAnalytics", analytics);
  // Accounts are on by default. A test that needs them off has to call `membership(false)` before
  // it opens the detail.
  membership(true);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe("what the detail asks and reports", () => {
  // The Facebook rows belong together: a plain id `7106` gains the prefix and becomes
  // `fb_post_7106`, while a placeholder parent's id already has it and must not gain it twice. The
  // numeric id 7102 is expected back as text.
  it.each<[string, Record, kivora.ui.ConversationRequest | null]>([
    ["a tweet by its id", { id: "1", source: "tw_post" }, { externalID: "1" }],
    ["a mention by its id", { id: "2", source: "tw_mention" }, { externalID: "2" }],
    ["a search tweet by its id", { id: "3", source: "tw_search" }, { externalID: "3" }],
    ["a Facebook post with the prefix", { id: "7106", source: "fb_post" }, { externalID: "fb_post_7106" }],
    [
      "a comment's placeholder parent as it is",
      { id: "9", source: "fb_post_comment", in_reply_to_id: "fb_post_7106" },
      { externalID: "fb_post_7106" },
    ],
    ["a listener message by comment", { id: 7102, source: "user_content" }, { commentID: "7102" }],
    ["a text message by comment and type", { id: "7104", source: "sms" }, { commentID: "7104", type: "sms" }],
    ["no request for an article", { id: "7101", source: "blog" }, null],
  ])("%s", (_case, record, expected) => {
    const entry = item(record);
    // Only the row with `in_reply_to_id` goes through the placeholder parent. `buildTempParent`
    // can give null, which the next line passes on instead of calling `conversationRequest` with
    // it.
    const shown = record.in_reply_to_id ? entry.buildTempParent() : entry;
    expect(shown && conversationRequest(shown)).toEqual(expected);
  });

  // The rows fix an order of preference: link, then media address, then id. The link row also has
  // a media address to prove that the link wins, and without an id a fixed page name is used.
  it.each<[string, Record, kivora.ui.DetailPageView]>([
    [
      "no id",
      { source: "tw_post" },
      {
        page: "ActivityStreamDetailView",
        kruxPage: "ActivityStream_DetailView",
        kruxValue: "ActivityStream_DetailView=1",
      },
    ],
    [
      "a link",
      { id: "1", source: "tw_post", link: "https://s.example/1", media: { url: "https://m.example/1.jpg" } },
      {
        page: "ActivityStreamView/DetailView/tw_post/https://s.example/1",
        kruxPage: "ActivityStreamView_DetailView",
        kruxValue:
          "ActivityStreamView_DetailView_source=tw_post,ActivityStreamView_DetailView_link=https://s.example/1",
      },
    ],
    [
      "a media address",
      { id: "1", source: "instagram", media: { url: "https://m.example/1.jpg" } },
      {
        page: "ActivityStreamView/DetailView/instagram/https://m.example/1.jpg",
        kruxPage: "ActivityStreamView_DetailView",
        kruxValue:
          "ActivityStreamView_DetailView_source=instagram,ActivityStreamView_DetailView_media_url=https://m.example/1.jpg",
      },
    ],
    [
      "only an id",
      { id: "7", source: "sms" },
      {
        page: "ActivityStreamView/DetailView/sms/7",
        kruxPage: "ActivityStreamView_DetailView",
        kruxValue: "ActivityStreamView_DetailView_source=sms,ActivityStreamView_DetailView_id=7",
      },
    ],
  ])("the page view of an entry with %s", (_case, record, expected) => {
    expect(detailPageView(item(record))).toEqual(expected);
  });

  it("orders a keyed record of replies whole-number keys first, and drops what is no record", () => {
    // JavaScript lists whole-number keys first in rising order and the other keys as inserted, so
    // b, 10, 2, x is read as 2, 10, b, x. The text under x is then dropped.
    expect(replyRecords({ b: { id: "b" }, 10: { id: "10" }, 2: { id: "2" }, x: "text" })).toEqual([
      { id: "2" },
      { id: "10" },
      { id: "b" },
    ]);
    // A list keeps its own order, with z before a, so the replies are not sorted by id.
    expect(replyRecords([{ id: "z" }, null, { id: "a" }])).toEqual([{ id: "z" }, { id: "a" }]);
    expect(replyRecords(undefined)).toEqual([]);
  });

  it.each<[string, Record, boolean, string[]]>([
    ["a listener message with accounts", { id: "1", source: "user_content" }, true, ["Reply"]],
    ["a listener message without accounts", { id: "1", source: "user_content" }, false, []],
    ["a text message", { id: "1", source: "sms" }, true, []],
    ["a tweet", { id: "1", source: "tw_post" }, true, ["Share"]],
  ])("the tool bar of %s", (_case, record, accounts, titles) => {
    membership(accounts);
    const { toolbar } = opened(record);
    expect(toolbar().map((button) => button.getTitle())).toEqual(titles);
  });

  it("places the card above the spinner when its template comes after the spinner", () => {
    // No card of this kind was drawn before in this file: its template is fetched now.
    const { detail } = opened({ id: "7106", source: "fb_post", timestamp: 1 });
    // Compares the whole list of children, because a card appended on its late arrival would be
    // present but below the spinner.
    expect([...detail.getViewElement().children].map((element) => element.id)).toEqual(["7106", "indicator"]);
  });

  it("asks once, reports the page view on every appearance and places one spinner", () => {
    const { detail } = opened(TWEET);
    // Stands for a second appearance: the page view count rises to 2 while the conversation is
    // still asked for only once.
    detail.update();
    expect(conversation).toHaveBeenCalledTimes(1);
    expect(conversation.mock.calls[0].slice(0, 3)).toEqual([undefined, "7105", undefined]);
    expect(analytics.trackView).toHaveBeenCalledTimes(2);
    expect(analytics.trackView).toHaveBeenLastCalledWith("ActivityStreamView/DetailView/tw_post/7105");
    expect(spinner(detail)).toBe(1);
  });
});

describe("the conversation answer", () => {
  it("keeps a card of the same time stamp (text or number) and adds the replies in order", () => {
    const { detail } = opened(TWEET);
    // The original has the card's time stamp as text, "1746099000" against 1746099000. They count
    // as equal, so the card keeps "Hi" instead of taking "The post", yet the replies are added and
    // the spinner goes.
    answer({
      data: { original: { ...POST, timestamp: "1746099000" }, replies: [REPLY("1", 2), REPLY("2", 3)] },
    });
    expect(topCardText(detail)).toBe("Hi");
    expect(replyIds(detail)).toEqual(["Item_k1", "Item_k2"]);
    expect(spinner(detail)).toBe(0);
  });

  it("puts the thread's post on a placeholder's card and enables a disabled Share", () => {
    const { detail, toolbar } = opened({
      id: "9",
      source: "tw_mention",
      in_reply_to_id: "7105",
      timestamp: 5,
    });
    // The button is fetched once and checked again after the answer, so it is this same object
    // that must become enabled, not a replacement in a new tool bar.
    const [share] = toolbar();
    expect(share.isEnabled()).toBe(false);
    // An empty record of replies is still a full answer: no rows appear, but the spinner is
    // removed.
    answer({ data: { original: POST, replies: {} } });
    expect(topCardText(detail)).toBe("The post");
    expect(detail.topCard.model.isDetail).toBeUndefined();
    expect(share.isEnabled()).toBe(true);
    expect(replyIds(detail)).toEqual([]);
    expect(spinner(detail)).toBe(0);
  });

  it.each<[string, unknown]>([
    ["no answer", undefined],
    ["an answer without data", { status: "fail" }],
  ])("changes nothing for %s: the spinner stays", (_case, value) => {
    const { detail } = opened(TWEET);
    answer(value);
    // Without `data` the view stays as it was while waiting: same card, no reply list and one
    // spinner.
    expect(topCardText(detail)).toBe("Hi");
    expect(detail.getViewElement().querySelector("#feedlist")).toBeNull();
    expect(spinner(detail)).toBe(1);
  });

  it("drops an answer that comes after the detail was disposed", () => {
    const { detail } = opened(TWEET);
    // Taken before `dispose()` and called directly, as a slow endpoint would do. The late answer
    // holds a reply, so an empty list shows that it was dropped.
    const callback = conversation.mock.lastCall?.[3];
    detail.dispose();
    callback({ data: { original: POST, replies: [REPLY("1", 2)] } });
    expect(replyIds(detail)).toEqual([]);
  });
});
