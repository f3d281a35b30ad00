/*
 * Exercises the drawer menu and its header decoration with the pages from the build, while the
 * root controller is replaced by a real event dispatcher carrying a small model and three spies. A
 * test puts menu entries into the model and opens the menu, which builds rows and chooses a first
 * screen. It then reads the rows or their cells, taps one, or dispatches an event on the root to
 * make the menu rebuild. Choices show up as spy calls, as the location hash or as the selected
 * row. The hash, local storage and account state outlive a test, so beforeEach resets them, and
 * accounts or offline mode must be set before the step that builds the rows.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { BUILD_ROOT, loadModules } from "../../support/modules.ts";
import { installTestBridge, type TestBridge } from "../../support/testBridge.ts";
import { useTemplateFiles } from "../ui/probes.ts";

/**
 * Installed once for the whole run, so its secure storage keeps a token from one test to the next
 * unless accounts() removes it.
 */
const test: TestBridge = installTestBridge();
loadModules("/KivoraVars", "/views/NavigationView", "/views/NavigationDecorView");

/**
 * Has to follow loadModules, because the destructuring reads the namespace at once and not when a
 * test runs.
 */
const { NavigationView, NavigationDecorView } = kivora.views;
const { AlarmManager, PodcastManager, SelectStationManager, LoginManager, OnAirManager, Connectivity } =
  kivora.controllers;
const { LOGGEDIN, LOGGEDOUT, SETTINGS_UPDATED, STATION_SELECTED } = kivora.events;
type Menu = kivora.views.NavigationView;
type NavItem = kivora.views.NavItem;
type Entry = Record<string, unknown>;

/** The pages as the build ships them. */
const DRAWER_PAGE = readFileSync(join(BUILD_ROOT, "html/DrawerView.html"), "utf8");
const DECOR_PAGE = readFileSync(join(BUILD_ROOT, "html/NavigationDecor.html"), "utf8");
/** The simulator's settings record: the station's menu as the app receives it. */
const FIXTURE_MENU: Entry[] = JSON.parse(
  readFileSync(join(BUILD_ROOT, "../../station/fixtures/api/settings.json"), "utf8"),
).nav_draw;

/**
 * One test lists this entry twice, to show that a repeated debug entry still gives a single row.
 */
const DEBUG_ENTRY: Entry = {
  type: "default",
  title: "Debug Mode",
  icon: "media/icons/info.png",
  url: "#/debugmode",
};

interface FakeRoot extends kivora.events.EventDispatcher {
  model: { config: Entry; settings: { nav_draw?: unknown[] }; is_music: boolean };
  showFeed: ReturnType<typeof vi.fn>;
  showPage: ReturnType<typeof vi.fn>;
  showExternalPage: ReturnType<typeof vi.fn>;
}

let templates: ReturnType<typeof useTemplateFiles>;
let analytics: { trackViewForAll: ReturnType<typeof vi.fn> };

/**
 * The extra fields are spread last, so they replace the defaults. The icon is derived from the
 * title, for example "media/Events.png", which makes a station's icon easy to tell from the app's
 * own under media/icons.
 */
function entry(type: string, title: string, url = "", fields: Entry = {}): Entry {
  return { type, title, icon: `media/${title}.png`, url, date_publish: "", date_expire: "", ...fields };
}

/** The root controller's part the menu uses: the app model, three screen operations and the event bus. */
function makeRoot(navDraw?: unknown[], config: Entry = {}): FakeRoot {
  // A real dispatcher, so that an event a test dispatches on the root reaches the listeners the
  // menu has registered there.
  const root = new kivora.events.EventDispatcher() as FakeRoot;
  // Without an argument the settings have no nav_draw at all, which is a different case from an
  // empty list.
  root.model = { config, settings: navDraw === undefined ? {} : { nav_draw: navDraw }, is_music: false };
  root.showFeed = vi.fn();
  root.showPage = vi.fn();
  root.showExternalPage = vi.fn();
  return root;
}

/** A menu under `root`, loaded from the shipped page and rendered as the main screen shows it. */
function openMenu(root: FakeRoot): Menu {
  const menu = loadMenu(root);
  // Long enough for the tasks that follow loading: rendering the table, opening the first screen
  // and making the on-air card. Mocks that influence the first choice must therefore be in place
  // before openMenu is called.
  vi.advanceTimersByTime(50);
  return menu;
}

/** A menu under `root` whose shipped page has been handed over; its timers have not run. */
function loadMenu(root: FakeRoot): Menu {
  const menu = new NavigationView();
  // The root is set before load() because the menu takes its settings from it and reports its
  // choices to it.
  menu.rootViewController = root as unknown as kivora.controllers.RootOperations;
  document.body.append(menu.getViewElement());
  menu.load();
  // The page is read once per run; later menus take it from the template cache.
  if (
    templates.requests.some(
      (request) => request.url.endsWith("/html/DrawerView.html") && request.readyState !== 4,
    )
  ) {
    templates.answer("/html/DrawerView.html", DRAWER_PAGE);
  }
  return menu;
}

function rows(menu: Menu): NavItem[] {
  // The table has one section, so its rows are the first element of the data source. Before the
  // table exists the result is an empty list, not an error.
  return (menu.navigationTable?.dataSource?.[0] ?? []) as NavItem[];
}

function titles(menu: Menu): string[] {
  return rows(menu).map((row) => row.title);
}

/**
 * Throws for a missing title, so a test that expects a row stops with the title in the message.
 */
function rowNamed(menu: Menu, title: string): NavItem {
  const row = rows(menu).find((each) => each.title === title);
  if (!row) {
    throw new Error(`no row "${title}"`);
  }
  return row;
}

function cellOf(menu: Menu, title: string): HTMLElement {
  // Cell ids come from row ids, and those follow the position in the list. Look a cell up again
  // after a refresh, since the same id may then belong to another entry.
  return menu.getViewElement().querySelector<HTMLElement>(`#Cell_${rowNamed(menu, title).id}`)!;
}

/** Titles of the rows that look selected. */
function highlighted(menu: Menu): string[] {
  // Reads the class from the document instead of the menu's own state, so it reports what a user
  // would see. A selected cell that matches no current row appears under its raw id, which makes a
  // leftover cell visible in the failure.
  return Array.from(menu.getViewElement().querySelectorAll("li.Row.Selected"), (cell) => {
    return rows(menu).find((row) => `Cell_${row.id}` === cell.id)?.title ?? cell.id;
  });
}

function tap(menu: Menu, title: string): void {
  // The rows react to the end of a touch on their link, not to a click. The event has to bubble
  // for a listener further up to receive it.
  cellOf(menu, title)
    .querySelector("a")
    ?.dispatchEvent(new Event("touchend", { bubbles: true, cancelable: true }));
}

/**
 * Holds until afterEach restores the mocks. A menu that is already open does not change by this
 * alone; it takes the mode into account when it next builds its rows.
 */
function offline(on = true): void {
  vi.spyOn(Connectivity, "isOfflineMode").mockReturnValue(on);
}

/** The account settings and the listener's state, as the account manager reads them. */
function accounts({
  enabled = true,
  provider = "kivora",
  signedIn = false,
  activated = false,
}: {
  enabled?: boolean;
  provider?: string;
  signedIn?: boolean;
  activated?: boolean;
}): void {
  // Sets the whole account state each time: an option left out goes back to its default and does
  // not keep the value of an earlier call. accounts({ signedIn: true }) therefore also means
  // enabled, own provider and not activated.
  LoginManager.configure({} as kivora.models.ConfigRecord, { membership: { enabled, provider } }, null, null);
  if (signedIn) {
    test.bridge.secureStorage?.setItem("user.access_token", "token-1");
  } else {
    // The bridge is shared by all the tests here, so a token left by an earlier one would
    // otherwise make the listener look signed in.
    test.bridge.secureStorage?.removeItem("user.access_token");
  }
  // The flag is stored as the text "true" or "false", not as a boolean.
  DataStorage.getInstance().insertOrUpdate("user", { is_activated: String(activated) });
}

beforeEach(() => {
  useFakeClock();
  templates = useTemplateFiles();
  localStorage.clear();
  location.hash = "";
  // Accounts are off by default, so tests that say nothing about them get no sign-up, profile or
  // logout rows.
  accounts({ enabled: false });
  analytics = { trackViewForAll: vi.fn() };
  vi.stubGlobal("KivoraAnalytics", analytics);
});

afterEach(() => {
  // Runs the timers already waiting, but not those they set in turn, so a repeating timer cannot
  // keep this going. It comes first because the callbacks may still need the fake clock, the mocks
  // and the stubbed analytics.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe("the menu pane", () => {
  it("holds the on-air card first in its NowOn block and the table last in its content block", () => {
    // A card without a template of its own is in place at once; the card's own page is its tests'.
    const card = vi
      .spyOn(OnAirManager, "createOnAirItemView")
      .mockImplementation((id) => new kivora.ui.ViewController(`OnAir_${id}`));
    const menu = openMenu(makeRoot([]));
    const element = menu.getViewElement();
    expect([element.tagName, element.id, element.className]).toEqual([
      "NAV",
      "NavigationPaneController",
      "View NavigationPane NavigationPaneScroll",
    ]);
    // One call in total, with "nav" as its only argument: the menu makes a single card.
    expect(card.mock.calls).toEqual([["nav"]]);
    const content = element.querySelector(".Content")!;
    expect(content.querySelector(".NowOn")?.firstElementChild).toBe(menu.onAirView?.getViewElement());
    expect(content.querySelector(".Widgets")?.children.length).toBe(0);
    const table = content.lastElementChild!;
    expect([table.tagName, table.id, table.className]).toEqual(["MENU", "drawer", "NavigationMenu"]);
    expect(table).toBe(menu.navigationTable?.getViewElement());
  });

  // The order matters for what the user sees first: the chosen screen must not wait for the card
  // to be built.
  it("opens the first screen before it makes the on-air card, on the task after its first render", () => {
    const order: string[] = [];
    vi.spyOn(OnAirManager, "createOnAirItemView").mockImplementation((id) => {
      order.push(`card ${id}`);
      return new kivora.ui.ViewController(`OnAir_${id}`);
    });
    const root = makeRoot([entry("feed", "Live Feed", "main")]);
    root.showFeed.mockImplementation((feed: string) => order.push(`screen ${feed}`));
    const menu = loadMenu(root);
    // Advances one timer at a time, unlike the 50 ms of openMenu, so the test can stop between two
    // tasks. The loop ends on whichever of the two steps is recorded first.
    while (order.length === 0) {
      vi.advanceTimersToNextTimer();
    }
    // The task that opened the first screen made no card.
    expect([order, menu.onAirView]).toEqual([["screen main"], null]);
    // Exactly one more timer: the card has to be made by the very next task.
    vi.advanceTimersToNextTimer();
    expect(order).toEqual(["screen main", "card nav"]);
    const nowOn = menu.getViewElement().querySelector(".NowOn");
    expect(nowOn?.firstElementChild).toBe(menu.onAirView?.getViewElement());
  });

  it("on iOS 9 and later has no native scrolling class, and touches on its content scroll it", () => {
    // Answers like a device on version 9: true when asked for 9 or lower, false for 10.
    vi.spyOn(Utilities, "isiOSVersionOrGreater").mockImplementation((major) => major <= 9);
    const menu = openMenu(makeRoot([]));
    const element = menu.getViewElement();
    expect(element.className).toBe("View NavigationPane");
    const content = element.querySelector(".Content")!;
    const touch = (type: string, pageY: number): void => {
      const event = new Event(type, { bubbles: true });
      // A plain Event has no touches, so the single touch point is attached by hand.
      Object.defineProperty(event, "touches", { value: [{ pageY }] });
      content.dispatchEvent(event);
    };
    // The content follows the finger by the distance from the previous event. From 100, moving 300
    // to 260 adds 40 and 260 to 250 adds 10, giving 150. Moving back down from 250 to 290 takes 40
    // off again, giving 110.
    element.scrollTop = 100;
    touch("touchstart", 300);
    touch("touchmove", 260);
    touch("touchmove", 250);
    expect(element.scrollTop).toBe(150);
    touch("touchmove", 290);
    expect(element.scrollTop).toBe(110);
    touch("touchend", 290);
    expect(element.scrollTop).toBe(110);
  });
});

describe("the entries built from the settings' menu", () => {
  // In each case, opens names the root operation expected with its arguments, view the analytics
  // call and hash the resulting location; one left out means that nothing of the kind may happen.
  // Routes are the title in lower case with all white space removed, so "Contact  the\tStudio"
  // becomes "contactthestudio", while the title itself stays as given in the analytics call.
  it.each([
    {
      name: "a feed opens the feed screen with its songs flag",
      given: entry("feed", "Live Feed", "main", { show_songs: true }),
      row: { route: "livefeed", href: "#/livefeed", url: "main", isSelectable: true },
      opens: { showFeed: ["main", true] },
      view: ["ActivityStreamView", "Live Feed", "ActivityStreamView_title=Live Feed"],
    },
    {
      name: "a page opens in the in-app browser",
      given: entry("page", "Events", "https://www.station.example/events"),
      row: {
        route: "events",
        href: "#/events",
        url: "https://www.station.example/events",
        isSelectable: true,
      },
      opens: { showPage: ["https://www.station.example/events"] },
      view: ["WebPageView", "Events", "WebPageView_title=Events"],
    },
    {
      name: "a link opens in the in-app browser",
      given: entry("link", "Contact  the\tStudio", "https://www.station.example/contact"),
      row: { route: "contactthestudio", href: "#/contactthestudio", isSelectable: true },
      opens: { showPage: ["https://www.station.example/contact"] },
      view: ["WebPageView", "Contact  the\tStudio", "WebPageView_title=Contact  the\tStudio"],
    },
    {
      name: "a promo opens in the in-app browser",
      given: entry("promo", "Win", "https://www.station.example/win"),
      row: { route: "win", href: "#/win", isSelectable: true },
      opens: { showPage: ["https://www.station.example/win"] },
      view: ["WebPageView", "Win", "WebPageView_title=Win"],
    },
    {
      name: "an external link opens in the system browser with every external flag turned off",
      given: entry(
        "link-external",
        "Shop",
        "https://shop.example/?kivora_link_external=1&b=kivora_link_external=1",
      ),
      row: {
        url: "https://shop.example/?kivora_link_external=0&b=kivora_link_external=0",
        isSelectable: false,
      },
      opens: { showExternalPage: ["https://shop.example/?kivora_link_external=0&b=kivora_link_external=0"] },
      view: [
        "ExternalBrowser",
        "Shop",
        "ExternalBrowser_URL=https://shop.example/?kivora_link_external=0&b=kivora_link_external=0",
      ],
    },
    {
      name: "a default entry goes to its url",
      given: entry("default", "Weather", "#/weather"),
      row: { route: "weather", href: "#/weather", url: "#/weather", isSelectable: true },
      hash: "#/weather",
    },
    {
      name: "a default entry without a url goes to its href",
      given: entry("default", "Settings"),
      row: { route: "settings", href: "#/settings", url: "#/settings", isSelectable: true },
      hash: "#/settings",
    },
    {
      name: "an entry of another type goes to its href, whatever its url",
      given: entry("gallery", "Photo Wall", "https://www.station.example/photos"),
      row: { route: "photowall", href: "#/photowall", isSelectable: true },
      hash: "#/photowall",
    },
    {
      name: "the test-crash entry goes to its route whatever its type",
      given: entry("page", "kivora_force_crash", "https://www.station.example/"),
      row: { href: "#/kivora_force_crash" },
      hash: "#/kivora_force_crash",
    },
  ])("$name", ({ given, row, opens = {}, view, hash = "" }) => {
    const root = makeRoot([given]);
    const menu = openMenu(root);
    const built = rowNamed(menu, given.title as string);
    // Compares the listed fields only, so a row may carry more than a case names, such as its id
    // and index.
    expect(built).toMatchObject({ ...row, type: given.type, image: given.icon, date_publish: "" });
    // Choose it afresh, whether or not it opened first.
    menu.deselectCurrent();
    // Opening the menu may already have chosen this very entry, as the first one that is not a
    // default entry. Clearing the spies leaves only the calls that goTo makes.
    for (const spy of [root.showFeed, root.showPage, root.showExternalPage, analytics.trackViewForAll]) {
      spy.mockClear();
    }
    // Default entries navigate through the hash, so a value left from the first choice would hide
    // a goTo that does nothing.
    location.hash = "";
    menu.goTo(built.index);
    const calls = {
      showFeed: root.showFeed,
      showPage: root.showPage,
      showExternalPage: root.showExternalPage,
    };
    // Goes through all three operations, not just the expected one, so opening a second screen by
    // mistake fails too. The operation's name is passed as the message to show which spy was
    // wrong.
    for (const [operation, spy] of Object.entries(calls)) {
      expect(spy.mock.calls, operation).toEqual(
        operation in opens ? [opens[operation as keyof typeof opens]] : [],
      );
    }
    expect(analytics.trackViewForAll.mock.calls).toEqual(view ? [view] : []);
    expect(location.hash).toBe(hash);
  });

  it("leaves out entries without a title and rebuilds from a copy, so the settings record is untouched", () => {
    // Covers both an empty title and a missing one. The third entry has a title but an empty url,
    // and that is enough to keep its row.
    const menuEntries = [
      entry("feed", "", "main"),
      { type: "feed", url: "news" },
      entry("page", "Events", ""),
    ];
    // Taken before the menu sees the entries, because comparing the list with itself afterwards
    // could not show a change.
    const snapshot = structuredClone(menuEntries);
    const menu = openMenu(makeRoot(menuEntries));
    expect(titles(menu)).toEqual(["Events", "About"]);
    expect(menuEntries).toEqual(snapshot);
  });
});

describe("the rows online", () => {
  it("list the station's entries, except sign-in ones and defaults with a url of their own, then About", () => {
    // The last two entries are expected to be left out. The other titles come from the shared
    // fixture, so a change to its menu has to be matched in the list below.
    const menu = openMenu(
      makeRoot([
        ...FIXTURE_MENU,
        entry("default", "Login", "#/login"),
        entry("default", "FB", "#/facebookconnect"),
      ]),
    );
    expect(titles(menu)).toEqual([
      "Live Feed",
      "News",
      "Podcasts",
      "Alarm Clock",
      "Weather",
      "Events",
      "Contact the Studio",
      "Win Festival Passes",
      "Station Shop",
      "Settings",
      "About",
    ]);
    // Positions are given after filtering, so they run from 0 without gaps: the eleventh row,
    // About, has index 10 and the id navigationlink_10. goTo() takes the index and cellOf() builds
    // on the id, so the two must agree.
    expect(rows(menu).map((row) => [row.id, row.index])).toEqual(
      titles(menu).map((_, index) => [`navigationlink_${index}`, index]),
    );
    expect(rowNamed(menu, "About")).toMatchObject({
      url: "#/aboutkivora",
      href: "#/aboutkivora",
      isSelectable: true,
    });
    expect(cellOf(menu, "About").querySelector("img")?.getAttribute("src")).toBe("media/icons/info.png");
  });

  it("begin with the station selector when there are several stations; shortcuts leave the built-in rows out", () => {
    vi.spyOn(SelectStationManager, "hasMultipleStations").mockReturnValue(true);
    vi.spyOn(SelectStationManager, "getMenuLabel").mockReturnValue("Change Station");
    const menu = openMenu(makeRoot([entry("feed", "Live Feed", "main")]));
    expect(titles(menu)).toEqual(["Change Station", "Live Feed", "About"]);
    expect(rowNamed(menu, "Change Station")).toMatchObject({
      type: "default",
      url: "#/selectstation",
      image: "media/icons/station.png",
      isSelectable: false,
    });
    // A shortcut keeps its index in the full menu. Live Feed is the first shortcut but has index
    // 1, because the station selector takes place 0; renumbering it would make goTo() open the
    // wrong row.
    expect(menu.getNavigationItems().map((row) => [row.title, row.index])).toEqual([["Live Feed", 1]]);
  });

  it("hand out copies for shortcuts: a screen that shortens the list and edits its rows leaves the menu as it was", () => {
    const root = makeRoot([
      entry("feed", "Live Feed", "main"),
      entry("link", "Schedule", "https://example.com/on"),
    ]);
    const menu = openMenu(root);
    // The action is taken out first, because structuredClone throws on functions. The clone is
    // needed so that later edits to the rows cannot reach the record they are compared with.
    const before = structuredClone(rows(menu).map(({ action: _, ...row }) => row));
    const shortcuts = menu.getNavigationItems();
    expect(shortcuts.map((row) => [row.title, row.index, typeof row.action])).toEqual([
      ["Live Feed", 0, "function"],
      ["Schedule", 1, "function"],
    ]);
    // Removing the first shortcut leaves Schedule at position 0, so the edits below hit that row.
    // Were the array or its rows shared with the menu, the next two checks would show a lost or
    // renamed entry.
    shortcuts.splice(0, 1);
    Object.assign(shortcuts[0], { title: "Changed", url: "#/elsewhere", index: 7, href: "#/elsewhere" });
    expect(rows(menu).map(({ action: _, ...row }) => row)).toEqual(before);
    expect(menu.getNavigationItems().map((row) => row.title)).toEqual(["Live Feed", "Schedule"]);
  });

  // Holds both a sign-up and a logout entry, so the account state alone decides which of them
  // remains. There is no profile entry here: the User Profile row is added by the menu itself.
  const ACCOUNT_MENU = [
    entry("feed", "Live Feed", "main"),
    entry("default", "Sign Up", "#/signup"),
    entry("default", "Logout", "#/logout"),
  ];

  // Each pair in tail is a title and whether the row can be selected. The provider turns this flag
  // around: with own accounts User Profile is selectable and Sign Up is not, with another provider
  // it is the reverse. Logout is never selectable in these cases.
  it.each([
    {
      name: "signed in and activated, own accounts",
      state: { signedIn: true, activated: true },
      tail: [
        ["User Profile", true],
        ["Logout", false],
        ["About", true],
      ],
    },
    {
      name: "signed in and activated, another provider",
      state: { signedIn: true, activated: true, provider: "community" },
      tail: [
        ["User Profile", false],
        ["Logout", false],
        ["About", true],
      ],
    },
    {
      name: "signed in, not activated",
      state: { signedIn: true },
      tail: [
        ["Logout", false],
        ["About", true],
      ],
    },
    {
      name: "signed out, own accounts",
      state: {},
      tail: [
        ["Sign Up", false],
        ["About", true],
      ],
    },
    {
      name: "signed out, another provider",
      state: { provider: "community" },
      tail: [
        ["Sign Up", true],
        ["About", true],
      ],
    },
    {
      name: "accounts disabled",
      state: { enabled: false, signedIn: true, activated: true },
      tail: [["About", true]],
    },
  ])("end with the account rows: $name", ({ state, tail }) => {
    // Must come before openMenu, since the account state is read while the rows are built.
    accounts(state);
    const menu = openMenu(makeRoot(ACCOUNT_MENU));
    expect(rows(menu).map((row) => [row.title, row.isSelectable])).toEqual([["Live Feed", true], ...tail]);
    // Starts at the second row because Live Feed, opened as the first screen, carries the selected
    // class as well.
    const styles = rows(menu)
      .slice(1)
      .map((row) => cellOf(menu, row.title).className);
    expect(styles).toEqual(tail.map(() => "Row"));
  });

  it("leave the highlighted row when a row that is not selectable is chosen", () => {
    accounts({ signedIn: true, activated: true });
    const menu = openMenu(makeRoot(ACCOUNT_MENU));
    expect(highlighted(menu)).toEqual(["Live Feed"]);
    // Logout still navigates, as the hash shows, but it has no screen of its own to mark, so the
    // highlight stays on the row whose screen was open before.
    tap(menu, "Logout");
    expect([location.hash, highlighted(menu)]).toEqual(["#/logout", ["Live Feed"]]);
    tap(menu, "User Profile");
    expect([location.hash, highlighted(menu)]).toEqual(["#/userprofile", ["User Profile"]]);
  });

  it.each([
    { debugMode: true, listed: ["Live Feed", "Debug Mode", "About"] },
    { debugMode: false, listed: ["Live Feed", "About"] },
  ])("list the debug entry once only while debug mode is $debugMode", ({ debugMode, listed }) => {
    // The station lists the debug entry twice in both cases. With debug mode on, one row remains;
    // with it off, none.
    const menu = openMenu(
      makeRoot([entry("feed", "Live Feed", "main"), DEBUG_ENTRY, { ...DEBUG_ENTRY }], {
        debug_mode: debugMode,
      }),
    );
    expect(titles(menu)).toEqual(listed);
  });

  it("show the station's markup of an entry sanitised, in place of its title and icon", () => {
    // The sanitiser is replaced by a fixed answer, so this test shows how the menu uses it and not
    // what it removes: the raw markup goes in once, and the returned text is what the cell
    // contains.
    const sanitise = vi.spyOn(kivora.utils, "sanitizeHTML").mockReturnValue("<strong>Win</strong> passes");
    const markup = '<strong>Win</strong> passes<img src="x" onerror="steal()">';
    const menu = openMenu(
      makeRoot([entry("promo", "Win Festival Passes", "https://x.example/", { custom_html: markup })]),
    );
    expect(sanitise.mock.calls).toEqual([[markup]]);
    const cell = cellOf(menu, "Win Festival Passes");
    expect(cell.querySelector(".CustomHTML")?.innerHTML).toBe("<strong>Win</strong> passes");
    // The label stays in the cell and is only hidden, so code that looks for it still finds it.
    expect((cell.querySelector(".Label") as HTMLElement).style.display).toBe("none");
  });
});

describe("the rows offline", () => {
  // One icon is a remote address and the other is empty. Both rows are expected to show the app's
  // own pictures, since a remote one could not be fetched offline. Live Feed and Weather are there
  // to be dropped.
  const MENU = [
    entry("feed", "Live Feed", "main"),
    entry("default", "Podcasts", "#/podcasts", { icon: "https://cdn.example/podcasts.svg" }),
    entry("default", "Weather", "#/weather"),
    entry("default", "Alarm Clock", "#/alarmclock", { icon: "" }),
  ];

  it("are Reload App, the podcasts and alarm entries with the app's icons, and About; podcasts opens", () => {
    offline();
    const root = makeRoot(MENU);
    const menu = openMenu(root);
    expect(rows(menu).map((row) => [row.title, row.image, row.isSelectable])).toEqual([
      ["Reload App", "media/icons/refresh.png", false],
      ["Podcasts", "media/icons/podcast.png", true],
      ["Alarm Clock", "media/icons/alarm.png", true],
      ["About", "media/icons/info.png", true],
    ]);
    // Reload App stands first but is not selectable, so the first choice passes over it and goes
    // to Podcasts. No feed is opened.
    expect([location.hash, highlighted(menu), root.showFeed.mock.calls]).toEqual([
      "#/podcasts",
      ["Podcasts"],
      [],
    ]);
    // Reload App and About are rows the menu adds by itself, so neither is handed out as a
    // shortcut.
    expect(menu.getNavigationItems().map((row) => row.title)).toEqual(["Podcasts", "Alarm Clock"]);
    tap(menu, "Reload App");
    expect([location.hash, highlighted(menu)]).toEqual(["#/reloadapp", ["Podcasts"]]);
  });
});

describe("the first screen", () => {
  // The order keeps the rules apart. Online, the feed wins although it is last; offline, Alarm
  // Clock wins by being first; and a pending podcast action has to pass over Alarm Clock to reach
  // the second row.
  const MENU = [
    entry("default", "Alarm Clock", "#/alarmclock"),
    entry("default", "Podcasts", "#/podcasts"),
    entry("feed", "Live Feed", "main"),
  ];

  // The cases go down in priority: alarm, then podcast, then the offline or online rule. An action
  // whose entry is missing from the menu does not fall through to the next rule, so with an alarm
  // pending and only a feed listed nothing opens.
  it.each([
    {
      name: "online: the first entry that is not a default one",
      feed: true,
      hash: "",
      selected: ["Live Feed"],
    },
    {
      name: "an alarm action pending comes first",
      alarm: true,
      podcast: true,
      offline: true,
      hash: "#/alarmclock",
    },
    { name: "then a podcast action pending", podcast: true, offline: true, hash: "#/podcasts" },
    { name: "then offline: the first selectable row", offline: true, hash: "#/alarmclock" },
    {
      name: "an external link first opens the system browser and highlights nothing",
      menu: [
        entry("default", "Podcasts", "#/podcasts"),
        entry("link-external", "Shop", "https://shop.example/"),
        ...MENU,
      ],
      external: true,
      hash: "",
      selected: [],
    },
    { name: "no station menu: nothing opens", menu: [], hash: "", selected: [] },
    {
      name: "an alarm pending without its entry: nothing opens",
      alarm: true,
      menu: [MENU[2]],
      hash: "",
      selected: [],
    },
  ])(
    "$name",
    ({
      menu = MENU,
      alarm = false,
      podcast = false,
      offline: off = false,
      feed = false,
      external = false,
      hash,
      selected,
    }) => {
      // Both managers are mocked before the menu opens, because the first screen is chosen inside
      // openMenu.
      vi.spyOn(AlarmManager, "hasPendingAction").mockReturnValue(alarm);
      vi.spyOn(PodcastManager, "hasPendingAction").mockReturnValue(podcast);
      offline(off);
      const root = makeRoot(menu);
      const shown = openMenu(root);
      expect(location.hash).toBe(hash);
      expect(root.showFeed.mock.calls).toEqual(feed ? [["main", undefined]] : []);
      expect(root.showExternalPage.mock.calls).toEqual(external ? [["https://shop.example/"]] : []);
      // A case without selected is judged by its hash: "#/alarmclock" expects Alarm Clock to be
      // highlighted, any other hash Podcasts. Cases that leave the hash empty therefore have to
      // give selected themselves.
      expect(highlighted(shown)).toEqual(selected ?? [hash === "#/alarmclock" ? "Alarm Clock" : "Podcasts"]);
    },
  );
});

describe("the refresh", () => {
  const MENU = [
    entry("feed", "Live Feed", "main"),
    entry("page", "Events", "https://www.station.example/events"),
  ];

  // Copies the entries so that a test cannot alter the shared list. Opening the menu has already
  // shown Live Feed, so that call is cleared and the tests count from zero.
  function opened(): { root: FakeRoot; menu: Menu } {
    const root = makeRoot(MENU.map((each) => ({ ...each })));
    const menu = openMenu(root);
    root.showFeed.mockClear();
    return { root, menu };
  }

  it.each([STATION_SELECTED, SETTINGS_UPDATED])(
    "on %s keeps the current screen while the same title stays at the same place, even with a new url",
    (event) => {
      const { root, menu } = opened();
      // The first row keeps its title and place but gets a new url, and the second changes
      // altogether. Only the highlighted row counts for keeping the screen.
      root.model.settings.nav_draw = [
        entry("feed", "Live Feed", "main-2"),
        entry("page", "News", "https://n.example/"),
      ];
      root.dispatchEvent(event, {});
      expect(titles(menu)).toEqual(["Live Feed", "News", "About"]);
      expect(rowNamed(menu, "Live Feed").url).toBe("main-2");
      // The row already holds "main-2", yet the feed is not opened again. The new url takes effect
      // when the row is next chosen.
      expect([root.showFeed.mock.calls, highlighted(menu)]).toEqual([[], ["Live Feed"]]);
    },
  );

  it("chooses again when another entry took the highlighted row's place, and opens it", () => {
    const { root, menu } = opened();
    // Live Feed is still in the list but moves from place 0 to 1. The title at the old place is
    // compared, so this counts as a change, and the menu chooses as on first opening instead of
    // following the entry.
    root.model.settings.nav_draw = [entry("feed", "News", "news"), ...MENU];
    root.dispatchEvent(SETTINGS_UPDATED, {});
    expect(root.showFeed.mock.calls).toEqual([["news", undefined]]);
    expect(highlighted(menu)).toEqual(["News"]);
    // The new row is the current one: choosing it again opens nothing more.
    tap(menu, "News");
    // Still one call, the one made by the refresh. Had the highlight moved without the menu
    // recording News as current, the tap would have opened it a second time.
    expect(root.showFeed.mock.calls.length).toBe(1);
  });

  it("after a settings refresh offline chooses the first selectable row", () => {
    const { root, menu } = opened();
    root.model.settings.nav_draw = [...MENU, entry("default", "Podcasts", "#/podcasts")];
    // Set after opening, so the menu starts online with Live Feed. The refresh then puts Reload
    // App at place 0, the titles differ, and the offline rule picks Podcasts.
    offline();
    root.dispatchEvent(SETTINGS_UPDATED, {});
    expect(titles(menu)).toEqual(["Reload App", "Podcasts", "About"]);
    expect([location.hash, highlighted(menu)]).toEqual(["#/podcasts", ["Podcasts"]]);
  });

  it("on sign-in keeps the current screen with the same entries; on sign-out always chooses again", () => {
    accounts({ signedIn: false });
    const { root, menu } = opened();
    // Moves away from the first screen, so that keeping Events can be told from choosing afresh,
    // which would give Live Feed.
    menu.goTo(rowNamed(menu, "Events").index);
    expect(root.showPage.mock.calls.length).toBe(1);
    accounts({ signedIn: true, activated: true });
    // accounts() changes only what the manager reports; the event is what makes the menu rebuild.
    // User Profile joins after Events, so Events stays at place 1 and its screen is kept.
    root.dispatchEvent(LOGGEDIN, {});
    expect(titles(menu)).toEqual(["Live Feed", "Events", "User Profile", "About"]);
    expect([root.showPage.mock.calls.length, root.showFeed.mock.calls.length, highlighted(menu)]).toEqual([
      1,
      0,
      ["Events"],
    ]);
    accounts({ signedIn: false });
    // Events would still be at place 1 after this, so the title comparison alone would keep it. A
    // sign-out ignores the comparison, so that no screen of the former listener stays open.
    root.dispatchEvent(LOGGEDOUT, {});
    expect(root.showFeed.mock.calls).toEqual([["main", undefined]]);
    expect(highlighted(menu)).toEqual(["Live Feed"]);
    // Signed out with the first row still current: a sign-out chooses it again all the same.
    root.dispatchEvent(LOGGEDOUT, {});
    expect(root.showFeed.mock.calls.length).toBe(2);
  });
});

describe("the menu's header decoration", () => {
  // Both pictures default to empty strings. The cast hides the theme's other fields, so a test
  // that needs one must pass it in.
  function theme(fields: Partial<kivora.models.Theme> = {}): kivora.models.Theme {
    return {
      header_logo_image: "",
      mobile_site_header_background_image: "",
      ...fields,
    } as kivora.models.Theme;
  }

  // The before callback runs after construction but ahead of load(), when the decoration has no
  // page elements yet.
  function openDecor(model: kivora.models.Theme, before?: (decor: kivora.views.NavigationDecorView) => void) {
    const decor = new NavigationDecorView(model);
    before?.(decor);
    document.body.append(decor.getViewElement());
    decor.load();
    // The page is answered only while a request for it is still open, since a later decoration may
    // find it in the cache and ask for nothing.
    if (
      templates.requests.some(
        (request) => request.url.endsWith("/html/NavigationDecor.html") && request.readyState !== 4,
      )
    ) {
      templates.answer("/html/NavigationDecor.html", DECOR_PAGE);
    }
    return decor;
  }

  it("is hidden until shown, shows the theme's pictures quoted, and keeps them for empty values", () => {
    const model = theme({
      header_logo_image: "https://cdn.example/logo.png",
      mobile_site_header_background_image: "bg.png",
    });
    const decor = openDecor(model);
    const element = decor.getViewElement();
    expect([element.tagName, element.id, element.className]).toEqual([
      "ARTICLE",
      "NavigationDecorView",
      "Content Stack NavigationDecor NoBottomPadding",
    ]);
    const header = element.querySelector<HTMLElement>(".NavigationDecorHeader")!;
    const logo = header.querySelector<HTMLElement>(".NavigationDecorHeaderImg")!;
    expect(element.querySelector("footer img")?.getAttribute("src")).toBe("media/icons/hamburger.png");
    // Hidden is the starting state after loading; the main screen has to call setHidden(false) to
    // show the decoration.
    expect(element.style.display).toBe("none");
    expect([header.style.backgroundImage, logo.style.backgroundImage]).toEqual([
      'url("bg.png")',
      'url("https://cdn.example/logo.png")',
    ]);
    decor.setHidden(false);
    expect(element.style.display).toBe("block");
    // The decoration holds on to this model, so changing its fields here is enough for the next
    // update to see them. The logo is now empty and the background new, which tests the two rules
    // at once.
    model.header_logo_image = "";
    model.mobile_site_header_background_image = "bg-2.png";
    // With false the header keeps "bg.png" although the model already names another picture. The
    // same call with true below brings in "bg-2.png".
    decor.updateLogoImage(false);
    expect([header.style.backgroundImage, logo.style.backgroundImage]).toEqual([
      'url("bg.png")',
      'url("https://cdn.example/logo.png")',
    ]);
    decor.updateLogoImage(true);
    expect(header.style.backgroundImage).toBe('url("bg-2.png")');
  });

  it("applies a state asked for before its elements exist", () => {
    // The call comes before the page is loaded, so the state has to be remembered and applied once
    // the elements are there. Were it lost, the display would end as "none", the state after a
    // plain load.
    const decor = openDecor(theme(), (early) => early.setHidden(false));
    expect(decor.getViewElement().style.display).toBe("block");
  });
});
