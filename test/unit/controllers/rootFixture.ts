// The root controller as its parts see it, for the tests of each part: a fake host with the root's own
// stack, a model record the test fills, the calls the parts make on each other recorded, and a main
// screen whose content stack is a real navigation stack, so presentations and dismissals happen as in the
// app. Each part is built over this host as the root builds it, with the one services part it takes.
// A test of one part alone builds that part over a literal host and `servicesWithMain`.
import { vi } from "vitest";
import { type FakeRequest, installFakeRequests } from "../../support/fakeRequests.ts";
import { loadModules } from "../../support/modules.ts";
import { installTestBridge, type TestBridge } from "../../support/testBridge.ts";

export const test: TestBridge = installTestBridge();
loadModules(
  "/controllers/RootServices",
  "/controllers/ScreenOperations",
  "/controllers/FeatureOperations",
  "/controllers/PodcastOperations",
  "/controllers/AlarmOperations",
  "/controllers/RealtimeChannel",
  "/controllers/SettingsRefresh",
  "/controllers/StationPresentation",
);

const {
  RootServices,
  ScreenOperations,
  FeatureOperations,
  PodcastOperations,
  AlarmOperations,
  RealtimeChannel,
  SettingsRefresh,
  StationPresentation,
} = kivora.controllers;

type ViewController = kivora.ui.ViewController;

/** The main screen's lookups over one content stack; the menu and the listen-live button are recorded. */
export class FakeMain extends kivora.ui.MainViewController {
  readonly content = new kivora.ui.NavigationController("MainContentController");
  readonly menu = { toggled: 0, closed: 0, urls: [] as string[], firstNonDefault: 0 };
  listenLive: boolean | null = null;
  backButtons = 0;

  override setContentViewController(screen: ViewController, removeExisting?: boolean): void {
    this.content.popToViewController(screen, true, null, removeExisting);
  }
  override getContentViewController(className: string, id: string): ViewController | null {
    return (
      this.content.viewControllers.find((each) => each.className === className && each.id === id) ?? null
    );
  }
  override getModalViewController(className: string, id: string): ViewController | null {
    const visible = this.content.visibleViewController;
    return visible?.className === className && visible.id === id ? visible : null;
  }
  override getCurrentViewController(): ViewController | null {
    return this.content.topViewController;
  }
  override getVisibleViewController(): ViewController | null {
    return this.content.visibleViewController;
  }
  override toggleNavigation(): void {
    this.menu.toggled += 1;
  }
  override closeNavigation(): void {
    this.menu.closed += 1;
  }
  override navigateToPageUsingURL(url: string): void {
    this.menu.urls.push(url);
  }
  override navigateToFirstNonDefaultMenu(): void {
    this.menu.firstNonDefault += 1;
  }
  override setEnableListenLiveButton(enable: boolean): void {
    this.listenLive = enable;
  }
  override onBackButton(): void {
    this.backButtons += 1;
  }
  /** The notice bar's notice: type, message, button label and callback; null when none is active. */
  notice: [string, string, string, (() => void) | null | undefined] | null = null;
  override activateTopNotifyBar(
    type: string,
    message: string,
    label: string,
    callback?: (() => void) | null,
  ): void {
    this.notice = [type, message, label, callback];
  }
  override deactivateTopNotifyBar(): void {
    this.notice = null;
  }
}

/** The root as its parts see it: every host interface, with the calls between parts recorded. */
export class TestRoot extends kivora.ui.NavigationController {
  declare model: kivora.models.KivoraModel;
  theme: kivora.models.Theme | null = null;
  themeUpdater: kivora.models.ThemeUpdater | null = null;
  /** The main screen put on the root stack; null: none yet, as before start-up shows it. */
  main: FakeMain | null = null;
  /** What the screen operations would answer: the main screen is shown. */
  mainShown = false;
  /** What the realtime channel's schedule would answer: a show is on air. */
  showOnAir = false;

  // What one part asks of another through the root, recorded.
  readonly onReady = vi.fn();
  readonly checkActivationStatus = vi.fn();
  readonly enableWindowOpenListener = vi.fn();
  readonly showHomeScreen = vi.fn();
  readonly startOnAirScheduleTimer = vi.fn();
  readonly socketConnect = vi.fn();
  readonly socketDisconnect = vi.fn();
  readonly updateThemeForStation = vi.fn();
  readonly updateGlobalFunctions = vi.fn();
  readonly updateDebugMode = vi.fn();
  readonly popOverPreRoll = vi.fn();
  readonly onRemoteSelectStation = vi.fn();
  readonly showPodcastDownloads = vi.fn();

  // The parts, built over this host.
  readonly services = new RootServices(this);
  readonly screens = new ScreenOperations(this, this.services);
  readonly features = new FeatureOperations(this, this.services);
  readonly podcasts = new PodcastOperations(this, this.services);
  readonly alarms = new AlarmOperations(this, this.services);
  readonly channel = new RealtimeChannel(this, this.services);
  readonly refresh = new SettingsRefresh(this, this.services);
  readonly presentation = new StationPresentation(this, this.services);

  isMainShown(): boolean {
    return this.mainShown;
  }
  isShowOnAir(): boolean {
    return this.showOnAir;
  }
  getViewController(id: string): ViewController | null {
    return this.viewControllers.find((each) => each.id === id) ?? null;
  }
  // The pause and resume hooks, as the root forwards them.
  override pause(): void {
    this.refresh.pause();
  }
  override resume(): void {
    this.refresh.resume();
  }
  // What the share popover calls on its root.
  getMainViewController(): kivora.ui.MainViewController {
    return this.services.getMainViewController();
  }
  restoreInAppBrowser(restoreID: string): void {
    this.screens.restoreInAppBrowser(restoreID);
  }
}

/** The screen operations' own state about the in-app browser, which the tests read and set. */
interface BrowserState {
  /** The id the browser waits under to be shown again. */
  restoreInAppBrowserID: string | null;
}
export const browserState = (root: TestRoot) => root.screens as unknown as BrowserState;

/** The browser waits under `id` to be shown again, as listen live and the station picker leave it. */
export function hideBrowserAs(root: TestRoot, id: string | null): void {
  browserState(root).restoreInAppBrowserID = id;
}

export interface ModelParts {
  config?: Partial<kivora.models.ConfigRecord>;
  settings?: kivora.models.SettingsRecord;
}

/** A model record holding `config` and `settings`, with the texts and the weather request the parts use. */
function makeModel({ config = {}, settings = {} }: ModelParts = {}): kivora.models.KivoraModel {
  return {
    config,
    settings,
    localisation: { getString: (label: string) => (label === "share.chooser_tile" ? "Share via" : label) },
    getWeather: vi.fn(),
  } as unknown as kivora.models.KivoraModel;
}

/**
 * For a test that builds one part over its own small host: a main screen in the page, the model record,
 * and real services over a root whose own stack holds that screen only.
 */
export function servicesWithMain(parts: ModelParts = {}) {
  const main = new FakeMain("MainViewController", false, null);
  document.body.append(main.getViewElement());
  vi.advanceTimersByTime(50);
  const model = makeModel(parts);
  const services = new RootServices({
    model,
    theme: null,
    getViewController: (id) => (id === main.id ? main : null),
  });
  return { main, model, services };
}

/** A root over a model record holding `config` and `settings`, with the main screen on its stack when asked. */
export function makeRoot(parts: ModelParts = {}, withMain = true): TestRoot {
  const root = new TestRoot("KivoraController", "div", "App");
  root.rootViewController = root as unknown as kivora.controllers.RootOperations;
  root.model = makeModel(parts);
  document.body.append(root.getViewElement());
  if (withMain) {
    root.main = new FakeMain("MainViewController", false, null);
    root.popToViewController(root.main, false);
    vi.advanceTimersByTime(50);
  }
  return root;
}

/** A screen whose id is its class name, as the app builds them. */
export class Screen extends kivora.ui.ViewController {
  constructor(id = "Screen") {
    super(id);
  }
}

let requests: FakeRequest[] = [];

/** Screens ask for their page templates: from now on the test answers them (`answerTemplates`). */
export function fakeTemplateFiles(): void {
  requests = installFakeRequests();
}

/** Answers every template asked for with an empty one, then lets the screens appear. */
export function answerTemplates(): void {
  for (const request of requests.filter((each) => each.readyState !== 4)) {
    request.respond(200, "");
  }
  vi.advanceTimersByTime(500);
}

/** A main screen, or a root whose main screen it is. */
type WithMain = TestRoot | FakeMain;
const mainOf = (root: WithMain): FakeMain | null => (root instanceof FakeMain ? root : root.main);

/** Puts `screen` on the content stack of the main screen (of `root`) and lets it appear. */
export function showContent(root: WithMain, screen: ViewController): void {
  mainOf(root)?.setContentViewController(screen);
  answerTemplates();
}

/** Signs the listener in as the account glue will: the token in secure storage. */
export function signIn(token: string): void {
  test.bridge.secureStorage?.setItem("user.access_token", token);
}

export function signOut(): void {
  test.bridge.secureStorage?.removeItem("user.access_token");
}

const restores: Array<() => void> = [];

/**
 * From now on the screen class `name` of `space` is one of the same name that records the arguments of
 * every construction (until `cleanUpScreens`).
 */
export function constructions(space: object, name: string): unknown[][] {
  const table = space as Record<string, new (...args: unknown[]) => ViewController>;
  const Original = table[name];
  const made: unknown[][] = [];
  const recording = {
    [name]: class extends Original {
      constructor(...args: unknown[]) {
        super(...args);
        made.push(args);
      }
    },
  };
  table[name] = recording[name];
  restores.push(() => {
    table[name] = Original;
  });
  return made;
}

/** The class names of the content stack, then of the chain presented over its top. */
export function onScreen(root: WithMain): string[] {
  const main = mainOf(root);
  const names = main?.content.viewControllers.map((each) => each.className) ?? [];
  for (let shown = main?.getCurrentViewController()?.presentedViewController; shown; ) {
    names.push(`>${shown.className}`);
    shown = shown.presentedViewController;
  }
  return names;
}

/** What a test of the screen operations leaves behind: timers, spies, stubs, recording classes, elements. */
export function cleanUpScreens(): void {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  for (const restore of restores.splice(0).reverse()) {
    restore();
  }
  document.body.replaceChildren();
}
