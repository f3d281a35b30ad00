["/KivoraVars", "/utils/Guards", "/models/api/API"];
// The feed loader: one to five pages of a feed, asked for one after another (each `until` the cursor the
// page before gave) and merged into one answer. It knows nothing of screens; each feed screen owns one,
// so each screen keeps its own page count.

namespace kivora.controllers {
  "use strict";

  /** The most pages one load fetches: 100 entries with pages of 20. */
  export const MAX_PAGES = 5;

  /** The next request, and the answer, come on a later task: a caller never hears back inside `getFeed`. */
  const HAND_OFF_MS = 1;

  /** What the loader uses of the app model's feed endpoint. */
  export type FeedEndpoint = Pick<kivora.models.api.Feed, "feed">;

  /**
   * One page as it came, or an empty record for a request that failed in transport. A `status` other
   * than "success" is a failure.
   */
  export type FeedPage = Partial<ApiResponse>;

  /** The `data` of a merged answer: the last page's, holding the entries of every page. */
  export interface FeedData {
    /** Entry key → entry as the station sent it; where pages share a key, the newer page's entry. */
    items: Record<string, unknown>;
    /** The cursor of the next older page as the last page gave it; null once a load fetches `MAX_PAGES`. */
    next_page?: unknown;
    prev_page: null;
    /** Listeners may post to the feed; false when the server gave nothing. */
    comments_enabled: unknown;
    /** {flag, user: {display_name}}: whether, and under which name, listeners who are not signed in post. */
    anonymous?: unknown;
    /** The hint of the composer's empty message box. */
    placeholder?: unknown;
    [field: string]: unknown;
  }

  /** A load's merged answer. */
  export interface FeedAnswer extends ApiResponse {
    status: "success";
    data: FeedData;
  }

  /** Hears a load once: the merged answer, or the failure met (a page's failure unchanged, or an empty record). */
  export type FeedCallback = (answer: FeedAnswer | FeedPage) => void;

  /** The cursor of the page after `page`, or "" for none. */
  function cursorOf(page: FeedPage): string {
    const next = kivora.utils.isRecord(page.data) ? page.data.next_page : undefined;
    return (typeof next === "string" || typeof next === "number") && kivora.models.api.isPresent(next)
      ? String(next)
      : "";
  }

  /** Every entry of a page's items as it came: the item model turns down the ones it cannot read. */
  function itemsOf(page: FeedPage): [string, unknown][] {
    const items = kivora.utils.isRecord(page.data) ? page.data.items : undefined;
    return kivora.utils.isRecord(items) ? Object.entries(items) : [];
  }

  /** The last failed page, else the pages merged; `pages` is how many the load asked for. */
  function answerOf(answers: readonly FeedPage[], pages: number): FeedAnswer | FeedPage {
    for (let index = answers.length - 1; index >= 0; index--) {
      const page = answers[index];
      if (page.status !== "success") {
        return page;
      }
    }
    // From the oldest page to the newest, so that the newer page's entry is the one left.
    const items: Record<string, unknown> = {};
    for (let index = answers.length - 1; index >= 0; index--) {
      for (const [key, item] of itemsOf(answers[index])) {
        // Defined, not assigned, so that a key such as "__proto__" is an entry like any other.
        Object.defineProperty(items, key, { value: item, enumerable: true, writable: true, configurable: true });
      }
    }
    const last = answers[answers.length - 1] ?? {};
    const data = kivora.utils.isRecord(last.data) ? last.data : {};
    const comments = data.comments_enabled;
    return {
      ...last,
      status: "success",
      data: {
        ...data,
        items,
        prev_page: null,
        ...(pages >= MAX_PAGES ? { next_page: null } : {}),
        comments_enabled: kivora.models.api.isPresent(comments) ? comments : false,
      },
    };
  }

  /** Loads a feed one page after another and hands over the pages merged. */
  export class FeedLoader {
    private feedAPI: FeedEndpoint | null = null;
    /** How many pages a load fetches: from 1, raised by load-more up to `MAX_PAGES`, never lowered. */
    private pages = 1;

    initialize(feedApi: FeedEndpoint): void {
      this.feedAPI = feedApi;
    }

    /**
     * Fetches the feed, `addPage` asking for one page more than the last load, and calls `callback` once,
     * never synchronously. Two loads at once keep their own pages; only the page count is shared.
     */
    getFeed(
      feedId: string | number,
      showSongs: boolean,
      sources: string | null | undefined,
      playerId: string | number | null | undefined,
      addPage: boolean,
      callback?: FeedCallback | null,
    ): void {
      if (addPage) {
        this.pages = Math.min(this.pages + 1, MAX_PAGES);
      }
      const pages = this.pages;
      const answers: FeedPage[] = [];
      const stored = (page: FeedPage): void => {
        answers.push(page);
        const cursor = cursorOf(page);
        if (answers.length < pages && cursor !== "") {
          setTimeout(() => request(cursor), HAND_OFF_MS);
        } else {
          setTimeout(() => callback?.(answerOf(answers, pages)), HAND_OFF_MS);
        }
      };
      const request = (until: string): void => {
        if (!this.feedAPI) {
          stored({});
          return;
        }
        const songs = showSongs ? 1 : 0;
        this.feedAPI.feed(feedId, kivora.models.MAX_ITEMS_PER_PAGE, "", "", until, songs, sources, playerId, stored, () =>
          stored({}),
        );
      };
      request("");
    }
  }

  /** A new feed loader. */
  export function FeedManager(): FeedLoader {
    return new FeedLoader();
  }
}
