// The feed loader in Chromium, on the app's own feed endpoint, against the simulator's long main feed:
// after four load-more steps a load chains five pages, each `until` the page before's cursor, and a page
// made to fail reaches the callback in place of the pages before it.
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, expect, it } from "vitest";
import type { FeedPageFailRule } from "../../station/api.ts";
import type { HttpLogEntry } from "../../station/log.ts";
import { describeInBrowser, openPage, useStationAndBrowser } from "../support/browser.ts";
import { httpGet } from "../support/station.ts";

declare global {
  interface Window {
    /** The loader the test drives, on the feed endpoint of the running app. */
    feedLoader?: kivora.controllers.FeedLoader;
  }
}

/** What a load answered: the answer's own fields, the number of entries and the cursor left. */
interface Heard {
  status: unknown;
  msg: unknown;
  items: number;
  next: unknown;
  fields: string[];
}

const MODEL_READY = "[KivoraModel] (7/7) Set initial settings";

const contexts: BrowserContext[] = [];

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

describeInBrowser("the feed loader against the simulator", () => {
  const running = useStationAndBrowser();

  afterEach(() => running.station().api.reset());

  /** The app started, its request values set, and a fresh loader on its feed endpoint. */
  async function appWithLoader(): Promise<Page> {
    const opened = await openPage(running.browser());
    contexts.push(opened.context);
    await opened.page.goto(`${running.station().url}?platform=browser`);
    await expect.poll(() => opened.console.includes(MODEL_READY), { timeout: 15_000 }).toBe(true);
    await opened.page.evaluate(() => {
      window.feedLoader = kivora.controllers.FeedManager();
      window.feedLoader.initialize(new kivora.models.api.Feed());
    });
    return opened.page;
  }

  /** One load of the main feed with songs, as the feed screen asks; answers once the callback heard it. */
  const load = (page: Page, addPage: boolean) =>
    page.evaluate(
      (more) =>
        new Promise<Heard>((resolve) => {
          window.feedLoader?.getFeed("main", true, "", "", more, (answer) => {
            const data = kivora.utils.isRecord(answer.data) ? answer.data : {};
            const items = kivora.utils.isRecord(data.items) ? data.items : {};
            resolve({
              status: answer.status,
              msg: answer.msg,
              items: Object.keys(items).length,
              next: data.next_page,
              fields: Object.keys(answer),
            });
          });
        }),
      addPage,
    );

  /** The main feed's requests the simulator logged, oldest first. */
  const feedRequests = () =>
    running
      .station()
      .log.entries()
      .filter(
        (entry): entry is HttpLogEntry =>
          entry.kind === "http" && entry.path === "/api/v1/feed" && entry.query.feedID === "main",
      );

  /** The cursors the main feed with songs answers, page after page: what each `until` must be. */
  async function cursors(pages: number): Promise<string[]> {
    const found: string[] = [];
    for (let page = 1; page < pages; page++) {
      const until = found.at(-1);
      const query = new URLSearchParams({ accountID: "1042", feedID: "main", count: "20", songs: "1" });
      if (until !== undefined) {
        query.set("until", until);
      }
      const res = await httpGet(running.station(), `/api/v1/feed?${query}`);
      found.push(res.json<{ data: { next_page: string } }>().data.next_page);
    }
    return found;
  }

  it("after four load-more steps sends five requests, each until the answer before's next_page, and answers 100 entries with no next page", async () => {
    const page = await appWithLoader();
    for (let step = 0; step < 4; step++) {
      await load(page, true);
    }
    running.station().log.reset();

    const heard = await load(page, false);

    expect(heard).toMatchObject({ status: "success", items: 100, next: null });
    const requests = feedRequests();
    expect(requests.map((entry) => entry.status)).toEqual([200, 200, 200, 200, 200]);
    expect(requests.map((entry) => entry.query.until)).toEqual([undefined, ...(await cursors(5))]);
    expect(Object.keys(requests[0].query)).toEqual([
      "accountID",
      "appv",
      "feedID",
      "platform",
      "count",
      "songs",
    ]);
    expect(requests[0].query).toMatchObject({ feedID: "main", platform: "app", count: "20", songs: "1" });
  });

  it.each<[string, Omit<FeedPageFailRule, "page">, Partial<Heard>]>([
    ["fails in transport", {}, { status: undefined, fields: [] }],
    ["is refused", { status: 200, msg: "Feed unavailable" }, { status: "error", msg: "Feed unavailable" }],
  ])("hands over the failure, not the first page, when the second page %s", async (_, rule, failure) => {
    const page = await appWithLoader();
    await load(page, true);
    running.station().api.failFeedPage({ page: 2, ...rule });
    running.station().log.reset();

    const heard = await load(page, false);

    expect(heard).toMatchObject({ ...failure, items: 0 });
    expect(feedRequests().map((entry) => [entry.query.until ?? "", entry.status])).toEqual([
      ["", 200],
      [(await cursors(2))[0], failure.status === "error" ? 200 : 500],
    ]);
  });
});
