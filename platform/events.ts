// The device events, shared by the platform layer and the recording test bridge.

import { nextTask } from "./later";

/** Every device event the platform raises. */
export const deviceEventTypes: readonly DeviceEventType[] = [
  "ready",
  "pause",
  "resume",
  "backbutton",
  "online",
  "offline",
];

/** What a raised event carries besides its type and its default-action members. */
export type DeviceEventDetails = Omit<DeviceEvent, "type" | "preventDefault" | "defaultPrevented">;

export interface DeviceEvents {
  addEventListener(type: DeviceEventType, listener: DeviceEventListener): void;
  removeEventListener(type: DeviceEventType, listener: DeviceEventListener): void;
  /**
   * Calls every listener of `type` now, in the order they were added. "ready" is raised once: later
   * raises are ignored, and a listener added after it is called on a later task. Answers false when a
   * listener cancelled the event's default action, as the page's `dispatchEvent` does.
   */
  raise(type: DeviceEventType, details?: DeviceEventDetails): boolean;
}

/**
 * A frozen event that a listener can keep from its default action. The two members are not enumerable,
 * so the event reads as the plain record of its type and details.
 */
function cancellable(record: Omit<DeviceEvent, "preventDefault" | "defaultPrevented">): DeviceEvent {
  let prevented = false;
  return Object.freeze(
    Object.defineProperties(record, {
      preventDefault: {
        value: () => {
          prevented = true;
        },
      },
      defaultPrevented: { get: () => prevented },
    }),
  );
}

export function createDeviceEvents(): DeviceEvents {
  const listeners = new Map(deviceEventTypes.map((type) => [type, new Set<DeviceEventListener>()]));
  /** The "ready" event once raised. */
  let ready: DeviceEvent | undefined;
  /** Late "ready" listeners whose call is scheduled, so that each is called once. */
  const lateReady = new Set<DeviceEventListener>();

  function listenersOf(type: DeviceEventType): Set<DeviceEventListener> {
    const set = listeners.get(type);
    if (!set) {
      throw new TypeError(`Unknown device event: ${String(type)}; expected ${deviceEventTypes.join(", ")}`);
    }
    return set;
  }

  function notify(listener: DeviceEventListener, event: DeviceEvent): void {
    try {
      listener(event);
    } catch (error) {
      console.error(`[Bridge] A "${event.type}" listener failed:`, error);
    }
  }

  return {
    addEventListener(type, listener) {
      if (typeof listener !== "function") {
        throw new TypeError(`A "${type}" listener must be a function`);
      }
      const set = listenersOf(type);
      set.add(listener);
      if (type !== "ready" || !ready || lateReady.has(listener)) {
        return;
      }
      const event = ready;
      lateReady.add(listener);
      nextTask(() => {
        lateReady.delete(listener);
        if (set.has(listener)) {
          notify(listener, event);
        }
      });
    },
    removeEventListener(type, listener) {
      listenersOf(type).delete(listener);
    },
    raise(type, details = {}) {
      const set = listenersOf(type);
      if (type === "ready" && ready) {
        return true;
      }
      const event = cancellable({ ...details, type });
      if (type === "ready") {
        ready = event;
      }
      for (const listener of [...set]) {
        if (set.has(listener)) {
          notify(listener, event);
        }
      }
      return !event.defaultPrevented;
    },
  };
}
