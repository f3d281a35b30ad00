// The behaviours the platform layer and the recording test bridge share (device events, module
// registry, unique ids), run as one suite against both.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DeviceEventDetails } from "../../../platform/events";
import { installPlatform } from "../../../platform/install";
import { createTestBridge } from "../../support/testBridge";
import { openPage } from "./page";

/**
 * The common shape that lets one suite drive both implementations: the bridge under test, a way to
 * raise events from the device's side, and the object on which installed plugins appear.
 */
interface Subject {
  bridge: Bridge;
  /** Raises a device event as the platform does. */
  raise(type: DeviceEventType, details?: DeviceEventDetails): void;
  /** Where `install` puts plugins. */
  global: Record<string, unknown>;
}

/**
 * Each entry builds a fresh subject on demand, so listeners, modules and id counters start anew
 * for each test. A behaviour added to the suite below must hold for both entries.
 */
const implementations: { name: string; make(): Promise<Subject> }[] = [
  {
    name: "the platform layer",
    async make() {
      // Kept loading, so that only the test raises "ready".
      const { win } = await openPage({ loading: true });
      const platform = installPlatform(win);
      // Plugins are installed as properties of the page's window, so the window itself serves as
      // the global object here, while the test bridge gets a plain record.
      return { bridge: platform.bridge, raise: platform.events.raise, global: win as never };
    },
  },
  {
    name: "the recording test bridge",
    async make() {
      const global: Record<string, unknown> = {};
      const test = createTestBridge(global);
      return { bridge: test.bridge, raise: test.fire, global };
    },
  },
];

describe.each(implementations)("$name", ({ make }) => {
  let subject: Subject;

  beforeEach(async () => {
    // The subject is made while timers are still real, because opening a page waits for its window
    // to finish loading. From here on, a delivery put off to a later task runs when a test calls
    // vi.runAllTimers.
    subject = await make();
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe("plain device events", () => {
    it.each(["pause", "resume", "backbutton", "online", "offline"] as const)(
      '"%s" reaches its listeners in the order they were added, each time it is raised',
      (type) => {
        const heard: string[] = [];
        subject.bridge.addEventListener(type, (event) => heard.push(`first ${event.type}`));
        subject.bridge.addEventListener(type, (event) => heard.push(`second ${event.type}`));
        subject.raise(type);
        // Raised twice to show that these events are not used up: two listeners and two raises
        // give four entries, with the order of adding kept within each raise.
        subject.raise(type);
        expect(heard).toEqual([`first ${type}`, `second ${type}`, `first ${type}`, `second ${type}`]);
      },
    );

    it("is not heard by a listener added after it was raised", () => {
      subject.raise("pause");
      const listener = vi.fn();
      subject.bridge.addEventListener("pause", listener);
      // Gives a delayed delivery the chance to happen. Without it the test would also pass if the
      // event were kept for late listeners, as "ready" is.
      vi.runAllTimers();
      expect(listener).not.toHaveBeenCalled();
    });

    it("is not heard by a removed listener, and a listener added twice is called once", () => {
      const removed = vi.fn();
      const twice = vi.fn();
      subject.bridge.addEventListener("backbutton", removed);
      subject.bridge.addEventListener("backbutton", twice);
      subject.bridge.addEventListener("backbutton", twice);
      // Removal goes by the same function reference that was added, and adding a reference twice
      // leaves a single registration, hence one call below.
      subject.bridge.removeEventListener("backbutton", removed);
      subject.raise("backbutton");
      expect(removed).not.toHaveBeenCalled();
      expect(twice).toHaveBeenCalledTimes(1);
    });

    it("lets a listener cancel the default action, which the later listeners see, for that event only", () => {
      const seen: Array<boolean | undefined> = [];
      const cancel = (event: DeviceEvent) => event.preventDefault?.();
      subject.bridge.addEventListener("backbutton", cancel);
      subject.bridge.addEventListener("backbutton", (event) => seen.push(event.defaultPrevented));
      subject.raise("backbutton");
      // The cancelling listener is taken off before the second raise. The recorded true, then
      // false, shows that the flag belongs to one event and does not carry over to the next.
      subject.bridge.removeEventListener("backbutton", cancel);
      subject.raise("backbutton");
      expect(seen).toEqual([true, false]);
    });

    it("carries the pending result of a resume", () => {
      const listener = vi.fn();
      subject.bridge.addEventListener("resume", listener);
      const pendingResult = { pluginStatus: "OK", result: { picture: "file:///a.jpg" } };
      subject.raise("resume", { pendingResult });
      // The details are placed on the event itself, next to its type, and not in a nested object.
      expect(listener).toHaveBeenCalledWith({ type: "resume", pendingResult });
    });

    it("still reaches the other listeners when one throws, and logs the failure", () => {
      const log = vi.spyOn(console, "error").mockImplementation(() => {});
      const after = vi.fn();
      // The failing listener is added first, so the second can be reached only if each call is
      // guarded on its own.
      subject.bridge.addEventListener("pause", () => {
        throw new Error("listener broke");
      });
      subject.bridge.addEventListener("pause", after);
      subject.raise("pause");
      expect(after).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenCalledWith(expect.stringContaining("[Bridge]"), expect.any(Error));
    });

    it("refuses an unknown event type with a clear error", () => {
      // The cast passes a name the types forbid. The refusal comes on adding, so a misspelt event
      // fails at once instead of never being heard.
      expect(() => subject.bridge.addEventListener("menubutton" as DeviceEventType, () => {})).toThrow(
        /Unknown device event: menubutton/,
      );
    });
  });

  describe('the sticky "ready" event', () => {
    it("reaches the listeners added before it once, even when raised again", () => {
      const listener = vi.fn();
      subject.bridge.addEventListener("ready", listener);
      subject.raise("ready");
      // Unlike the plain events, a second "ready" is ignored: two raises, one call.
      subject.raise("ready");
      vi.runAllTimers();
      expect(listener).toHaveBeenCalledTimes(1);
      expect(listener).toHaveBeenCalledWith({ type: "ready" });
    });

    it("reaches a listener added after it on a later task, once", () => {
      subject.raise("ready");
      const late = vi.fn();
      subject.bridge.addEventListener("ready", late);
      // Adding the listener twice after the event must not queue two deliveries.
      subject.bridge.addEventListener("ready", late);
      // The late call may not happen inside addEventListener, so the caller can finish its own
      // setup before the listener runs.
      expect(late).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(late).toHaveBeenCalledTimes(1);
      expect(late).toHaveBeenCalledWith({ type: "ready" });
    });

    it("does not reach a late listener removed before its turn", () => {
      subject.raise("ready");
      const late = vi.fn();
      subject.bridge.addEventListener("ready", late);
      // The delivery is already pending at this point, so removing the listener has to stop that
      // one too.
      subject.bridge.removeEventListener("ready", late);
      vi.runAllTimers();
      expect(late).not.toHaveBeenCalled();
    });

    it("is not heard before it is raised", () => {
      const listener = vi.fn();
      subject.bridge.addEventListener("ready", listener);
      vi.runAllTimers();
      expect(listener).not.toHaveBeenCalled();
    });
  });

  describe("the module registry", () => {
    it("runs a factory once, on the first require, and caches its exports", () => {
      const factory = vi.fn((_require, exports: Record<string, unknown>) => {
        exports.answer = 42;
      });
      subject.bridge.define("plugin.Answer", factory);
      // Defining only stores the factory; its code waits for the first require.
      expect(factory).not.toHaveBeenCalled();
      const first = subject.bridge.require("plugin.Answer");
      // The very same object is returned, so state a plugin keeps on its exports is shared by
      // those who require it.
      expect(subject.bridge.require("plugin.Answer")).toBe(first);
      expect(first).toEqual({ answer: 42 });
      expect(factory).toHaveBeenCalledTimes(1);
    });

    it("gives a factory require, exports and module, and takes a replaced module.exports", () => {
      subject.bridge.define("plugin.Base", (_require, exports) => {
        exports.name = "base";
      });
      // A factory can require other modules while it runs. Requiring plugin.Derived therefore runs
      // plugin.Base's factory on the way.
      subject.bridge.define("plugin.Derived", (require, _exports, moduleRecord) => {
        expect(moduleRecord.id).toBe("plugin.Derived");
        const base = require("plugin.Base") as { name: string };
        // The result is read from the module record after the factory has run. An answer taken
        // from the exports object passed in would miss this replacement.
        moduleRecord.exports = () => `derived from ${base.name}`;
      });
      const derived = subject.bridge.require("plugin.Derived") as () => string;
      expect(derived()).toBe("derived from base");
    });

    it("throws a clear error for an unknown id and for a second definition", () => {
      expect(() => subject.bridge.require("plugin.Missing")).toThrow("Module not defined: plugin.Missing");
      subject.bridge.define("plugin.Once", () => {});
      // A second definition is refused and does not replace the first, so two plugins cannot
      // silently share an id.
      expect(() => subject.bridge.define("plugin.Once", () => {})).toThrow(
        "Module already defined: plugin.Once",
      );
    });

    it("installs a module under a global name and lists it in the plugin table", () => {
      subject.bridge.define("kivora-plugin.Thing", (_require, exports) => {
        exports.kind = "thing";
      });
      // Defining a module does not list it; the table is filled by install.
      expect(subject.bridge.plugins).toEqual([]);
      subject.bridge.install("kivora-plugin.Thing", "KivoraThing");
      // The global is the cached exports object, so code using the global name and code using
      // require work on one instance.
      expect(subject.global.KivoraThing).toBe(subject.bridge.require("kivora-plugin.Thing"));
      expect(subject.bridge.plugins).toEqual([{ id: "kivora-plugin.Thing", global: "KivoraThing" }]);
    });

    it("installs nothing for an unknown module", () => {
      expect(() => subject.bridge.install("plugin.Missing", "Missing")).toThrow("Module not defined");
      expect(subject.bridge.plugins).toEqual([]);
      // The in operator also catches a name set to undefined, so the failed install must leave no
      // property behind at all.
      expect("Missing" in subject.global).toBe(false);
    });
  });

  it("answers increasing whole numbers from 1 as unique ids", () => {
    // Each test has its own bridge, so the count starts at 1 here whatever other tests asked for.
    expect([subject.bridge.uniqueId(), subject.bridge.uniqueId(), subject.bridge.uniqueId()]).toEqual([
      1, 2, 3,
    ]);
  });
});
