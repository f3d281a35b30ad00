["/utils/Utilities", "/controllers/Analytics"];
// A song's page in the music store, which the cards and the song page open the same way: marked as the
// app's ("app=itunes"), reported, and handed to the system browser (or the store app).

namespace kivora.controllers {
  "use strict";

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
