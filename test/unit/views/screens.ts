// What the shell screen tests share: the shipped pages, loading a screen from them, a recording root
// controller above it, and a tap as the platform delivers one.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { vi } from "vitest";
import { type FakeRequest, installFakeRequests } from "../../support/fakeRequests.ts";
import { BUILD_ROOT, loadModules } from "../../support/modules.ts";
import { installTestBridge, type TestBridge } from "../../support/testBridge.ts";

/** The bridge the screens' native calls go to; installed before any module runs. */
export const test: TestBridge = installTestBridge();

loadModules(
  "/views/LoadingView",
  "/views/ReloadingView",
  "/views/SplashView",
  "/views/AboutKivoraView",
  "/views/DebugModeView",
  "/views/ImageView",
  "/views/WeatherView",
);

type ViewController = kivora.ui.ViewController;

let requests: FakeRequest[] = [];

/** Answers page requests from here on (call in `beforeEach`). */
export function usePages(): void {
  requests = installFakeRequests();
}

/**
 * Loads `screen`, answering its page with the file the build ships (read once per test file: later
 * screens take it from the template cache), so its first rendering runs.
 */
export function loaded<T extends ViewController>(screen: T, page: string | null): T {
  screen.load();
  const path = `/html/${page}.html`;
  const pending = requests.find((request) => request.url.endsWith(path) && request.readyState !== 4);
  if (page && pending) {
    pending.respond(200, readFileSync(join(BUILD_ROOT, path), "utf8"));
  }
  if (!screen.isLoaded()) {
    throw new Error(`${screen.id} did not load`);
  }
  return screen;
}

/** The root controller's services the shell screens call, recorded, with the configuration given. */
export function recordingRoot(config: Record<string, unknown> = {}) {
  return {
    model: { config },
    enableWindowOpenListener: vi.fn(),
    setEnablePlayOrPause: vi.fn(),
  };
}

/** Puts `root` above `screen`, as the content stack's dependencies do. */
export function under<T extends ViewController>(screen: T, root: ReturnType<typeof recordingRoot>): T {
  screen.rootViewController = root as unknown as kivora.controllers.RootOperations;
  return screen;
}

/** A tap on `element`, by the event type the touch module registers taps under on this page. */
export function tap(element: Element | null): void {
  if (!element) {
    throw new Error("nothing to tap");
  }
  element.dispatchEvent(
    new Event(isTouchEnabled ? "touchend" : "click", { bubbles: true, cancelable: true }),
  );
}

/** Console lines of the test, each joined from its parts. */
export function recordLog(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(" "));
  });
  return lines;
}
