/*
 * Checks the services the root offers to the rest of the app: link and colour checks, settings
 * readers, the touch lock, stored account data and a few screen helpers. Each test builds its own
 * root with `servicesWithMain`, calls a service and compares the answer, often together with the
 * raw storage key behind it. Plain storage, secure storage and the stubbed globals outlive a
 * single root, so they are reset around each test. Time moves only when a test advances the fake
 * clock, which makes the lock's duration exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { fakeTemplateFiles, Screen, servicesWithMain, showContent, test } from "./rootFixture.ts";

const { RootServices } = kivora.controllers;

const STATION = { url: "www.station.example" };
/**
 * The account's content host is the id in front of this domain, here `1042.cms.example`.
 */
const CONFIG = { account: { id: "1042", name: "Demo" }, content_domain: "cms.example" };

beforeEach(() => {
  useFakeClock();
  fakeTemplateFiles();
  localStorage.clear();
  // `localStorage.clear()` does not reach the secure store, so a token from one test would still
  // be readable in the next.
  for (const key of ["user.access_token", "user.pending_access_token"]) {
    test.bridge.secureStorage?.removeItem(key);
  }
});

afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe("which links are the station's own", () => {
  it.each([
    ["the station's host over https", "https://www.station.example/events", true],
    ["a subdomain of the station's host", "https://shop.www.station.example/", true],
    ["the account's content host", "https://1042.cms.example/page?x=1", true],
    ["a subdomain of the content host", "https://media.1042.cms.example/a", true],
    ["the host in capitals", "HTTPS://WWW.STATION.EXAMPLE/", true],
    ["plain http", "http://www.station.example/events", false],
    [
      "another host naming the station in its query",
      "https://evil.example/?x=https://www.station.example",
      false,
    ],
    ["another host naming the station in its path", "https://evil.example/www.station.example/", false],
    ["a host that only ends like the station's", "https://notwww.station.example/", false],
    ["the station's name before another host", "https://www.station.example.evil.example/", false],
    ["credentials in front of another host", "https://www.station.example@evil.example/", false],
    ["another account on the content domain", "https://2000.cms.example/", false],
    ["the station's host on another port", "https://www.station.example:8443/", false],
    ["no URL", "not a link", false],
    ["nothing", undefined, false],
  ])("%s: %s", (_case, url, internal) => {
    const root = servicesWithMain({ config: CONFIG, settings: STATION });
    expect(root.services.isInternalLink(url)).toBe(internal);
  });

  it("a station address with a port matches on that port; without a content domain only the station counts", () => {
    const root = servicesWithMain({
      config: { account: { id: "1042", name: "Demo" } },
      settings: { url: "www.station.localhost:4444" },
    });
    // The method is handed to `map` without its object, so it has to work detached from
    // `services`. The second link fails because a missing port means 443 for https, not 4444; the
    // third because no content domain is configured.
    expect(
      [
        "https://www.station.localhost:4444/x",
        "https://www.station.localhost/x",
        "https://1042.cms.example/",
      ].map(root.services.isInternalLink),
    ).toEqual([true, false, false]);
  });
});

describe("settings readers", () => {
  it("read the settings at call time, with their defaults", () => {
    const root = servicesWithMain({
      config: CONFIG,
      settings: { ...STATION, artist_profile: "disabled", features: ["weather"] },
    });
    // The application id is the account's id. Song rating has no entry in these settings and still
    // reads as on, while a feature is on only when it is listed.
    expect([
      root.services.getApplicationDomainURL(),
      root.services.getApplicationID(),
      root.services.isArtistProfileEnabled(),
      root.services.isSongRatingEnabled(),
      root.services.hasFeature("weather"),
      root.services.hasFeature("chat"),
    ]).toEqual(["https://www.station.example", "1042", false, true, true, false]);
    // Replaces the settings after the services were built. The artist profile turning from off to
    // on shows that no earlier answer was kept.
    root.model.settings = {};
    expect([root.services.isArtistProfileEnabled(), root.services.hasFeature("weather")]).toEqual([
      true,
      false,
    ]);
  });

  // Three, six or eight digits in either case, given without the `#`. Nothing is trimmed first, so
  // even a trailing line break makes the text invalid.
  it.each([
    ["three digits", "fff", true],
    ["six digits, mixed case", "A1b2C3", true],
    ["eight digits", "00112233", true],
    ["with a leading #", "#ffffff", false],
    ["four digits", "ffff", false],
    ["five digits", "fffff", false],
    ["a letter beyond F", "ggg", false],
    ["a colour name", "red", false],
    ["digits with a line break", "fff\n", false],
    ["the empty text", "", false],
    ["nothing", undefined, false],
  ])("a hex colour: %s", (_case, colour, valid) => {
    expect(servicesWithMain().services.isValidHexColor(colour)).toBe(valid);
  });
});

describe("the touch lock", () => {
  // A lock lasts at least 333 ms: a request for 100 is raised to that, while 4000 is above the
  // minimum and stays as it is.
  it.each([
    [100, 333],
    [4000, 4000],
  ])("disableTouch(%i) blocks touches for %i ms", (duration, lasts) => {
    const root = servicesWithMain();
    root.services.disableTouch(duration);
    // One millisecond before the end the lock must still hold; the next one releases it.
    vi.advanceTimersByTime(lasts - 1);
    expect(root.services.isDisabledTouch()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(root.services.isDisabledTouch()).toBe(false);
  });

  it("a second lock replaces the first one's timer with its own duration", () => {
    const root = servicesWithMain();
    root.services.disableTouch(5000);
    vi.advanceTimersByTime(1000);
    root.services.disableTouch(500);
    vi.advanceTimersByTime(500);
    // The second lock began at 1000 ms and ends at 1500, well before the 5000 of the first. The
    // newer duration wins even when it is the shorter one.
    expect(root.services.isDisabledTouch()).toBe(false);
  });

  it("while locked the back button does nothing; the platform's default is always prevented", () => {
    const root = servicesWithMain();
    const event = { type: "backbutton", preventDefault: vi.fn() };
    root.services.disableTouch(1000);
    // Pressed while the lock holds: the press is swallowed, but `preventDefault` must still be
    // called, or the platform would act on the button itself.
    root.services.onBackButton(event as never);
    vi.advanceTimersByTime(1000);
    root.services.onBackButton(event as never);
    // Of the two presses only the one after the lock reached the main screen, while both had their
    // default prevented.
    expect([root.main.backButtons, event.preventDefault.mock.calls.length]).toEqual([1, 2]);
  });
});

describe("the screen to restore", () => {
  it.each([
    ["an id, trimmed", "  composeview ", "composeview"],
    ["no id, which clears it", undefined, ""],
    ["an empty id", "", ""],
  ])("setViewToRestore with %s", (_case, id, read) => {
    const root = servicesWithMain();
    // Stores an id first, so that the clearing cases have something to clear.
    root.services.setViewToRestore("userprofileview");
    root.services.setViewToRestore(id);
    // Compares the reader with the raw key, so trimming has to happen on writing and not just on
    // reading.
    expect([root.services.getViewToRestore(), localStorage.getItem("view_to_restore.id")]).toEqual([
      read,
      read,
    ]);
  });

  it("is the empty text when nothing is stored, and stored spaces read as none", () => {
    const root = servicesWithMain();
    expect(root.services.getViewToRestore()).toBe("");
    // Written straight to the key, past the setter, to show that the reader trims as well.
    localStorage.setItem("view_to_restore.id", "   ");
    expect(root.services.getViewToRestore()).toBe("");
  });
});

describe("the listener's account settings", () => {
  it("keep the tokens in secure storage, never in the plain store, and the other fields in the plain store", () => {
    const root = servicesWithMain();
    root.services.setUserSetting("access_token", "tok-1");
    root.services.setUserSetting("pending_access_token", "tok-2");
    root.services.setUserSetting("user_id", "77");
    // The list of all keys is the proof: a token under whatever name in the plain store would make
    // it longer.
    expect(Object.keys(localStorage)).toEqual(["user.user_id"]);
    expect([
      root.services.getUserSetting("access_token"),
      root.services.getUserSetting("pending_access_token"),
      root.services.getUserSetting("user_id"),
      test.bridge.secureStorage?.getItem("user.access_token"),
    ]).toEqual(["tok-1", "tok-2", "77", "tok-1"]);
    // `getUserToken` gives the access token, not the pending one, although both are set here.
    expect(root.services.getUserToken()).toBe("tok-1");
  });

  it("a token an older build left in the plain store goes when the token is written", () => {
    localStorage.setItem("user.access_token", "old");
    const root = servicesWithMain();
    // The old plain copy is not used as a fallback: a token counts only when it is in secure
    // storage.
    expect(root.services.getUserSetting("access_token")).toBeNull();
    root.services.setUserSetting("access_token", "new");
    // Writing the token removes the plain copy under the same key, so the old value does not stay
    // behind on the device.
    expect([localStorage.getItem("user.access_token"), root.services.getUserSetting("access_token")]).toEqual(
      [null, "new"],
    );
  });

  it("clearing them removes the account's keys and tokens and the cookies, and only those keys", () => {
    const root = servicesWithMain();
    root.services.setUserSetting("access_token", "tok-1");
    root.services.setUserSetting("pending_access_token", "tok-2");
    root.services.setUserSetting("user_id", "77");
    // Both of these keys contain `user.` but do not start with it. Clearing by a looser match than
    // the prefix would delete them too.
    localStorage.setItem("settings.user.theme", "dark");
    localStorage.setItem("olduser.name", "kept");
    root.services.clearUserSettings();
    // Sorted, because the order of keys in `localStorage` is not something to rely on.
    expect(Object.keys(localStorage).sort()).toEqual(["olduser.name", "settings.user.theme"]);
    expect([
      root.services.getUserSetting("access_token"),
      root.services.getUserSetting("pending_access_token"),
    ]).toEqual([null, null]);
    expect(root.services.getUserToken()).toBeNull();
    expect(test.callsOf("NativeUtils", "clearCookies")).toHaveLength(1);
  });

  it("the application settings keep their own prefix; legal acceptance reads the stored number", () => {
    const root = servicesWithMain();
    expect(root.services.isLegalAccepted()).toBe(false);
    root.services.setApplicationSetting("legal_accepted", 1);
    // Storage keeps text, so the number 1 is stored as "1", and the reader has to turn it back
    // before it compares.
    expect([localStorage.getItem("settings.legal_accepted"), root.services.isLegalAccepted()]).toEqual([
      "1",
      true,
    ]);
  });
});

describe("screen and browser services", () => {
  it("the visible screen's name: null before the main screen exists, and no main screen is built for it", () => {
    const withMain = servicesWithMain();
    // A root whose `getViewController` has nothing to give stands for the time before the main
    // screen exists.
    const bare = new RootServices({ model: withMain.model, theme: null, getViewController: () => null });
    // The spy watches the getter that would build the main screen; asking for a name must not have
    // that side effect.
    const built = vi.spyOn(bare, "getMainViewController");
    expect(bare.getVisibleViewControllerName()).toBeNull();
    expect(built).not.toHaveBeenCalled();
    showContent(withMain.main, new Screen("Settings2View"));
    // The answer is `Screen`, the class of the shown content, and not the text given to its
    // constructor.
    expect(withMain.services.getVisibleViewControllerName()).toBe("Screen");
  });

  // The picture is taken from the resume event only when its status is `OK`. The failed case
  // carries a result as well, to show that the status decides and not the presence of a value.
  it.each([
    ["no resume yet", undefined, null],
    ["a resume without a pending result", { type: "resume" }, null],
    [
      "a pending result that failed",
      { type: "resume", pendingResult: { pluginStatus: "Error", result: "x" } },
      null,
    ],
    [
      "a picture taken",
      { type: "resume", pendingResult: { pluginStatus: "OK", result: "file://p.jpg" } },
      "file://p.jpg",
    ],
  ])("the last taken picture: %s", (_case, event, picture) => {
    vi.stubGlobal("KivoraApp", { getResumeEvent: () => event });
    expect(servicesWithMain().services.getLastTakenPicture()).toBe(picture);
  });

  it("the share record is made on first use and keeps its link", () => {
    const root = servicesWithMain();
    expect(root.services.shareModel).toBeNull();
    root.services.setShareModel("https://www.station.example/a");
    root.services.setShareModel("https://www.station.example/b");
    // The second link replaces the first one; the record holds one link, not a list.
    expect(root.services.shareModel).toEqual({ url: "https://www.station.example/b" });
  });
});
