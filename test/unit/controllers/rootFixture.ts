// A root controller for the tests of its services and screen operations: the app's own layers with the
// start-up left out, over a model record the test fills, and a main screen whose content stack is a real
// navigation stack, so presentations and dismissals happen as in the app.
import { vi } from "vitest";
import { type FakeRequest, installFakeRequests } from "../../support/fakeRequests.ts";
import { loadModules } from "../../support/modules.ts";
import { installTestBridge, type TestBridge } from "../../support/testBridge.ts";

export const test: TestBridge = installTestBridge();
loadModules("/controllers/SettingsRefresh");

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

/** The app's root controller without its start-up. */
export class TestRoot extends kivora.controllers.SettingsRefresh {
  /** The main screen put on the root stack; null: none yet, as before start-up shows it. */
  main: FakeMain | null = null;
  readyCalls = 0;

  onReady(): void {
    this.readyCalls += 1;
  }
  // The start-up's theme and template operations, which the settings set-up runs again (spy on them).
  updateThemeForStation(_updateLogoBackground?: boolean): void {}
  updateGlobalFunctions(): void {}
  updateDebugMode(): void {}
  onRemoteSelectStation(): void {}
  /** Sets state the layers share, as start-up and the schedule would. */
  setShared(values: {
    restoreInAppBrowserID?: string | null;
    onAirSchedule?: Record<string, unknown> | null;
    splashImg?: HTMLImageElement | null;
    mainLoaded?: boolean;
  }): void {
    Object.assign(this, values);
  }
  get restoreID(): string | null {
    return this.restoreInAppBrowserID;
  }
  /** The on-air schedule entry in force, as the schedule timer left it. */
  get scheduleInForce(): Record<string, unknown> | null {
    return this.onAirSchedule;
  }
}

export interface ModelParts {
  config?: Partial<kivora.models.ConfigRecord>;
  settings?: kivora.models.SettingsRecord;
}

/** A root over a model record holding `config` and `settings`, with the main screen on its stack when asked. */
export function makeRoot({ config = {}, settings = {} }: ModelParts = {}, withMain = true): TestRoot {
  const root = new TestRoot("KivoraController", "div", "App");
  root.rootViewController = root;
  root.model = {
    config,
    settings,
    localisation: { getString: (label: string) => (label === "share.chooser_tile" ? "Share via" : label) },
    getWeather: vi.fn(),
  } as unknown as kivora.models.KivoraModel;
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

/** Puts `screen` on the main screen's content stack and lets it appear. */
export function showContent(root: TestRoot, screen: ViewController): void {
  root.main?.setContentViewController(screen);
  answerTemplates();
}

/** Signs the listener in as the account glue will: the token in secure storage. */
export function signIn(token: string): void {
  test.bridge.secureStorage?.setItem("user.access_token", token);
}

export function signOut(): void {
  test.bridge.secureStorage?.removeItem("user.access_token");
}
