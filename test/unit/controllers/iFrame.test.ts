import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { loadModules } from "../../support/modules.ts";

loadModules("/controllers/iFrame");

/** A stand-in frame: its page appears with `show(height)`; reloads are counted. */
function frame() {
  const reload = vi.fn();
  const stand = {
    contentDocument: null as { body: { offsetHeight: number }; cookie: string } | null,
    contentWindow: { location: { reload } },
  };
  const show = (offsetHeight: number) => {
    stand.contentDocument = { body: { offsetHeight }, cookie: "" };
  };
  return { element: stand as unknown as HTMLIFrameElement, stand, show, reload };
}

beforeEach(() => {
  useFakeClock();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the frame reloader", () => {
  it("reloads the page once with the mobile cookie, at the first check after the body has a height", () => {
    const { element, stand, show, reload } = frame();
    new kivora.controllers.iFrame(element).start();
    vi.advanceTimersByTime(2000);
    show(0);
    vi.advanceTimersByTime(2000);
    expect(reload).not.toHaveBeenCalled();
    show(20);
    vi.advanceTimersByTime(999);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(stand.contentDocument?.cookie).toBe("kivora_mobileUA=mobile; path=/; expires='0'");
    vi.advanceTimersByTime(5000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("does nothing once stopped, and checks on one timer when started twice", () => {
    const { element, show, reload } = frame();
    show(10);
    const reloader = new kivora.controllers.iFrame(element);
    reloader.start();
    reloader.start();
    expect(vi.getTimerCount()).toBe(1);
    const { stop } = reloader;
    stop();
    vi.advanceTimersByTime(5000);
    expect(reload).not.toHaveBeenCalled();
  });
});
