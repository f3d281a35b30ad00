// The in-app browser, the keyboard and the window-open replacement in Chromium, against the station
// simulator's own https pages: the frame between its margins, the statuses the station's pages raise,
// and a page of another origin that tries to sign the listener out.

import type { BrowserContext, Page } from "playwright-core";
import { beforeAll, beforeEach, expect, it } from "vitest";
import { PARTNER_SITE_HOST, STATION_SITE_HOST } from "../../station/site.ts";
import { describeInBrowser, openPage, useStationAndBrowser } from "../support/browser.ts";

declare global {
  interface Window {
    /** The statuses the page heard through the callback of `show`. */
    browserHeard: string[];
    /** The window events of the keyboard the page heard. */
    keyboardHeard: string[];
    /** The window opens the app's handler received. */
    opensHeard: unknown[][];
  }
}

const FRAME = ".platform-browser-frame";

describeInBrowser("the in-app browser over the station's pages", () => {
  const running = useStationAndBrowser();
  let context: BrowserContext;
  let page: Page;
  let lines: string[];
  let station: string;
  let partner: string;

  // Reads the whole list of statuses since the page was set up. It only grows during a test, so
  // the tests compare it in full or slice off what they have already checked.
  const heard = () => page.evaluate(() => window.browserHeard);

  beforeAll(async () => {
    const port = running.station().port;
    station = `https://${STATION_SITE_HOST}:${port}`;
    partner = `https://${PARTNER_SITE_HOST}:${port}`;
  });

  beforeEach(async () => {
    const opened = await openPage(running.browser());
    context = opened.context;
    page = opened.page;
    lines = opened.console;
    await page.goto(running.station().url);
    // The in-app browser is not used until the platform has reported "ready".
    await page.evaluate(
      () => new Promise<void>((resolve) => bridge.addEventListener("ready", () => resolve())),
    );
    // The station's origin, port included, goes into the domains whose pages may raise statuses.
    // The partner's origin is left out, which the test of the other origin relies on.
    await page.evaluate(
      (domains) => {
        window.browserHeard = [];
        KivoraInAppBrowser.setDomains(domains);
        KivoraInAppBrowser.setSinglePageMode(false);
      },
      [station, "https://a1042.content.station.localhost"],
    );
    // Vitest runs a function returned from `beforeEach` as the cleanup of that test, so each test
    // ends by closing its own context.
    return () => context.close();
  });

  /** Shows the browser between the margins and opens `url` in it. */
  function showAndOpen(url: string, top = 50, bottom = 50): Promise<void> {
    return page.evaluate(
      ([address, topMargin, bottomMargin]) => {
        // `show` comes before `open` so that the status callback is in place when the page starts
        // to report.
        KivoraInAppBrowser.show(topMargin, bottomMargin, "", (status) => window.browserHeard.push(status));
        KivoraInAppBrowser.open(address, "_blank");
      },
      [url, top, bottom] as const,
    );
  }

  it('opens the station\'s page in the frame between the margins and reports "shown" and its address', async () => {
    await showAndOpen(`${station}/account`, 50, 100);
    const frame = page.frameLocator(FRAME);
    await expect.poll(() => frame.locator("h1").textContent()).toBe("Your account");
    await expect.poll(heard).toEqual(["shown", "cannotback", "cannotforward", `current:${station}/account`]);
    const box = await page.locator(FRAME).boundingBox();
    // The frame takes the full width and what the margins leave of the height: 740 - 50 - 100 =
    // 590, starting 50 below the top.
    expect(box).toEqual({ x: 0, y: 50, width: 360, height: 740 - 50 - 100 });
    // The page is the station's, over https with the certificate the simulator made.
    expect(page.frames().map((each) => each.url())).toContain(`${station}/account`);
    expect(running.station().log.entries()).toContainEqual(
      expect.objectContaining({
        kind: "http",
        path: "/account",
        host: `${STATION_SITE_HOST}:${running.station().port}`,
        status: 200,
      }),
    );
  });

  it('hears "login" and "logout" from the buttons of the station\'s page', async () => {
    await showAndOpen(`${station}/account`);
    const frame = page.frameLocator(FRAME);
    await frame.getByRole("button", { name: "Sign in" }).click();
    await frame.getByRole("button", { name: "Sign out" }).click();
    // Dropping the statuses with a colon removes the `current:` addresses. The first three left
    // are "shown", "cannotback" and "cannotforward", so `slice(3)` leaves what the two buttons
    // raised.
    await expect
      .poll(async () => (await heard()).filter((status) => !status.includes(":")).slice(3))
      .toEqual(["login", "logout"]);
  });

  it('a page of another origin cannot raise "logout", while the station\'s page still can', async () => {
    await showAndOpen(`${partner}/`);
    const frame = page.frameLocator(FRAME);
    await expect.poll(() => frame.locator("h1").textContent()).toBe("Concert tickets from our partner");
    // It asks as it opens, and again on its buttons.
    await frame.getByRole("button", { name: "Sign the listener out" }).click();
    await frame.getByRole("button", { name: "Sign in" }).click();
    // Four refusals are expected in order: "current" and "logout" as the page opens, then one for
    // each button. Waiting for all of them means the check of the heard statuses below cannot pass
    // merely because it came too early.
    await expect
      .poll(() => lines.filter((line) => line.startsWith("[InAppBrowser] ignored")))
      .toEqual([
        `[InAppBrowser] ignored "current" from a page that is not the station's: ${partner}`,
        `[InAppBrowser] ignored "logout" from a page that is not the station's: ${partner}`,
        `[InAppBrowser] ignored "logout" from a page that is not the station's: ${partner}`,
        `[InAppBrowser] ignored "login" from a page that is not the station's: ${partner}`,
      ]);
    expect(await heard()).toEqual(["shown", "cannotback", "cannotforward"]);

    // The station's page opens in the same browser with the same callback, so the refusals did not
    // shut the channel. The click waits for a button named "Sign out", a name that does not match
    // the partner's "Sign the listener out".
    await page.evaluate((address) => KivoraInAppBrowser.open(address, "_blank"), `${station}/account`);
    await frame.getByRole("button", { name: "Sign out" }).click();
    await expect.poll(heard).toContain("logout");
  });

  it("keeps its own history of the station's pages: a link, then back and forward", async () => {
    await showAndOpen(`${station}/`);
    const frame = page.frameLocator(FRAME);
    await frame.getByRole("link", { name: "Events" }).click();
    await expect.poll(() => frame.locator("h1").textContent()).toBe("/events");
    // After a followed link the new address is reported before the history states, whereas back
    // and forward report the states first.
    await expect
      .poll(heard)
      .toEqual([
        "shown",
        "cannotback",
        "cannotforward",
        `current:${station}/`,
        `current:${station}/events`,
        "canback",
        "cannotforward",
      ]);
    await page.evaluate(() => KivoraInAppBrowser.goBack());
    await expect.poll(() => frame.locator("h1").textContent()).toBe("Welcome to the station's site");
    // Going back adds three statuses to the seven above. Waiting for all ten before going forward
    // keeps the two groups from mixing, and `slice(7)` below then starts at the first of them.
    await expect.poll(async () => (await heard()).length).toBe(10);
    await page.evaluate(() => KivoraInAppBrowser.goForward());
    await expect.poll(() => frame.locator("h1").textContent()).toBe("/events");
    await expect
      .poll(async () => (await heard()).slice(7))
      .toEqual([
        "cannotback",
        "canforward",
        `current:${station}/`,
        "canback",
        "cannotforward",
        `current:${station}/events`,
      ]);
  });

  it("hides and shows again with the page kept, and a destroying hide closes it", async () => {
    await showAndOpen(`${station}/account`);
    await expect.poll(() => page.frameLocator(FRAME).locator("h1").textContent()).toBe("Your account");
    // Resolves once `hide` calls back, so the checks that follow see the finished state. The flag
    // decides whether the frame is taken out of the page or just hidden.
    const hidden = (destroy: boolean) =>
      page.evaluate(
        (close) => new Promise<void>((resolve) => KivoraInAppBrowser.hide("toleft", close, () => resolve())),
        destroy,
      );
    await hidden(false);
    expect(await page.locator(FRAME).isVisible()).toBe(false);
    // Shows the browser again without an `open`, so the heading found below can only come from the
    // page that was kept.
    await page.evaluate(() =>
      KivoraInAppBrowser.show(50, 50, "fromright", (status) => window.browserHeard.push(status)),
    );
    await expect.poll(() => page.locator(FRAME).isVisible()).toBe(true);
    expect(await page.frameLocator(FRAME).locator("h1").textContent()).toBe("Your account");
    await hidden(true);
    expect(await page.locator(FRAME).count()).toBe(0);
  });

  it("reports swipes across a station page in single-page mode", async () => {
    // The mode is set before `show`, replacing the `false` from the setup. No history states are
    // reported in it, which is why the list below goes from "shown" straight to the address.
    await page.evaluate(() => KivoraInAppBrowser.setSinglePageMode(true));
    await showAndOpen(`${station}/shows/morning-crew`);
    const frame = page.locator(FRAME);
    await expect.poll(() => page.frameLocator(FRAME).locator("h1").textContent()).toBe("/shows/morning-crew");
    const box = await frame.boundingBox();
    if (!box) {
      throw new Error("the frame is not on screen");
    }
    const y = box.y + 300;
    await page.mouse.move(box.x + 300, y);
    await page.mouse.down();
    // The pointer travels 200 pixels to the left and 10 down, a mostly level movement that is
    // reported as "swipeleft". The five steps give the page movements in between instead of one
    // jump.
    await page.mouse.move(box.x + 100, y + 10, { steps: 5 });
    await page.mouse.up();
    await expect.poll(heard).toEqual(["shown", `current:${station}/shows/morning-crew`, "swipeleft"]);
  });

  it("hands an address to the system browser: a new window, outside the app", async () => {
    // The wait is started before the call and awaited after it; otherwise the new window could
    // appear before anyone listens for it.
    const opened = context.waitForEvent("page");
    await page.evaluate((address) => KivoraInAppBrowser.open(address, "_system"), `${station}/contact`);
    const popup = await opened;
    await popup.waitForLoadState("domcontentloaded");
    expect(popup.url()).toBe(`${station}/contact`);
    expect(await page.locator(FRAME).count()).toBe(0);
  });

  it("catches the page's window opens for the app's handler, but not those aimed at a frame", async () => {
    const result = await page.evaluate(() => {
      window.opensHeard = [];
      const first = window.open("news/1", "_blank", "location=no");
      window.open("https://www.station.localhost/second", "_blank");
      // Has to be read before the listener is set, because setting it hands the waiting address
      // over.
      const waiting = KivoraInAppBrowser.hasPendingUrl();
      KivoraInAppBrowser.setOpenListener((...args) => window.opensHeard.push(args));
      const frame = document.createElement("iframe");
      frame.name = "side";
      document.body.append(frame);
      // `side` names an existing frame, so this open is carried out as usual and returns that
      // frame's window, where a caught one returns null.
      const framed = window.open("about:blank#framed", "side");
      return { first, waiting, framed: framed === frame.contentWindow };
    });
    expect(result).toEqual({ first: null, waiting: true, framed: true });
    // Of the two opens made before there was a listener, the first is the one delivered. Its
    // relative address arrives resolved against the page: `news/1` becomes the simulator's origin
    // followed by `/news/1`.
    await expect
      .poll(() => page.evaluate(() => window.opensHeard))
      .toEqual([[`${running.station().origin}/news/1`, "_blank", "location=no"]]);
  });

  it("turns the focus of a text field into the keyboard's window events", async () => {
    await page.evaluate(() => {
      window.keyboardHeard = [];
      for (const type of ["keyboardDidShow", "keyboardDidHide"]) {
        window.addEventListener(type, () => window.keyboardHeard.push(type));
      }
      const input = document.createElement("input");
      input.id = "message-field";
      const button = document.createElement("button");
      button.id = "send-button";
      button.textContent = "Send";
      document.body.append(input, button);
    });
    await page.locator("#message-field").focus();
    await expect.poll(() => page.evaluate(() => window.keyboardHeard)).toEqual(["keyboardDidShow"]);
    // A button takes no text, so moving the focus to it counts as the keyboard closing.
    await page.locator("#send-button").focus();
    await expect
      .poll(() => page.evaluate(() => window.keyboardHeard))
      .toEqual(["keyboardDidShow", "keyboardDidHide"]);
    // The field is focused again so that there is a keyboard to close. This time `hide` brings the
    // second "keyboardDidHide", without the focus being moved to another element by the test.
    await page.locator("#message-field").focus();
    await page.evaluate(() => KivoraKeyboard.hide?.());
    await expect
      .poll(() => page.evaluate(() => window.keyboardHeard))
      .toEqual(["keyboardDidShow", "keyboardDidHide", "keyboardDidShow", "keyboardDidHide"]);
  });
});
