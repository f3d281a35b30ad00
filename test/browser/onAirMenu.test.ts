// The menu's on-air card in the running app, drawn by the on-air manager from the simulator's answers and
// read from the page: the song on air with its artwork, status line and like count from the first poll,
// the card of a news and of a multi-tenant account, a realtime song at the next poll, the offline card and
// its way back, and the card's controls (one rating however often tapped, play/stop after the stream, the
// title's song screen) with the compact card's panning picture.

import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import {
  answerDialog,
  appWithMenuOpen,
  describeInBrowser,
  liveStreamRequests,
  MENU_CARD,
  menuClosed,
  openMenu,
  useStationAndBrowser,
} from "../support/browser.ts";
import { onAirRequests, ratingRequests, sendOnAir } from "../support/station.ts";

/** Where the screenshot goes, as a test artefact. */
const RESULTS = fileURLToPath(new URL("../../test-results/", import.meta.url));
/** The shipped configuration's refresh age (four hours) and the reconnect loop's period. */
const REFRESH_AGE = "04:00:00";
const RECONNECT_PERIOD = "05:00";

const CARD = MENU_CARD;

/** What the menu card shows, read from its elements. */
interface CardShown {
  classes: string;
  status: string | null;
  badge: string | null;
  names: string[];
  count: string | null;
  controls: string[];
}

function cardShown(page: Page): Promise<CardShown | null> {
  return page.evaluate((selector) => {
    const card = document.querySelector<HTMLElement>(selector);
    if (!card) {
      return null;
    }
    const count = card.querySelector<HTMLElement>("span.likes");
    return {
      classes: card.className,
      status: card.querySelector(":scope > .Timestamp")?.textContent ?? null,
      badge: card.querySelector(".Title > img.Badge")?.getAttribute("src") ?? null,
      names: Array.from(
        card.querySelectorAll(".Title h2 > span, .Title .StationName, .Title .Genre"),
        (name) => String(name.textContent),
      ),
      count: count ? getComputedStyle(count, "::after").content : null,
      controls: Array.from(card.querySelectorAll(".ControlBar > a"), (link) =>
        String(link.getAttribute("rel")),
      ),
    };
  }, CARD);
}

/** The address of the card's picture that `inCard` finds, once the picture has loaded. */
async function loadedPicture(page: Page, inCard: string): Promise<string | null> {
  const loaded = await page.waitForFunction(
    (selector) => {
      const image = document.querySelector<HTMLImageElement>(selector);
      return image?.complete && image.naturalWidth > 0 ? image.getAttribute("src") : null;
    },
    `${CARD} ${inCard}`,
    { timeout: 10_000 },
  );
  return loaded.jsonValue();
}

/** The play or pause icon the card's play/stop shows. */
function playStopIcon(page: Page): Promise<string | null> {
  return page.locator(`${CARD} [rel="playstopimage"]`).getAttribute("src");
}

/** The fixtures' song on air, as the card of a music account shows it. */
const SONG_ON_AIR: CardShown = {
  classes: "Item Playlist Header",
  status: "• Now Playing",
  badge: "media/placeholder/image.png",
  names: ["The Lakeview Trio", "Harbour Lights"],
  count: '"14 Likes"',
  controls: ["playstop", "share", "like", "dislike", "iTunes"],
};

describeInBrowser("the menu's on-air card in the running app", () => {
  const running = useStationAndBrowser({ browserArgs: ["--autoplay-policy=no-user-gesture-required"] });

  const onAirPolls = () => onAirRequests(running.station());

  /** The app started on the browser platform with its menu open; the page clock is installed when asked. */
  const menuOpen = ({ clock = false } = {}) =>
    appWithMenuOpen(running.browser(), running.station(), { clock });

  const pageErrors = (lines: readonly string[]) => lines.filter((line) => line.startsWith("pageerror"));

  describeInBrowser("on a music account", () => {
    let context: BrowserContext;
    let page: Page;
    let lines: string[];

    beforeAll(async () => {
      running.station().api.reset();
      running.station().log.reset();
      ({ context, page, lines } = await menuOpen());
    });
    afterAll(async () => {
      await context?.close();
      running.station().api.reset();
    });

    it("shows the song on air from the first poll: artist, title, loaded artwork, status line and like count", async () => {
      await page.waitForFunction(
        (selector) => document.querySelector(`${selector} .Track`)?.textContent === "Harbour Lights",
        CARD,
        { timeout: 10_000 },
      );
      expect(onAirPolls()[0]?.path).toBe("/api/music/onAirNow");
      expect(await cardShown(page)).toEqual(SONG_ON_AIR);
      // The compact card of a music account shows the song's artwork as a picture of its own.
      expect(await loadedPicture(page, "> div:not([class]) > img")).toBe(
        `${running.station().origin}/station-media/cover.svg`,
      );
      mkdirSync(RESULTS, { recursive: true });
      await page.screenshot({ path: `${RESULTS}onair-menu.png` });
    });

    // Every card of a music account is compact; so far the menu's is the only card the app makes (the
    // feed's and the ringing alarm's screens are not built yet).
    it("pans the compact card's picture: its transform changes over time", async () => {
      const transform = () =>
        page.evaluate((selector) => {
          const image = document.querySelector(`${selector} > div:not([class]) > img`);
          return image ? getComputedStyle(image).transform : null;
        }, CARD);
      const first = await transform();
      expect(first).toMatch(/^matrix/);
      await page.waitForFunction(
        ([selector, before]) => {
          const image = document.querySelector(`${selector} > div:not([class]) > img`);
          return image !== null && getComputedStyle(image).transform !== before;
        },
        [CARD, first] as const,
        { timeout: 5000 },
      );
    });

    it("plays and stops the stream from play/stop, its icon following the player", async () => {
      const icon = () => playStopIcon(page);
      expect(await icon()).toBe("media/icons/play.png");
      await page.tap(`${CARD} [rel="playstop"]`);
      await page.waitForFunction(() => Radio.state === kivora.plugins.MXAudioStates.PLAYING, null, {
        timeout: 15_000,
      });
      expect(liveStreamRequests(running.station())).toHaveLength(1);
      // The run's first start shows the pre-roll, which closes the menu.
      await openMenu(page);
      await expect.poll(icon).toBe("media/icons/pause.png");
      await page.tap(`${CARD} [rel="playstop"]`);
      await page.waitForFunction(() => Radio.state === kivora.plugins.MXAudioStates.STOPPED, null, {
        timeout: 10_000,
      });
      await expect.poll(icon).toBe("media/icons/play.png");
    });

    it("sends one rating however often like is tapped, raises the count and disables both links", async () => {
      const ratings = () => ratingRequests(running.station());
      // The answer waits, so every tap comes while the rating is on its way.
      running.station().api.delay({ path: "/api/music/rateSong", ms: 1000, times: 1 });
      await page.tap(`${CARD} [rel="like"]`);
      await page.tap(`${CARD} [rel="like"]`);
      await page.tap(`${CARD} [rel="dislike"]`);
      await page.waitForFunction(
        (selector) => document.querySelectorAll(`${selector} a.Disabled`).length === 2,
        CARD,
        { timeout: 10_000 },
      );
      await expect.poll(ratings).toEqual(["501:1:200"]);
      const links = await page
        .locator(`${CARD} .ControlBar > a.Disabled`)
        .evaluateAll((found) => found.map((link) => link.getAttribute("rel")));
      expect(links).toEqual(["like", "dislike"]);
      expect((await cardShown(page))?.count).toBe('"15 Likes"');
      await page.tap(`${CARD} [rel="like"]`, { force: true });
      await page.tap(`${CARD} [rel="dislike"]`, { force: true });
      expect(ratings()).toEqual(["501:1:200"]);
    });

    it("shows a realtime song on the card at the next poll's answer, not before, its play/stop still following the stream", async () => {
      await page.tap(`${CARD} [rel="playstop"]`);
      await page.waitForFunction(() => Radio.state === kivora.plugins.MXAudioStates.PLAYING, null, {
        timeout: 15_000,
      });
      await openMenu(page);
      const polls = onAirPolls().length;
      const song = { type: "music", id: "s77", title: "Night Drive", artist: "The Tides", image: "" };
      const heard = page.waitForEvent("console", {
        predicate: (line) => line.text().startsWith("[OnAirManager.setDataFromSocket]"),
        timeout: 5000,
      });
      expect((await sendOnAir(running.station(), song)).clients).toBe(1);
      await heard;
      const before = await cardShown(page);
      if (onAirPolls().length === polls) {
        expect(before?.names).toEqual(["The Lakeview Trio", "Harbour Lights"]);
      }
      await expect.poll(() => onAirPolls().length, { timeout: 15_000 }).toBeGreaterThan(polls);
      await expect
        .poll(async () => (await cardShown(page))?.names, { timeout: 5000 })
        .toEqual(["The Tides", "Night Drive"]);
      // A realtime song has no votes yet, so no count shows; the rating of the song before does not hold it.
      expect((await cardShown(page))?.count).toBe("none");
      expect(await page.locator(`${CARD} a.Disabled`).count()).toBe(0);
      // The card drawn anew shows the player's state, and stops the stream.
      expect(await playStopIcon(page)).toBe("media/icons/pause.png");
      await page.tap(`${CARD} [rel="playstop"]`);
      await page.waitForFunction(() => Radio.state === kivora.plugins.MXAudioStates.STOPPED, null, {
        timeout: 10_000,
      });
      await expect.poll(() => playStopIcon(page)).toBe("media/icons/play.png");
    }, 40_000);

    it("opens the song screen from the title and closes the menu", async () => {
      const songID = await page.evaluate(() => String(kivora.controllers.OnAirManager.itemModel.song_id));
      await page.tap(`${CARD} .Track`);
      await page.locator(`#SongView_${songID}`).waitFor({ timeout: 10_000 });
      await menuClosed(page);
      expect(pageErrors(lines)).toEqual([]);
    });
  });

  /**
   * A fresh app of the account `arrange` sets up (the fixtures' by default), with its menu open, closed
   * after `check`; the page clock is installed when asked.
   */
  async function freshApp(
    { arrange = () => {}, clock = false }: { arrange?: () => void; clock?: boolean },
    check: (page: Page) => Promise<void>,
  ): Promise<void> {
    running.station().api.reset();
    running.station().log.reset();
    arrange();
    const { context, page, lines } = await menuOpen({ clock });
    try {
      await check(page);
      expect(pageErrors(lines)).toEqual([]);
    } finally {
      running.station().setPlatformOnline(true);
      await context.close();
      running.station().api.reset();
    }
  }

  it("shows a news account's programme with its hours and picture", async () => {
    await freshApp(
      { arrange: () => running.station().api.changeSettings({ account_type: "news" }) },
      async (page) => {
        await expect
          .poll(() => cardShown(page), { timeout: 10_000 })
          .toEqual({
            classes: "Item Playlist Header OnAir",
            status: "• On Air Now",
            badge: "media/badges/broadcast.png",
            names: ["6:00 AM - 10:00 AM", "The Morning Crew"],
            count: "none",
            controls: ["playstop", "share"],
          });
        expect(await loadedPicture(page, "> .Backdrop > img")).toBe(
          `${running.station().origin}/station-media/feature-morning.svg`,
        );
        expect(onAirPolls().map((entry) => entry.path)).toEqual(["/api/music/currentProgram"]);
      },
    );
  });

  it("shows a multi-tenant account's name until a station is chosen, then the station, asking nothing", async () => {
    await freshApp({ arrange: () => running.station().api.useStations("multi-tenant") }, async (page) => {
      const multitenant = {
        classes: "Item Playlist Header OnAir",
        badge: "media/badges/broadcast.png",
        count: null,
        controls: ["playstop"],
      };
      await expect
        .poll(() => cardShown(page), { timeout: 10_000 })
        .toEqual({
          ...multitenant,
          status: null,
          names: ["Kivora Demo Radio", ""],
        });
      // The phone's own station chooser picks the second station.
      await page.waitForFunction(() => typeof platformControl?.pickStation === "function");
      await page.evaluate(() => {
        const pick = platformControl?.pickStation as ((index: number) => unknown) | undefined;
        pick?.(1);
      });
      await expect
        .poll(() => cardShown(page), { timeout: 10_000 })
        .toEqual({
          ...multitenant,
          status: "• Now Playing",
          names: ["Kivora Jazz", "Jazz"],
        });
      expect(onAirPolls()).toEqual([]);
    });
  });

  it("turns into the offline card on Continue Offline, and back into the song card when online again", async () => {
    await freshApp({ clock: true }, async (page) => {
      await expect.poll(() => cardShown(page), { timeout: 10_000 }).toEqual(SONG_ON_AIR);

      running.station().setPlatformOnline(false);
      await page.evaluate(() => platformControl?.pause());
      await page.clock.fastForward(REFRESH_AGE);
      await page.evaluate(() => platformControl?.resume());
      await answerDialog(page, "No internet connection", 2, "Continue Offline");
      await openMenu(page);
      await expect
        .poll(() => cardShown(page), { timeout: 10_000 })
        .toEqual({
          classes: "Item Playlist Header",
          status: "• Offline",
          badge: "media/badges/offline.png",
          names: ["", "Kivora FM"],
          count: null,
          controls: [],
        });

      running.station().setPlatformOnline(true);
      await page.clock.fastForward(RECONNECT_PERIOD);
      await answerDialog(page, "Internet connection available", 1, "Reload App");
      await openMenu(page);
      await expect.poll(() => cardShown(page), { timeout: 10_000 }).toEqual(SONG_ON_AIR);
    });
  });
});
