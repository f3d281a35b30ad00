// The tool bar audio player on real HTML audio, and the element renderer's style text as Chromium takes
// it (the DOM emulation drops a style text that holds "-webkit-transform").

import type { Page } from "playwright-core";
import { beforeAll, expect, it } from "vitest";
import { describeInBrowser, openPage, useStationAndBrowser } from "../support/browser.ts";

declare global {
  interface Window {
    auxBarsDemo: { player: kivora.ui.AudioPlayer | null; ready: boolean };
  }
}

/** What the player item shows: the icon, the bar's width and the time text. */
function shown(page: Page): Promise<{ icon: string | null; bar: string; time: string }> {
  // Runs in the page, so only strings or null come back. A missing icon reads as null and a
  // missing bar or time as an empty text, so a lost element fails the comparison instead of
  // throwing.
  return page.evaluate(() => {
    const element = window.auxBarsDemo.player!.getViewElement();
    return {
      icon: element.querySelector(".IconBlock img")?.getAttribute("src") ?? null,
      bar: element.querySelector<HTMLElement>(".ProgressValue")?.style.width ?? "",
      time: element.querySelector(".TimeBlock")?.textContent ?? "",
    };
  });
}

describeInBrowser("the tool bar audio player and the element renderer in the browser", () => {
  const running = useStationAndBrowser({ browserArgs: ["--autoplay-policy=no-user-gesture-required"] });
  let page: Page;
  let lines: string[];

  // One page serves all the tests of this block and nothing resets it between them: what a test
  // adds to the stage stays there for the next.
  beforeAll(async () => {
    const opened = await openPage(running.browser());
    page = opened.page;
    lines = opened.console;
    await page.goto(`${running.station().origin}/demo/auxbars/index.html`);
    await page.waitForFunction(() => window.auxBarsDemo.ready);
  });

  it("plays a clip once it can play through, seeks on a tap and starts over at its end", async () => {
    // The duration is known only after the audio's metadata has loaded, and the player may still
    // be null, so the test polls for it before it reads the time text.
    await page.waitForFunction(() => window.auxBarsDemo.player?.duration === 20);
    expect(await shown(page)).toEqual({ icon: "media/icons/play.png", bar: "0%", time: "00:20" });

    await page.locator(".AudioPlayer .IconBlock").click();
    // The time counts down, so 00:19 shows that the audio's clock really runs, which a changed
    // icon alone would not.
    await page.waitForFunction(
      () => document.querySelector(".AudioPlayer .TimeBlock")?.textContent === "00:19",
    );
    expect(await page.evaluate(() => window.auxBarsDemo.player!.audio!.paused)).toBe(false);
    expect((await shown(page)).icon).toBe("media/icons/stop.png");

    // A tap at nine tenths of the bar: 18 s of 20.
    const bar = page.locator(".AudioPlayer .ProgressBlock");
    const box = (await bar.boundingBox())!;
    await bar.click({ position: { x: box.width * 0.9, y: box.height / 2 } });
    // The audio keeps playing between the tap and this reading, so only a lower bound holds: 18.4
    // s rounds to 18 and 19.6 s to 20, and both pass.
    expect(
      await page.evaluate(() => Math.round(window.auxBarsDemo.player!.audio!.currentTime)),
    ).toBeGreaterThanOrEqual(18);

    await page.waitForFunction(() => window.auxBarsDemo.player!.audio!.ended, undefined, { timeout: 10_000 });
    // The audio element reports its end before the player's own listener has run, so the player's
    // state is awaited separately before its looks are read.
    await page.waitForFunction(() => window.auxBarsDemo.player!.state === 0);
    expect(await shown(page)).toEqual({ icon: "media/icons/play.png", bar: "0%", time: "00:20" });
    expect(lines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });

  it("writes styles and transforms that Chromium applies, and transitions it runs", async () => {
    const drawn = await page.evaluate(async () => {
      const frames = (count: number) =>
        new Promise<void>((resolve) => {
          const next = (left: number) =>
            left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1));
          next(count);
        });
      const box = Lumatra.rendered(document.createElement("div"));
      document.getElementById("Stage")!.append(box);
      box.setStyle("width", 100, Lumatra.PIXELS);
      box.setStyle("height", 50, Lumatra.PIXELS);
      // Percentages are of the box itself: -20% of 100 px is -20 px and -15% of 50 px is -7.5 px.
      // The move must stand before the turn in the transform; the other way round the quarter turn
      // would carry it to 7.5 px and -20 px.
      box.translation(-20, -15, 0, Lumatra.PERCENT);
      box.rotate(0, 0, 90, Lumatra.DEGREES);
      // Anything the renderer puts off to an animation frame has been written by the time the
      // style is read.
      await frames(2);
      const style = getComputedStyle(box);
      return {
        transform: style.transform,
        origin: style.transformOrigin,
        transformStyle: style.transformStyle,
        width: style.width,
      };
    });
    // Turned a quarter, then moved by a fifth of the width and nearly a third of the height.
    expect(drawn).toEqual({
      transform: "matrix(0, 1, -1, 0, -20, -7.5)",
      origin: "50px 25px",
      transformStyle: "preserve-3d",
      width: "100px",
    });
  });

  it("pans a slideshow image under a running transition, and fades the full-screen pane in and out", async () => {
    // The pan begins as a transition of the image's transform, which Chromium announces.
    const panning = await page.evaluate(() => {
      const slides = document.createElement("div");
      const image = document.createElement("img");
      image.width = 100;
      image.height = 50;
      slides.append(image);
      document.getElementById("Stage")!.append(slides);
      // Listening starts before the slideshow is made, so the event cannot be missed. Each
      // property announces its own transition, hence the check of the name.
      const started = new Promise<string[]>((resolve) =>
        image.addEventListener("transitionrun", (event) => {
          if (event.propertyName === "transform") {
            resolve(
              image.getAnimations().map((animation) => (animation as CSSTransition).transitionProperty),
            );
          }
        }),
      );
      new kivora.ui.KenBurns(slides);
      return started;
    });
    expect(panning).toContain("transform");

    await page.evaluate(() => {
      const pane = new kivora.ui.Loader();
      pane.el.id = "Pane";
      document.body.append(pane.el);
      // Its own listener, were it on, would move it off at the end of this same fade-in.
      const fadedIn = new Promise<void>((resolve) =>
        pane.el.addEventListener("transitionend", (event) => {
          if (event.propertyName === "opacity") {
            // One more frame lets every other listener of the same event act first, so a pane that
            // was moved off would be seen there.
            requestAnimationFrame(() => resolve());
          }
        }),
      );
      // Kept on the window for the later calls. Returning the promise here would make this call
      // wait for the whole fade.
      Object.assign(window, { pane, fadedIn });
      // The pane's hidden look must have been drawn once before it is shown. Without an earlier
      // style to start from, Chromium runs no transition and the promise above would never
      // resolve.
      requestAnimationFrame(() => requestAnimationFrame(() => pane.show()));
    });
    const paneLooks = () =>
      page.evaluate(() => {
        const style = getComputedStyle(document.getElementById("Pane")!);
        return { opacity: style.opacity, left: style.left };
      });
    // Shown, it stays over the page after its fade-in has ended.
    await page.evaluate(() => (window as unknown as { fadedIn: Promise<void> }).fadedIn);
    expect(await paneLooks()).toEqual({ opacity: "1", left: "0px" });

    await page.evaluate(() => (window as unknown as { pane: kivora.ui.Loader }).pane.hide());
    // The position is awaited and the opacity read afterwards: had the pane moved off before its
    // fade was over, the opacity would still be above 0.
    await page.waitForFunction(() => getComputedStyle(document.getElementById("Pane")!).left === "-360px");
    expect(await paneLooks()).toEqual({ opacity: "0", left: "-360px" });
  });
});
