// What installPlatform puts in place before the page's later scripts run, and when "ready" comes.

import { IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../../../platform/install";
import { openPage } from "./page";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A factory whose opening waits until `release` is called. */
function heldFactory(real: IDBFactory) {
  // Until open is called there is nothing to let go, so releasing earlier does nothing.
  let release = (): void => {};
  const factory = {
    open(name: string, version?: number) {
      const held: Record<string, unknown> = {};
      // The handler is looked up at the moment of the event, because the code that called open
      // sets it on the held request only afterwards.
      const call = (handler: string) => (held[handler] as (() => void) | undefined)?.();
      release = () => {
        // The real opening starts only here. Each event first copies the result to the held
        // request and then calls the handler, which expects to find the database there.
        const request = real.open(name, version);
        request.onupgradeneeded = () => {
          held.result = request.result;
          call("onupgradeneeded");
        };
        request.onsuccess = () => {
          held.result = request.result;
          call("onsuccess");
        };
      };
      return held;
    },
  };
  // The wrapper reads the variable when it is called. Returning `release` itself would hand out
  // the empty function it holds before open has replaced it.
  return { factory: factory as unknown as IDBFactory, release: () => release() };
}

const services = [
  "device",
  "network",
  "dialogs",
  "files",
  "FileTransfer",
  "FileUploadOptions",
  "sharing",
  "camera",
];

describe("installPlatform", () => {
  it("puts every device service on the bridge at once, while the start page is still loading", async () => {
    const { win } = await openPage({ loading: true });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    installPlatform(win);
    // Filtering keeps the order of the list, so a failed comparison shows by name which service is
    // absent.
    const present = services.filter((name) => win.bridge[name as keyof Bridge] !== undefined);
    expect(present).toEqual(services);
    expect(win.bridge.device?.platform).toBe("Android");
  });

  it('raises "ready" only once the files are loaded, so a root is answered from then on', async () => {
    const { win } = await openPage();
    const { factory, release } = heldFactory(new IDBFactory());
    // The held factory has to be on the window before installPlatform runs, or the install would
    // not meet it.
    Object.defineProperty(win, "indexedDB", { value: factory, configurable: true });
    const { bridge } = installPlatform(win);
    const ready = vi.fn();
    bridge.addEventListener("ready", ready);
    // A short real wait gives a "ready" that does not wait for the files the chance to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ready).not.toHaveBeenCalled();
    release();
    await vi.waitFor(() => expect(ready).toHaveBeenCalledTimes(1));
    // The request is made after "ready" with the files loaded, and a failure rejects the promise
    // and so fails the test.
    const fileSystem = await new Promise<PlatformFileSystem>((resolve, reject) =>
      bridge.files.request(1, 0, resolve, reject),
    );
    expect(fileSystem.name).toBe("persistent");
  });
});
