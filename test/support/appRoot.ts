// The root controller, which the app keeps to itself, caught in Chromium for tests that act as a screen
// the app does not build yet would.
import type { Page } from "playwright-core";

declare global {
  interface Window {
    /** The root controller, caught as a screen appears. */
    appRoot: kivora.controllers.RootOperations | undefined;
  }
}

/**
 * Waits for the app's first screen, then catches the root controller: a screen made from here on hands
 * it over as it appears, and the about route makes one.
 */
export async function catchAppRoot(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector("#BrandingBar2 .ListenLive") !== null, null, {
    timeout: 15_000,
  });
  await page.evaluate(() => {
    const proto = kivora.ui.ViewController.prototype;
    const appear = proto.viewDidAppear;
    proto.viewDidAppear = function (this: kivora.ui.ViewController) {
      if (this.rootViewController && !window.appRoot) {
        window.appRoot = this.rootViewController;
        proto.viewDidAppear = appear;
      }
      appear.call(this);
    };
  });
  // The route is dropped while the app takes no taps: it is given again until it is heard.
  await page.waitForFunction(
    () => {
      if (window.appRoot) {
        return true;
      }
      location.hash = location.hash === "#/aboutkivora" ? "#/" : "#/aboutkivora";
      return false;
    },
    null,
    { polling: 100, timeout: 10_000 },
  );
}
