// The song page in the running app, opened from the title of the menu's on-air card (the feed screen
// is not built yet): the biography from the simulator without its script, handlers, frame or styles and
// its link opening in the app's browser screen, the upcoming shows by date, the attribution badge; Like
// sends one rating and disables Like and Dislike; Share opens the share sheet with the station's
// address; with no search key no video search is sent, with one the videos show and open their page.

import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import type { HttpLogEntry } from "../../station/log.ts";
import { SERVICES_HOST } from "../../station/services.ts";
import { hostName } from "../../station/site.ts";
import {
  appWithMenuOpen,
  describeInBrowser,
  MENU_CARD,
  menuClosed,
  useStationAndBrowser,
} from "../support/browser.ts";
import { ratingRequests } from "../support/station.ts";

/** Where the screenshot goes, as a test artefact. */
const RESULTS = fileURLToPath(new URL("../../test-results/", import.meta.url));
/**
 * The number is the song's id, the same 501 that opens the rating entries expected below.
 */
const PAGE = "#SongView_501";

describeInBrowser("the song page in the running app", () => {
  const running = useStationAndBrowser();
  const contexts: BrowserContext[] = [];

  // Runs after the nested tests too, so a delayed answer or a changed config never reaches the
  // next test.
  afterEach(() => running.station().api.reset());
  // Contexts close only at the very end because the nested tests share one page. splice(0) empties
  // the list as it hands the contexts over.
  afterAll(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });

  /** The requests the outside services' stand-ins received. */
  const serviceRequests = () =>
    running
      .station()
      .log.entries()
      .filter(
        (entry): entry is HttpLogEntry => entry.kind === "http" && hostName(entry.host) === SERVICES_HOST,
      );

  /** A fresh app with the song on air's page opened from the menu card's title; its console lines kept. */
  async function songPage(): Promise<{ page: Page; lines: string[] }> {
    const { context, page, lines } = await appWithMenuOpen(running.browser(), running.station());
    // Kept before the first wait, so the context is closed even when the song page never appears.
    contexts.push(context);
    const title = page.locator(`${MENU_CARD} .Track`, { hasText: "Harbour Lights" });
    await title.waitFor({ timeout: 10_000 });
    await title.tap();
    await page.locator(`${PAGE} .EventContainer #SongViewEvents`).waitFor({ timeout: 10_000 });
    return { page, lines };
  }

  // The pattern is anchored and keeps case because a plain "Like" would match "Dislike" as well:
  // Playwright compares text given as a string by substring, ignoring case. The title goes into
  // the pattern unescaped, so it must hold no special characters.
  const toolbarButton = (page: Page, title: string) =>
    page.locator("#Toolbar a", { hasText: new RegExp(`^\\s*${title}\\s*$`) });

  // These tests run in order on one page and leave their marks on it: the rating stays given, and
  // the browser screen opened by the third test stays open.
  describeInBrowser("without a search key", () => {
    let page: Page;
    let lines: string[];

    beforeAll(async () => {
      running.station().api.reset();
      // Emptied before the app opens, so the service and rating requests counted later all come
      // from this run of the app.
      running.station().log.reset();
      ({ page, lines } = await songPage());
    });

    it("shows the biography as text without what could run, restyle or frame, the shows by date and the badge", async () => {
      // The function runs inside the browser and cannot see this file's constants, so the selector
      // travels as an argument. A missing element gives undefined, which fails the comparison
      // below with a readable difference instead of throwing here.
      const shown = await page.evaluate((selector) => {
        const song = document.querySelector(selector);
        const description = song?.querySelector(".Description");
        const badge = song?.querySelector<HTMLImageElement>('[rel="lastfm"] > img');
        return {
          artist: song?.querySelector(".Artist")?.textContent,
          biography: description?.textContent,
          dangerous: description?.querySelectorAll("script, iframe, [style], [onclick], [onerror]").length,
          ran: (window as { songBioRan?: boolean }).songBioRan ?? false,
          links: Array.from(description?.querySelectorAll("a, area") ?? [], (link) => [
            link.localName,
            link.getAttribute("href"),
            link.textContent,
            link.getAttribute("data-kivora-call"),
            link.getAttribute("data-kivora-arg"),
          ]),
          shows: Array.from(song?.querySelectorAll(".Event") ?? [], (show) =>
            Array.from(show.children, (part) => part.textContent),
          ),
          badge: badge ? { alt: badge.alt, loaded: badge.complete && badge.naturalWidth > 0 } : null,
          videoBlock: song?.querySelector(".VideoContainer") !== null,
        };
      }, PAGE);
      // The links carry no href, so the browser has nothing to follow by itself; the address sits
      // in the call's argument. "the fan page" stays in the text but is not among the links.
      expect(shown).toEqual({
        artist: "The Lakeview Trio",
        biography:
          "The Lakeview Trio formed in 2014 and have played every summer festival since." +
          "Their story: read more, a tour diary and the fan page.",
        dangerous: 0,
        ran: false,
        links: [
          ["a", null, "read more", "openInAppBrowser", "https://music-info.example.invalid/lakeview-trio"],
          ["area", null, "", "openInAppBrowser", "https://tour-map.example.invalid/lakeview-trio"],
        ],
        shows: [
          ["JUL 12", "The Lakeview Trio at Lakeview Park", "Lakeview Park, Lakeview"],
          ["AUG 02", "The Lakeview Trio: acoustic night", "The Harbour Room, Riverside"],
        ],
        badge: { alt: "Lastfm", loaded: true },
        videoBlock: false,
      });
      await toolbarButton(page, "Share").waitFor({ timeout: 10_000 });
      await menuClosed(page);
      mkdirSync(RESULTS, { recursive: true });
      await page.screenshot({ path: `${RESULTS}song.png` });
      expect(serviceRequests()).toEqual([]);
      expect(lines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
    });

    it("sends one rating for Like however often Like and Dislike are tapped, and disables both", async () => {
      // Holding back the first answer for 500 ms lets the further taps arrive while the rating is
      // still under way, which is when a second request could slip out.
      running.station().api.delay({ path: "/api/music/rateSong", ms: 500, times: 1 });
      for (const title of ["Like", "Like", "Dislike"]) {
        await toolbarButton(page, title).tap();
      }
      await page.waitForFunction(
        () =>
          ["Like", "Dislike"].every((title) =>
            Array.from(document.querySelectorAll("#Toolbar a.Disabled")).some(
              (button) => button.textContent?.trim() === title,
            ),
          ),
        null,
        { timeout: 10_000 },
      );
      // Three taps, one entry: neither the second Like nor the Dislike reached the station.
      expect(ratingRequests(running.station())).toEqual(["501:1:200"]);
      // force skips Playwright's own checks before a tap, so the tap goes ahead although the
      // button is disabled.
      await toolbarButton(page, "Dislike").tap({ force: true });
      expect(ratingRequests(running.station())).toEqual(["501:1:200"]);
      // The menu card of the song shows the rating too.
      expect(await page.locator(`${MENU_CARD} a.Disabled`).count()).toBe(2);
    });

    it("opens the share sheet with the song's link on the station's site", async () => {
      await toolbarButton(page, "Share").tap();
      const sheet = page.locator(".platform-share-sheet");
      await sheet.waitFor({ timeout: 10_000 });
      expect(await sheet.textContent()).toContain(
        `https://www.station.localhost:${running.station().port}/?songName=Harbour%20Lights&artistName=The%20Lakeview%20Trio&stationID=1042`,
      );
      expect(await sheet.textContent()).not.toContain("[DOMAIN_URL]");
      // Answers the sheet so that the next test, on the same page, does not start with it still
      // pending.
      await page.evaluate(() => platformControl?.answerShareSheet?.(null));
    });

    it("opens a biography link in the app's browser screen, the app's page staying where it is", async () => {
      const address = page.url();
      await page.locator(`${PAGE} .Description a`, { hasText: "read more" }).tap();
      await page
        .locator("#InAppBrowserView .PlaceholderHeading", {
          hasText: "https://music-info.example.invalid/lakeview-trio",
        })
        .waitFor({ timeout: 10_000 });
      // Only the path is compared, so a change in the query or the fragment would not fail this.
      expect(new URL(page.url()).pathname).toBe(new URL(address).pathname);
    });

    it("opens an image map's area in the app's browser screen too, never by the page itself", async () => {
      // Opens an app of its own, hiding the shared page variable, because the test before left the
      // browser screen open there.
      const { page } = await songPage();
      const address = page.url();
      // An area draws nothing that could be tapped, so the tap goes to the picture, 20 px in from
      // its top left corner, and the browser finds the area under that point.
      await page.locator(`${PAGE} .Description img[usemap]`).tap({ position: { x: 20, y: 20 } });
      await page
        .locator("#InAppBrowserView .PlaceholderHeading", {
          hasText: "https://tour-map.example.invalid/lakeview-trio",
        })
        .waitFor({ timeout: 10_000 });
      expect(new URL(page.url()).pathname).toBe(new URL(address).pathname);
    });
  });

  it("with a search key sends the search, keeps the key out of the log and shows the videos, each opening its page", async () => {
    running.station().api.reset();
    // Set before the app is opened, so the fresh app finds the key in its config from the start.
    running.station().api.changeConfig({ youtube_apikey: "test-key" });
    running.station().log.reset();
    const { page, lines } = await songPage();
    // nth counts from 0, so this waits for the second video and the list is read with both
    // present.
    await page.locator(`${PAGE} .VideoContainer .Video`).nth(1).waitFor({ timeout: 10_000 });
    const videos = await page.evaluate(
      (selector) =>
        Array.from(document.querySelectorAll(`${selector} .Video`), (video) => ({
          title: video.textContent,
          thumbnail: video.querySelector("img")?.getAttribute("src"),
        })),
      PAGE,
    );
    const cover = `${running.station().origin}/station-media/cover.svg`;
    // The second title shows its <b> tags as characters. Had it been parsed as markup, textContent
    // would have lost them.
    expect(videos).toEqual([
      { title: "The Lakeview Trio Harbour Lights (live)", thumbnail: cover },
      { title: "<b>The Lakeview Trio Harbour Lights</b> & friends, acoustic", thumbnail: cover },
    ]);
    const searches = serviceRequests();
    // Exactly one search, made of the artist and the title. The station's log holds a mask in
    // place of the key, and the check after this one covers the app's console lines.
    expect(searches.map((entry) => [entry.path, entry.query.q, entry.query.key, entry.status])).toEqual([
      ["/youtube/v3/search", "The Lakeview Trio Harbour Lights", "[hidden]", 200],
    ]);
    expect(lines.join("\n")).not.toContain("test-key");
    // The second video is the telling one: its id holds a slash and an ampersand, which must
    // arrive as %2F and %26. A bare ampersand would cut the id short and begin another parameter.
    await page.locator(`${PAGE} .Video`).nth(1).tap();
    await page
      .locator("#InAppBrowserView .PlaceholderHeading", {
        hasText: `http://${SERVICES_HOST}:${running.station().port}/watch?v=kv%2FAcoustic%262`,
      })
      .waitFor({ timeout: 10_000 });
  });
});
