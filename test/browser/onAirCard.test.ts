// The on-air card in Chromium, on the demo page that draws the simulator's song and programme as the
// on-air manager builds them: what the cards show (the like count from the style sheet, the panned
// picture), one rating per song on every card of it over the simulator's music endpoint, a failed rating
// given again once the card is drawn anew, the song, share and store links, and names and pictures from outside kept harmless.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, expect, it } from "vitest";
import { describeInBrowser, openPage, useStationAndBrowser } from "../support/browser.ts";
import { ratingRequests } from "../support/station.ts";

/**
 * Types for the page's own global, so that the callbacks run inside the page can be type-checked
 * here; nothing is created by this declaration.
 */
declare global {
  interface Window {
    /** What the on-air card demo page offers its test. */
    onAirDemo: {
      /**
       * Read with "?." while waiting, because the page's script may not have set the object yet.
       */
      ready: boolean;
      /**
       * Keyed by the short card name: the card "nav" is the element with the id OnAir_nav.
       */
      cards: Record<string, kivora.views.feed.OnAirItemView>;
      songs: string[];
      shared: string[];
      /**
       * One argument list per call, such as the address, "_system" and "location=no" for the store
       * link.
       */
      opened: string[][];
      locks: number[];
      hashes: string[];
      /**
       * Draws the named card anew; `rendering` is the name of the rendering to use, such as
       * "renderForMusic".
       */
      draw(id: string, rendering: string, model: Record<string, unknown>): void;
    };
  }
}

/** Where the screenshot goes, as a test artefact. */
const RESULTS = fileURLToPath(new URL("../../test-results/", import.meta.url));

/**
 * Filled by demoPage and emptied after each test, so a test that fails midway still has its page
 * closed.
 */
const contexts: BrowserContext[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no context is closed a second
  // time after a later test.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

describeInBrowser("the on-air card in the browser", () => {
  // The flag lets Chromium start sound without waiting for a user gesture.
  const running = useStationAndBrowser({ browserArgs: ["--autoplay-policy=no-user-gesture-required"] });

  /** The demo page with its four cards drawn and their pictures in place. */
  async function demoPage(): Promise<{ page: Page; console: string[] }> {
    // Playwright's tap throws in a context without touch support.
    const opened = await openPage(running.browser(), { hasTouch: true });
    // Noted before the page loads, so the context is closed even when loading fails.
    contexts.push(opened.context);
    // Ratings count on the simulator too: each test starts from the fixtures' counts.
    running.station().api.reset();
    // Cleared before the page opens, so ratings() lists this test's requests and none from an
    // earlier one.
    running.station().log.reset();
    await opened.page.goto(`${running.station().origin}/demo/onair/index.html?platform=browser`);
    // Waits for the page's flag, for the four cards to finish rendering, and for two images: the
    // panned one on "nav" and the backdrop on "programme". Reading earlier could find a card
    // without its picture.
    await opened.page.waitForFunction(
      () =>
        window.onAirDemo?.ready === true &&
        ["nav", "feed", "programme", "alarm"].every((id) => window.onAirDemo.cards[id]?.isRenderComplete()) &&
        document.querySelectorAll("#OnAir_nav > div:not([class]) > img, #OnAir_programme .Backdrop > img")
          .length === 2,
    );
    return opened;
  }

  /** The rating requests the simulator answered since the page opened. */
  const ratings = () => ratingRequests(running.station());

  // A link without a class attribute gives null and a rated one gives "Disabled". The count is
  // generated by the style sheet, so it is not in the text content and has to come from the
  // computed ::after style. That value is a CSS string with its own quotes, hence '"14 Likes"'.
  const looks = (page: Page, id: string) =>
    page.evaluate((card) => {
      const element = document.getElementById(`OnAir_${card}`);
      const count = element?.querySelector<HTMLElement>("span.likes");
      return {
        like: element?.querySelector('[rel="like"]')?.getAttribute("class") ?? null,
        dislike: element?.querySelector('[rel="dislike"]')?.getAttribute("class") ?? null,
        count: count ? getComputedStyle(count, "::after").content : null,
      };
    }, id);

  it("shows the song on air with artist, title, status, artwork and like count, its picture panning", async () => {
    const { page, console } = await demoPage();
    const shown = await page.evaluate(() => {
      const card = document.getElementById("OnAir_nav");
      // Gives null for a missing element, so a failure shows up in the comparison below instead of
      // as an exception in the page.
      const text = (selector: string) => card?.querySelector(selector)?.textContent ?? null;
      const count = card?.querySelector<HTMLElement>("span.likes");
      return {
        classes: card?.className,
        status: text(":scope > .Timestamp"),
        artist: text(".Artist"),
        track: text(".Track"),
        count: count ? getComputedStyle(count, "::after").content : null,
      };
    });
    expect(shown).toEqual({
      classes: "Item Playlist Header",
      status: "• Now Playing",
      artist: "The Lakeview Trio",
      track: "Harbour Lights",
      count: '"14 Likes"',
    });
    const transform = () =>
      page.evaluate(() => {
        const image = document.querySelector<HTMLImageElement>("#OnAir_nav > div:not([class]) > img");
        return image ? getComputedStyle(image).transform : null;
      });
    const first = await transform();
    // An image without a transform would give "none" here, and the wait below would then prove
    // less.
    expect(first).toMatch(/^matrix/);
    // Any other value will do: the test needs movement, not a particular position at a particular
    // time.
    await page.waitForFunction(
      (before) =>
        getComputedStyle(document.querySelector("#OnAir_nav > div:not([class]) > img") as Element)
          .transform !== before,
      first,
    );
    const programme = await page.evaluate(() => ({
      hours: document.querySelector("#OnAir_programme .Hours")?.textContent,
      name: document.querySelector("#OnAir_programme .Programme")?.textContent,
      picture: document.querySelector("#OnAir_programme .Backdrop > img")?.getAttribute("src"),
    }));
    expect(programme).toEqual({
      hours: "6:00 AM - 10:00 AM",
      name: "The Morning Crew",
      picture: `${running.station().origin}/station-media/feature-morning.svg`,
    });
    mkdirSync(RESULTS, { recursive: true });
    // RESULTS ends in a slash, so the file name follows it directly.
    await page.screenshot({ path: `${RESULTS}onair-cards.png`, fullPage: true });
    expect(console.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });

  it("plays and stops the stream from play/stop, every card's icon following the player", async () => {
    const { page, console } = await demoPage();
    // Collects the icons across the whole page, so comparing with Array(4) checks the number of
    // cards as well as their state.
    const icons = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[rel="playstopimage"]'), (image) => image.getAttribute("src")),
      );
    expect(await icons()).toEqual(Array(4).fill("media/icons/play.png"));
    await page.tap('#OnAir_nav [rel="playstop"]');
    await page.waitForFunction(() => Radio.state === kivora.plugins.MXAudioStates.PLAYING, null, {
      timeout: 15_000,
    });
    // Read once, right after the player's state changed, so the icons have to follow without a
    // noticeable delay.
    expect(await icons()).toEqual(Array(4).fill("media/icons/pause.png"));
    // Stopped from a different card than the one that started it, which shows that the cards
    // control one shared player.
    await page.tap('#OnAir_programme [rel="playstop"]');
    await page.waitForFunction(() => Radio.state === kivora.plugins.MXAudioStates.STOPPED, null, {
      timeout: 10_000,
    });
    expect(await icons()).toEqual(Array(4).fill("media/icons/play.png"));
    expect(console.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });

  it("sends one rating however often like is tapped, and disables both links and raises the count on every card of the song", async () => {
    const { page } = await demoPage();
    // The answer waits, so every tap comes while the rating is on its way.
    running.station().api.delay({ path: "/api/music/rateSong", ms: 1000, times: 1 });
    // Five taps on two cards of song 501, likes and dislikes mixed. The first tap decides; the
    // other four must not send anything.
    await page.tap('#OnAir_nav [rel="like"]');
    await page.tap('#OnAir_nav [rel="like"]');
    await page.tap('#OnAir_nav [rel="dislike"]');
    await page.tap('#OnAir_feed [rel="like"]');
    await page.tap('#OnAir_feed [rel="dislike"]');
    // Two links, because "nav" and "feed" both show this song. Their being disabled also tells
    // that the delayed answer has reached the page.
    await page.waitForFunction(
      () => document.querySelectorAll('section a.Disabled[rel="like"]').length === 2,
    );
    // An entry starts with the song's id and ends with the status of the answer, so this is one
    // accepted rating.
    expect(ratings()).toEqual(["501:1:200"]);
    for (const card of ["nav", "feed"]) {
      // 14 from the fixtures plus one, on the tapped card and on the other one alike.
      expect(await looks(page, card)).toEqual({ like: "Disabled", dislike: "Disabled", count: '"15 Likes"' });
    }
    // force skips Playwright's check that the link can take a tap, so the attempt is made although
    // the link is disabled.
    await page.tap('#OnAir_feed [rel="like"]', { force: true });
    expect(ratings()).toEqual(["501:1:200"]);
  });

  it("takes a rating again when the first one failed, once the card is drawn anew", async () => {
    const { page } = await demoPage();
    // With times set to 1 just the first rating fails, and the second gets the normal answer.
    running.station().api.fail({ path: "/api/music/rateSong", status: 500, times: 1 });
    await page.tap('#OnAir_nav [rel="like"]');
    // The song is free again once the page has heard the failure.
    await page.waitForFunction(() => !KivoraLastPlayedMgr.isRated(501));
    expect(ratings()).toEqual(["501:1:500"]);
    // The failure leaves no trace on the card: both links stay enabled and the count is still 14.
    expect(await looks(page, "nav")).toEqual({ like: null, dislike: null, count: '"14 Likes"' });
    // Drawn from the model the card already has, so the new drawing is the only thing that changes
    // before the second tap.
    await page.evaluate(() =>
      window.onAirDemo.draw("nav", "renderForMusic", window.onAirDemo.cards.nav.model),
    );
    await page.tap('#OnAir_nav [rel="like"]');
    await page.waitForFunction(
      () => document.querySelectorAll('section a.Disabled[rel="like"]').length === 2,
    );
    expect(ratings()).toEqual(["501:1:500", "501:1:200"]);
    // 15 and not 16, as the failed rating added nothing. The "feed" card follows although neither
    // tap was on it.
    expect(await looks(page, "feed")).toEqual({ like: "Disabled", dislike: "Disabled", count: '"15 Likes"' });
  });

  it("opens the song screen from the title, shares the song's link and opens the store link in the system browser", async () => {
    const { page } = await demoPage();
    await page.tap("#OnAir_nav .Track");
    await page.tap('#OnAir_nav [rel="share"]');
    await page.tap('#OnAir_nav [rel="iTunes"]');
    // The store link is tapped last, so its record is awaited before the whole set of records is
    // read.
    await page.waitForFunction(() => window.onAirDemo.opened.length === 1);
    // The simulator's port is not fixed here, so the expected share link is built with the one in
    // use.
    const port = new URL(running.station().origin).port;
    // toMatchObject compares just the fields named here and passes over the others, such as the
    // cards.
    expect(await page.evaluate(() => window.onAirDemo)).toMatchObject({
      songs: ["501"],
      shared: [
        `https://www.station.localhost:${port}/?songName=Harbour%20Lights&artistName=The%20Lakeview%20Trio&stationID=1042`,
      ],
      hashes: ["#/share"],
      locks: [1000],
      opened: [["https://music-store.example.invalid/song/501?app=itunes", "_system", "location=no"]],
    });
  });

  it("shows names from outside as text, makes no element with an event attribute, and sets pictures from code", async () => {
    const { page, console } = await demoPage();
    // Holds markup in two forms, plain and percent-encoded, because a name that is decoded before
    // it is inserted could turn the second form into a tag.
    const hostile = "<img src=x onerror=alert(1)> %3Cb%3E";
    // Read at once: the picture's load replaces the image area's background with the panned picture.
    const shown = await page.evaluate(
      ([name, origin]) => {
        // Spreads the card's present model and replaces four fields. The picture's address
        // contains a quote and a bracket that would end a CSS url("...") if they were copied into
        // the style unescaped.
        window.onAirDemo.draw("nav", "renderForMusic", {
          ...window.onAirDemo.cards.nav.model,
          song_name: name,
          artist_name: `${name} &amp; co`,
          picture: `${origin}/station-media/cover.svg?x=")%20url(evil`,
          badge_src: "javascript:alert(2)",
        });
        window.onAirDemo.draw("programme", "renderForNewsWithProgram", {
          ...window.onAirDemo.cards.programme.model,
          program_name: name,
        });
        const card = document.getElementById("OnAir_nav");
        // Looks through the whole document, not just the two redrawn cards, for attributes whose
        // name starts with "on".
        const withHandlers = Array.from(document.querySelectorAll("*")).filter((element) =>
          Array.from(element.attributes).some((attribute) => attribute.name.startsWith("on")),
        );
        return {
          track: card?.querySelector(".Track")?.textContent,
          artist: card?.querySelector(".Artist")?.textContent,
          programme: document.querySelector("#OnAir_programme .Programme")?.textContent,
          handlers: withHandlers.length,
          strays: document.querySelectorAll("section img[src='x'], section b").length,
          badge: card?.querySelector("img.Badge")?.getAttribute("src"),
          background: getComputedStyle(card?.querySelector(".Backdrop") as Element).backgroundImage,
        };
      },
      [hostile, running.station().origin],
    );
    // The names come out character for character, "%3Cb%3E" still encoded, while "&amp;" is shown
    // as "&". The script address gives way to the placeholder badge. In the background the quote
    // has become %22 and the existing %20 is not encoded twice, so the address stays one value.
    expect(shown).toEqual({
      track: hostile,
      artist: `${hostile} & co`,
      programme: hostile,
      handlers: 0,
      strays: 0,
      badge: "media/placeholder/image.png",
      background: `url("${running.station().origin}/station-media/cover.svg?x=%22)%20url(evil")`,
    });
    expect(console.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});
