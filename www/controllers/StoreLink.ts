["/utils/Utilities", "/controllers/Analytics"];
// A song's page in the music store, which the cards and the song page open the same way: marked as the
// app's ("app=itunes"), reported, and handed to the system browser (or the store app).

namespace kivora.controllers {
  "use strict";

  /** A badge's page (the store's, the attribution's) opens this long after the tap, under a touch lock of the second figure. */
  const BADGE_OPEN_MS = 500;
  const BADGE_LOCK_MS = 1000;

  /** Whatever locks the app's touches for a while (the root controller). */
  export interface TouchLock {
    disableTouch(duration: number): void;
  }

  /**
   * Runs `open` a moment after a badge's tap, with touches locked meanwhile; `later` schedules it (the
   * tapped view's own timer, so that a view gone meanwhile opens nothing).
   */
  export function openAfterBadgeTap(
    lock: TouchLock | null | undefined,
    later: (delay: number, step: () => void) => void,
    open: () => void,
  ): void {
    lock?.disableTouch(BADGE_LOCK_MS);
    later(BADGE_OPEN_MS, open);
  }

  /** Opens the store page `store`; anything but an http(s) address opens nothing. */
  export function openStoreLink(store: unknown): void {
    if (!kivora.utils.Common.isValidURL(store)) {
      return;
    }
    const link = kivora.utils.Common.replaceUrlParam(String(store).trim(), "app", "itunes");
    analyticsFacade()?.trackViewForAll("iTunes", null, `iTunes_url=${link}`);
    window.open(link, "_system", "location=no");
  }
}
