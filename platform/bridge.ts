// The desktop stand-in for the native bridge: one callback table, a table of native services (one
// object per service, one function per action), the module registry, the device events and app exit.

import { type AnswerKind, CallbackTable } from "./callbacks";
import type { DeviceEvents } from "./events";
import { carryAsJson, messageOf } from "./json";
import { nextTask } from "./later";
import { appendToPage, type PlatformWindow, style, whenDomReady } from "./page";
import { createRegistry, createUniqueId } from "./registry";

/** One call of a native action, as its service sees it. */
export interface NativeCall {
  readonly service: string;
  readonly action: string;
  /** The argument list as sent, copied through JSON. */
  readonly args: unknown[];
  /** Answers once; later answers of this call are dropped. */
  success(...answer: unknown[]): void;
  failure(...answer: unknown[]): void;
  /** Answers and keeps the callback; delivered to the newest callback of this service and action. */
  report(...answer: unknown[]): void;
}

/** The native side of one service: one own function per action. */
export type NativeService = Record<string, (call: NativeCall) => void>;

/** The bridge the platform layer installs: the app's `Bridge` with every optional member present. */
export type PlatformBridge = Bridge & Required<Pick<Bridge, ServiceMember | "exitApp">>;

/** The members of the bridge that carry device services. */
type ServiceMember =
  "device" | "network" | "dialogs" | "files" | "FileTransfer" | "FileUploadOptions" | "sharing" | "camera";

/** The page's native services, by name. */
const services = new Map<string, NativeService>();

/** Makes a native service reachable through `exec`; a later registration of the name replaces it. */
export function registerService(name: string, service: NativeService): void {
  if (typeof name !== "string" || name === "") {
    throw new TypeError("registerService: expected a service name");
  }
  if (typeof service !== "object" || service === null) {
    throw new TypeError(`registerService ${name}: expected an object with one function per action`);
  }
  services.set(name, service);
}

/** The action a call names with its arguments carried, or why the call is refused. */
function lookUp(
  service: string,
  action: string,
  args: BridgeArgs,
): { native: NativeService; run: (call: NativeCall) => void; args: unknown[] } | string {
  const native = services.get(service);
  if (!native) {
    return `Unknown service: ${service}`;
  }
  const run = Object.hasOwn(native, action) ? native[action] : undefined;
  if (typeof run !== "function") {
    return `Unknown action: ${service}.${action}`;
  }
  if (!Array.isArray(args)) {
    return `The arguments of ${service}.${action} must be a list`;
  }
  try {
    return { native, run, args: carryAsJson(args, "Argument", `${service}.${action}`) };
  } catch (error) {
    return messageOf(error);
  }
}

/** What the bridge carries besides the native calls. */
export type BridgeParts = { events: DeviceEvents } & Required<Pick<Bridge, ServiceMember>>;

/** The bridge of the page `win`. Every answer is delivered on a later task, never within `exec`, as on a phone. */
export function createBridge(win: PlatformWindow, { events, ...services }: BridgeParts): PlatformBridge {
  const callbacks = new CallbackTable();
  const registry = createRegistry(win);
  let exitNote: HTMLElement | undefined;

  function exec(
    success: BridgeCallback | null,
    failure: BridgeCallback | null,
    service: string,
    action: string,
    args: BridgeArgs,
  ): void {
    const route = `${service}.${action}`;
    const deliver = (callback: BridgeCallback, parts: unknown[]): void => {
      nextTask(() => {
        try {
          callback(...parts);
        } catch (error) {
          console.error(`[Bridge] A callback of ${route} failed:`, error);
        }
      });
    };
    const found = lookUp(service, action, args);
    if (typeof found === "string") {
      // Refused before it reaches a service: the callback table is not involved.
      console.warn(`[Bridge] ${found}`);
      if (failure) {
        deliver(failure, [found]);
      }
      return;
    }
    const callbackOf = callbacks.enter(route, success, failure);
    const answer = (kind: AnswerKind, parts: unknown[]): void => {
      const carried = carryAsJson(parts, "Answer part", route);
      const callback = callbackOf(kind);
      if (callback) {
        deliver(callback, carried);
      }
    };
    const call: NativeCall = {
      service,
      action,
      args: found.args,
      success: (...parts) => answer("success", parts),
      failure: (...parts) => answer("failure", parts),
      report: (...parts) => answer("report", parts),
    };
    try {
      found.run.call(found.native, call);
    } catch (error) {
      const message = messageOf(error);
      console.error(`[Bridge] ${route} failed: ${message}`);
      answer("failure", [message]);
    }
  }

  return {
    exec,
    define: registry.define,
    require: registry.require,
    install: registry.install,
    plugins: registry.plugins,
    uniqueId: createUniqueId(),
    addEventListener: events.addEventListener,
    removeEventListener: events.removeEventListener,
    ...services,
    exitApp() {
      console.log("[Bridge] exit requested");
      if (exitNote) {
        return;
      }
      // A desktop tab cannot close itself: say that the app has ended instead.
      exitNote = win.document.createElement("div");
      exitNote.className = "platform-exit-note";
      exitNote.setAttribute("role", "status");
      exitNote.textContent = "The app has ended. Reload the page to start it again.";
      style(exitNote, {
        position: "fixed",
        top: "12px",
        left: "50%",
        transform: "translateX(-50%)",
        zIndex: "2147483600",
        padding: "8px 14px",
        borderRadius: "6px",
        background: "#222",
        color: "#fff",
        font: "14px/1.4 system-ui, sans-serif",
      });
      appendToPage(win.document, exitNote);
    },
  };
}

/** A hidden page is the app gone to the background: "pause"; visible again: "resume". */
export function watchVisibility(win: PlatformWindow, events: DeviceEvents): void {
  win.document.addEventListener("visibilitychange", () => {
    events.raise(win.document.visibilityState === "hidden" ? "pause" : "resume");
  });
}

/**
 * Raises "ready" on the task after the start page's scripts have all run and `prepared` has called
 * back (the files are loaded, so that the app finds them at once).
 */
export function scheduleReady(
  win: PlatformWindow,
  events: DeviceEvents,
  prepared: (then: () => void) => void = (then) => then(),
): void {
  whenDomReady(win, () => prepared(() => nextTask(() => events.raise("ready"))));
}
