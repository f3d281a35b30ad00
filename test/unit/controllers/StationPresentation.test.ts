import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { cleanUpScreens, fakeTemplateFiles, servicesWithMain } from "./rootFixture.ts";

const { Connectivity, OnAirManager, PodcastManager, SelectStationManager, StationPresentation } =
  kivora.controllers;

const THEME = {
  listen_live_button_color: "E94560",
  site_header_background_color: "1a1a2e",
  mobile_site_header_background_image: "https://www.station.example/header-bg.png",
  header_logo_image: "https://www.station.example/header.png",
};
const SETTINGS = {
  url: "www.station.example",
  legal: { privacy: "https://www.station.example/privacy", terms: "https://www.station.example/terms" },
  nav_draw: [{ type: "feed", title: "Live", url: "main" }],
};
const DEBUG_ITEM = { type: "default", title: "Debug Mode", url: "#/debugmode" };

/**
 * The station's look over the station's settings, its theme record and a theme updater that records;
 * the main screen is not shown until the host says so.
 */
function stationRoot(theme: Record<string, unknown> = THEME, config: Record<string, unknown> = {}) {
  const { main, model, services } = servicesWithMain({ config, settings: structuredClone(SETTINGS) });
  model.localisation = {
    getString: (label: string) => (label === "brandingbar.listen_live" ? "LISTEN LIVE" : label),
  } as kivora.models.Localisation;
  const host = {
    model,
    theme: theme as unknown as kivora.models.Theme,
    themeUpdater: {
      requestUpdate: vi.fn(),
      updateStationInfo: vi.fn(),
    } as unknown as kivora.models.ThemeUpdater | null,
    isMainShown: vi.fn(() => false),
  };
  return { main, host, services, presentation: new StationPresentation(host, services) };
}

let analytics: { trackViewForAll: ReturnType<typeof vi.fn> };

beforeEach(() => {
  useFakeClock();
  fakeTemplateFiles();
  analytics = { trackViewForAll: vi.fn() };
  vi.stubGlobal("KivoraAnalytics", analytics);
});

afterEach(cleanUpScreens);

describe("the station's theme and the in-app browser's defaults", () => {
  it.each([
    [
      "hex colours gain a '#'",
      { listen_live_button_color: "E94560", site_header_background_color: "1a1a2e" },
      "listenlivebuttoncolor=#E94560",
      "siteheaderbackgroundcolor=#1a1a2e",
    ],
    [
      "a colour name stays, a missing colour is empty",
      { listen_live_button_color: "red" },
      "listenlivebuttoncolor=red",
      "siteheaderbackgroundcolor=",
    ],
  ])("writes the pairs in order: %s", (_case, colours, listenLive, header) => {
    const specs = vi.spyOn(KivoraInAppBrowser, "setDefaultSpecs");
    const { listen_live_button_color: _button, site_header_background_color: _header, ...rest } = THEME;
    stationRoot({ ...rest, ...colours }).presentation.updateThemeForStation(true);
    expect(specs.mock.calls).toEqual([
      [
        [
          "kivoramode=yes",
          "viewmode=default",
          "shouldPauseOnSuspend=yes",
          "domain=https://www.station.example",
          "mobilesiteheaderbackgroundimageurl=https://www.station.example/header-bg.png",
          "showlistenlive=no",
          "listenlivetext=LISTEN LIVE",
          listenLive,
          "headerlogoimage=https://www.station.example/header.png",
          header,
        ].join(","),
      ],
    ]);
  });

  it("encodes a ',' or '=' in a value, so no value adds a pair of its own", () => {
    const specs = vi.spyOn(KivoraInAppBrowser, "setDefaultSpecs");
    const theme = { ...THEME, header_logo_image: "https://x.example/a.png?s=1,domain=evil.example" };
    stationRoot(theme).presentation.updateThemeForStation();
    const pairs = String(specs.mock.calls.at(-1)?.[0]).split(",");
    expect(pairs.filter((pair) => pair.startsWith("domain="))).toEqual([
      "domain=https://www.station.example",
    ]);
    expect(pairs).toContain("headerlogoimage=https://x.example/a.png?s%3D1%2Cdomain%3Devil.example");
  });

  it.each([
    ["before the main screen is shown", false, []],
    ["once it is shown", true, [[true]]],
  ])("gives the selected station to the theme, and to the main screen %s", (_case, shown, mainUpdates) => {
    const station = {
      name: "Jazz",
      logo: "l.png",
      logo_app_branding_bar: "b.png",
      genre: "Jazz",
      call_letters: "KVJZ",
    };
    vi.spyOn(SelectStationManager, "getSelectedStationInfo").mockReturnValue(station);
    vi.spyOn(Connectivity, "isOfflineMode").mockReturnValue(true);
    const multitenant = vi.spyOn(OnAirManager, "updateViewsForMultitenant");
    const root = stationRoot();
    root.host.isMainShown.mockReturnValue(shown);
    const updateTheme = vi.spyOn(root.main, "updateTheme").mockImplementation(() => {});
    root.presentation.updateThemeForStation(true);
    expect(root.host.themeUpdater?.updateStationInfo).toHaveBeenCalledWith(
      "Jazz",
      "l.png",
      "b.png",
      "Jazz",
      "KVJZ",
      true,
    );
    expect([updateTheme.mock.calls, multitenant.mock.calls.length]).toEqual([mainUpdates, 1]);
  });

  it("without the theme's template only the in-app browser's defaults are set", () => {
    const specs = vi.spyOn(KivoraInAppBrowser, "setDefaultSpecs");
    const multitenant = vi.spyOn(OnAirManager, "updateViewsForMultitenant");
    const root = stationRoot();
    root.host.themeUpdater = null;
    root.presentation.updateThemeForStation(true);
    expect([specs.mock.calls.length, multitenant.mock.calls.length]).toEqual([1, 0]);
  });
});

describe("debug mode", () => {
  it.each([
    ["debug mode on", true, DEBUG_ITEM, [...SETTINGS.nav_draw, DEBUG_ITEM]],
    ["debug mode off", false, DEBUG_ITEM, SETTINGS.nav_draw],
    ["no entry configured", true, undefined, SETTINGS.nav_draw],
  ])("%s: the menu entries", (_case, debugMode, item, menu) => {
    const root = stationRoot(THEME, { debug_mode: debugMode, debug_mode_nav_item: item });
    root.presentation.updateDebugMode();
    expect(root.host.model.settings?.nav_draw).toEqual(menu);
    // Again with the same record, as after a settings change that kept it: still one entry.
    root.presentation.updateDebugMode();
    expect(root.host.model.settings?.nav_draw).toEqual(menu);
  });

  it("starts a menu when the settings have none", () => {
    const root = stationRoot(THEME, { debug_mode: true, debug_mode_nav_item: DEBUG_ITEM });
    delete root.host.model.settings?.nav_draw;
    root.presentation.updateDebugMode();
    expect(root.host.model.settings?.nav_draw).toEqual([DEBUG_ITEM]);
  });
});

describe("the functions page templates reach", () => {
  /** A link of a template, put on the page. */
  function link(attributes: Record<string, string>): HTMLElement {
    const element = document.createElement("a");
    for (const [name, value] of Object.entries(attributes)) {
      element.setAttribute(name, value);
    }
    element.innerHTML = "<span>open</span>";
    document.body.append(element);
    return element;
  }

  it("open the legal pages, a page and a podcast link, each answering false, and read the settings when called", () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const podcastEvent = vi.spyOn(PodcastManager, "trackPodcastEvent");
    const root = stationRoot();
    root.presentation.updateGlobalFunctions();
    expect([showPrivacyPolicy(), showTermsOfUse("_blank")]).toEqual([false, false]);
    expect(openPodcastLink("https://pod.example/ep1")).toBe(false);
    root.host.model.settings = {
      ...root.host.model.settings,
      legal: { privacy: "https://www.station.example/privacy-2" },
    };
    showPrivacyPolicy("_blank");
    showTermsOfUse();
    expect(open.mock.calls).toEqual([
      ["https://www.station.example/privacy", "_system", "location=no"],
      ["https://www.station.example/terms", "_blank", "location=no"],
      ["https://pod.example/ep1", "_blank", "location=no"],
      ["https://www.station.example/privacy-2", "_blank", "location=no"],
    ]);
    expect(podcastEvent).toHaveBeenCalledWith("PodcastView", "_action", "description-click");
    expect(analytics.trackViewForAll).toHaveBeenCalledWith(
      "InAppBrowser",
      null,
      "InAppBrowser_url=https://pod.example/ep1",
    );
  });

  it("the sign-up agreement carries no handlers; its links open the legal pages through the templates' listener", () => {
    const root = stationRoot();
    root.presentation.updateGlobalFunctions();
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    const form = document.createElement("label");
    form.innerHTML = root.services.getSignUpAgreementLabelHTML();
    document.body.append(form);
    expect(form.textContent).toBe("Yes, I agree with the Terms of Use and Privacy Statement.");
    expect(form.innerHTML).not.toMatch(/\son\w+=|javascript:/i);
    const followed = [...form.querySelectorAll("a")].map((link) => {
      const click = new MouseEvent("click", { bubbles: true, cancelable: true });
      link.dispatchEvent(click);
      return click.defaultPrevented;
    });
    expect(open.mock.calls).toEqual([
      ["https://www.station.example/terms", "_system", "location=no"],
      ["https://www.station.example/privacy", "_system", "location=no"],
    ]);
    expect(followed).toEqual([true, true]);
  });

  it("are run by links that name them, without inline handlers, and the link is not followed", () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    stationRoot().presentation.updateGlobalFunctions();
    const clicks = [
      link({ href: "https://pod.example/ep2", "data-kivora-call": "openPodcastLink" }),
      link({ href: "#/", "data-kivora-call": "showTermsOfUse", "data-kivora-arg": "_blank" }),
      link({ href: "#/", "data-kivora-call": "showPrivacyPolicy" }),
      link({ href: "https://www.station.example/x", "data-kivora-call": "openInAppBrowser" }),
      link({ href: "https://elsewhere.example/", "data-kivora-call": "alert" }),
    ].map((element) => {
      const click = new MouseEvent("click", { bubbles: true, cancelable: true });
      element.querySelector("span")!.dispatchEvent(click);
      return click.defaultPrevented;
    });
    expect(clicks).toEqual([true, true, true, true, false]);
    expect(open.mock.calls).toEqual([
      ["https://pod.example/ep2", "_blank", "location=no"],
      ["https://www.station.example/terms", "_blank", "location=no"],
      ["https://www.station.example/privacy", "_system", "location=no"],
      ["https://www.station.example/x", "_blank", "location=no"],
    ]);
  });
});
