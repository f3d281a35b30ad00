["/KivoraVars", "/ui/BarButtonItem", "/controllers/Analytics", "/views/feed/CardParts"];
// What the two article pages share: their page views, their Share button, and the watch on the in-app
// browser overlay's answers, for every screen that waits on them (the detail pager's show and hide too).

namespace kivora.views.feed {
  "use strict";

  /** How long a show ("shown") or a hide (its callback) of the overlay may go unanswered. */
  export const OVERLAY_ANSWER_MS = 3000;

  /**
   * Runs `then` once: at the first call of the function answered (the overlay's report), or after
   * `OVERLAY_ANSWER_MS` when the overlay never reports, so that a silent overlay cannot hold the disappear
   * counter. The timer is not a screen's: a hide that ends after its page was disposed still counts down.
   */
  export function overlayAnswer(what: string, then: () => void): () => void {
    let pending = true;
    const finish = (): void => {
      if (pending) {
        pending = false;
        clearTimeout(timer);
        then();
      }
    };
    const timer = setTimeout(() => {
      if (pending) {
        console.log(`[InAppBrowser] no answer to ${what} within ${OVERLAY_ANSWER_MS} ms; going on without it`);
      }
      finish();
    }, OVERLAY_ANSWER_MS);
    return finish;
  }

  /** The page views an article page reports as it shows. */
  export function trackArticleView(item: kivora.models.Item): void {
    const title = fieldText(item.title);
    const analytics = kivora.controllers.analyticsFacade();
    analytics?.trackView(`ActivityStreamView/DetailView/BlogView/${title}`);
    analytics?.trackViewForKrux("ActivityStreamView_DetailView_BlogView", `BlogView_title=${title}`);
  }

  export function shareButton(title: string, action: () => void): kivora.ui.BarButtonItem {
    return new kivora.ui.BarButtonItem(kivora.ui.BarButtonItemShare, title, action);
  }
}
