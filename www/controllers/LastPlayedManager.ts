["/events/EventDispatcher"];
// The song ratings of this run: one rating per song, shown alike on every card of that song. Nothing is
// kept on the device, so a song can be rated again after a restart.

namespace kivora.controllers {
  "use strict";

  /** The markup the card templates and their styles share with the ratings. */
  export const LAST_PLAYED_ATTRIBUTE = "data-last-played";
  export const LIKE_COUNT_ATTRIBUTE = "data-count";
  const DISABLED_CLASS = "Disabled";
  const LIKE_COUNT_CLASS = "likes";

  /** What the ratings ask of the music endpoint. */
  export interface RatingEndpoint {
    rateSong(songID: string, liked: boolean, callback?: ApiSuccess | null, fail?: ApiFailure | null): void;
  }

  /** One song of the run. */
  interface RatingEntry {
    /** Taken from the first card shown for the song, then counted here. */
    likes: number;
    /** Set while the rating request runs and after it succeeded: the song takes no other rating. */
    rated?: boolean;
  }

  /** A song id as the cards compare it, or null for none (absent, empty or 0). */
  function songKey(value: unknown): string | null {
    if ((typeof value === "string" && value !== "") || (typeof value === "number" && value !== 0)) {
      return String(value);
    }
    return null;
  }

  /** The whole number a count's text begins with; 0 when there is none. */
  function wholeCount(value: unknown): number {
    const count = Number.parseInt(String(value ?? ""), 10);
    return Number.isNaN(count) ? 0 : count;
  }

  function shownCount(entry: RatingEntry): string {
    return String(Math.max(entry.likes, 0));
  }

  /** The elements of a kind whose song attribute equals `key`, compared as text (never a selector). */
  function elementsOfSong(tagName: string, key: string): Element[] {
    return Array.from(document.getElementsByTagName(tagName)).filter(
      (element) => element.getAttribute(LAST_PLAYED_ATTRIBUTE) === key,
    );
  }

  /** The song ratings of the run; its one instance is the global `KivoraLastPlayedMgr`. */
  export class LastPlayedManager extends kivora.events.EventDispatcher {
    private musicAPI: RatingEndpoint | null = null;
    /** Song id → its entry, for the run only. */
    private readonly lastPlayedList = new Map<string, RatingEntry>();

    initialize(musicApi: RatingEndpoint | null): void {
      this.musicAPI = musicApi;
    }

    /**
     * Tags a card's like and dislike links and its count with the song; a song rated in this run has its
     * links disabled at once. The count comes from the first model of the song, then from the ratings.
     */
    applyModel(
      model: Readonly<Record<string, unknown>> | null | undefined,
      like?: Element | null,
      dislike?: Element | null,
      count?: Element | null,
    ): void {
      const key = songKey(model?.song_id);
      if (key === null) {
        return;
      }
      const entry = this.lastPlayedList.get(key) ?? { likes: wholeCount(model?.likes) };
      for (const link of [like, dislike]) {
        link?.setAttribute(LAST_PLAYED_ATTRIBUTE, key);
        if (link && entry.rated) {
          link.setAttribute("class", DISABLED_CLASS);
        }
      }
      count?.setAttribute(LAST_PLAYED_ATTRIBUTE, key);
      count?.setAttribute(LIKE_COUNT_ATTRIBUTE, shownCount(entry));
      this.lastPlayedList.set(key, entry);
    }

    isRated(songID: unknown): boolean {
      const key = songKey(songID);
      return key !== null && this.lastPlayedList.get(key)?.rated === true;
    }

    /**
     * Sends one rating for a song some card has shown; `callback` runs when it succeeded. Until the answer,
     * and after a success, further ratings of the song are dropped. A rating that is refused or gets no
     * usable answer frees the song, so the listener may rate it again.
     */
    rateSong(songID: unknown, liked: boolean, callback?: (() => void) | null): void {
      const key = songKey(songID);
      const entry = key === null ? undefined : this.lastPlayedList.get(key);
      const api = this.musicAPI;
      if (!api || key === null || !entry || entry.rated) {
        return;
      }
      entry.rated = true;
      const release = (): void => {
        entry.rated = false;
      };
      api.rateSong(
        key,
        liked,
        (answer) => {
          if (answer?.status !== "success") {
            release();
            return;
          }
          this.showRated(key, entry, liked);
          callback?.();
        },
        release,
      );
    }

    /** Every card of the song in the document: links disabled, counts brought up to date. */
    private showRated(key: string, entry: RatingEntry, liked: boolean): void {
      if (liked) {
        entry.likes += 1;
      }
      for (const link of elementsOfSong("a", key)) {
        link.setAttribute("class", DISABLED_CLASS);
      }
      for (const count of elementsOfSong("span", key)) {
        if (count.getAttribute("class") === LIKE_COUNT_CLASS && count.hasAttribute(LIKE_COUNT_ATTRIBUTE)) {
          count.setAttribute(LIKE_COUNT_ATTRIBUTE, shownCount(entry));
        }
      }
    }
  }

  if (typeof globalThis.KivoraLastPlayedMgr === "undefined" || !globalThis.KivoraLastPlayedMgr) {
    globalThis.KivoraLastPlayedMgr = new LastPlayedManager();
  }
}
