import type { Page } from "playwright-core";
import { afterEach, expect, it } from "vitest";
import type { Station } from "../../station/server.ts";
import { describeInBrowser, openPage, useStationAndBrowser } from "../support/browser.ts";
import { httpGet } from "../support/station.ts";

type Settings = { name?: string; logo?: string; theme?: Record<string, unknown> };

/** What the page keeps of the theme between steps. */
interface PageTheme {
  testTheme: kivora.models.Theme;
  testUpdater: kivora.models.ThemeUpdater;
}

/**
 * Opens the app and loads the theme module through the app's own loader. The root controller would
 * render the station's theme and keep its logos itself, so the app stops before it: only the theme under
 * test touches the page's style and the logo files.
 */
async function openWithTheme(page: Page, url: string): Promise<void> {
  // The module at any version: the test builds the theme itself, without the root controller.
  await page.route("**/KivoraController.js*", (route) => route.abort());
  await page.goto(url);
  await page.waitForFunction(() => typeof bridge !== "undefined" && typeof fetch.file === "function");
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        bridge.addEventListener("ready", () => fetch("models/Theme", resolve));
      }),
  );
}

/** The station's settings record, as the station platform answers it. */
async function stationSettings(station: Station): Promise<Settings> {
  const answer = await httpGet(station, "/api/v1/mobile/settings?accountID=1042");
  return answer.json<{ data: { data: Settings } }>().data.data;
}

/** Builds the theme as the root controller does and runs one full update to its end. */
function renderTheme(page: Page, settings: Settings, cacheImages: boolean): Promise<void> {
  return page.evaluate(
    ({ settings, cacheImages }) =>
      new Promise<void>((resolve) => {
        const theme = new kivora.models.Theme("/css/theme", (updater) => {
          Object.assign(globalThis, { testTheme: theme, testUpdater: updater });
          updater.requestUpdate(settings.theme, settings.name, settings.logo, resolve, cacheImages);
        });
      }),
    { settings, cacheImages },
  );
}

/** Whether each logo file holds a picture (its URL is known), in the order of the theme's files. */
function keptLogos(page: Page): Promise<boolean[]> {
  return page.evaluate(() =>
    Promise.all(
      ["account_logo", "header_logo_background", "header_logo"].map(
        (name) =>
          new Promise<boolean>((resolve) => Utilities.getFileURL(name, (url) => resolve(url !== null))),
      ),
    ),
  );
}

/** The theme's logo fields after an offline station update, each with the size the page draws it at. */
function offlineLogos(page: Page): Promise<Array<{ url: string; width: number; height: number }>> {
  return page.evaluate(async () => {
    const { testTheme: theme, testUpdater: updater } = globalThis as unknown as PageTheme;
    updater.updateStationInfo("", "", "", "", "", true);
    const urls = [theme.accountLogo, theme.mobile_site_header_background_image, theme.header_logo_image];
    return Promise.all(
      urls.map(
        (url) =>
          new Promise<{ url: string; width: number; height: number }>((resolve) => {
            const image = new Image();
            image.onload = () => resolve({ url, width: image.naturalWidth, height: image.naturalHeight });
            image.onerror = () => resolve({ url, width: 0, height: 0 });
            image.src = url;
          }),
      ),
    );
  });
}

/** Elements of the classes the theme styles, and the computed colours it gives them. */
function themedColours(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    if (!document.getElementById("probe")) {
      const probe = document.createElement("div");
      probe.id = "probe";
      probe.innerHTML =
        '<a class="Link" href="#x">link</a>' +
        '<header class="BrandBar"><div class="Logo"></div><button class="ListenLive Play"><span></span></button></header>' +
        '<menu class="NavigationMenu"><li class="Selected">row</li></menu>' +
        '<article class="Item Message"><div class="Title Staff">staff</div></article>';
      document.body.append(probe);
    }
    const style = (selector: string) => getComputedStyle(document.querySelector(`#probe ${selector}`)!);
    return {
      link: style(".Link").color,
      brandBar: style(".BrandBar").backgroundColor,
      buttonText: style(".ListenLive").color,
      button: style(".ListenLive").backgroundColor,
      selectedRow: style(".NavigationMenu .Selected").backgroundColor,
      staffTitle: style(".Message .Title.Staff").backgroundColor,
    };
  });
}

/** The colour a hex text without "#" gives on the page. */
function rgb(hex: string): string {
  const [r, g, b] = [0, 2, 4].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

describeInBrowser("the theme in the browser", () => {
  const running = useStationAndBrowser();

  afterEach(() => running.station().setPlatformOnline(true));

  it("puts the colours of the station's settings on the page", async () => {
    const { page, console } = await openPage(running.browser());
    await openWithTheme(page, running.station().url);
    const settings = await stationSettings(running.station());
    const theme = settings.theme as Record<string, string>;
    await renderTheme(page, settings, false);
    expect(await themedColours(page)).toEqual({
      link: rgb(theme.primary_color),
      brandBar: rgb(theme.site_header_background_color),
      buttonText: "rgb(255, 255, 255)",
      button: rgb(theme.listen_live_button_color),
      selectedRow: rgb(theme.primary_color),
      staffTitle: rgb(theme.stream_staff_header_color),
    });
    // The style comes after the app's own style sheets, so its rules win.
    const after = await page.evaluate(() => {
      const style = document.head.querySelector("style");
      return [...document.head.querySelectorAll('link[rel="stylesheet"]')]
        .filter((sheet) => style?.compareDocumentPosition(sheet) !== Node.DOCUMENT_POSITION_PRECEDING)
        .map((sheet) => sheet.getAttribute("href"));
    });
    expect(after).toEqual([]);
    expect(console.filter((line) => line.startsWith("[Theme]") || line.startsWith("pageerror"))).toEqual([]);
  });

  it("leaves a colour that is not in an accepted hex form out, so the default look stays", async () => {
    const { page } = await openPage(running.browser());
    await openWithTheme(page, running.station().url);
    const settings = await stationSettings(running.station());
    const defaults = await themedColours(page);
    const theme = {
      ...settings.theme,
      // Each would change the page if it were written into the style as sent.
      primary_color: "0066CC; color: #f00",
      listen_live_button_color: "1234",
      stream_staff_header_color: "red",
      site_header_background_color: "#1A1A2E",
    };
    await renderTheme(page, { ...settings, theme }, false);
    expect(await themedColours(page)).toEqual({
      ...defaults,
      brandBar: rgb("1A1A2E"),
      buttonText: "rgb(255, 255, 255)",
      // Without its own colour a staff title keeps the one of every message title.
      staffTitle: rgb(String(settings.theme?.stream_member_header_color)),
    });
  });

  it("sets a logo URL into a style quoted and escaped, so it stays one picture and adds no rule", async () => {
    const { page } = await openPage(running.browser());
    await openWithTheme(page, running.station().url);
    const style = await page.evaluate(() => {
      const element = document.createElement("div");
      document.body.append(element);
      kivora.models.showThemeImage(element, 'logo.png"); background-color: red; x: url("\\\n');
      return { image: element.style.backgroundImage, colour: element.style.backgroundColor };
    });
    // The whole text stays inside the one picture value.
    expect(style.colour).toBe("");
    expect(style.image.startsWith('url("logo.png\\"); background-color: red; x: url(\\"')).toBe(true);
  });

  it("shows the logos from their stored files after a reload with the platform cut off", async () => {
    const { page } = await openPage(running.browser());
    const station = running.station();
    await openWithTheme(page, station.url);
    const settings = await stationSettings(running.station());
    await renderTheme(page, settings, true);
    await expect.poll(() => keptLogos(page), { timeout: 10_000 }).toEqual([true, true, true]);

    station.setPlatformOnline(false);
    await page.reload();
    station.log.reset();
    await openWithTheme(page, station.url);
    await renderTheme(page, settings, false);
    const shown = await offlineLogos(page);
    expect(shown.map(({ url }) => url.startsWith("blob:"))).toEqual([true, true, true]);
    // The sizes of the station's pictures: logo, header background, header logo.
    expect(shown.map(({ width, height }) => [width, height])).toEqual([
      [256, 256],
      [640, 120],
      [320, 80],
    ]);
    const pictures = station.log
      .entries()
      .filter((entry) => entry.kind === "http" && entry.path.startsWith("/station-media/"));
    expect(pictures).toEqual([]);
  });

  it("shows the placeholder picture for a logo that could not be kept", async () => {
    const { page } = await openPage(running.browser());
    const station = running.station();
    await openWithTheme(page, station.url);
    const settings = await stationSettings(running.station());
    const broken = { ...settings, logo: `${station.origin}/station-media/no-such-logo.png` };
    await renderTheme(page, broken, true);
    await expect.poll(() => keptLogos(page), { timeout: 10_000 }).toEqual([false, true, true]);

    station.setPlatformOnline(false);
    await page.reload();
    await openWithTheme(page, station.url);
    await renderTheme(page, broken, false);
    const [account] = await offlineLogos(page);
    expect(account).toEqual({ url: "media/placeholder/station_logo.png", width: 96, height: 96 });
    const background = await page.evaluate(() => {
      const { testTheme: theme } = globalThis as unknown as PageTheme;
      const element = document.createElement("div");
      document.body.append(element);
      kivora.models.showThemeImage(element, theme.accountLogo);
      return getComputedStyle(element).backgroundImage;
    });
    expect(background).toBe(`url("${station.origin}/media/placeholder/station_logo.png")`);
  });
});
