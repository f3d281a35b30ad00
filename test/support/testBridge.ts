// The recording test bridge: a double of the platform's `Bridge` for unit tests. It records every
// `exec` call and lets the test answer it. Answers are delivered SYNCHRONOUSLY, inside `succeed`,
// `fail` and `report` (tests run on fake timers and need no waiting). The callback table, the module
// registry, the unique ids, the device events and the dialog stack are the platform layer's own code.

import type { PlatformBridge } from "../../platform/bridge";
import { type AnswerKind, CallbackTable } from "../../platform/callbacks";
import { createDialogStack, type DialogStack } from "../../platform/dialogs";
import { createDeviceEvents, type DeviceEventDetails } from "../../platform/events";
import { carryAsJson } from "../../platform/json";
import { createConnectionTypes, createNetwork } from "../../platform/network";
import { createRegistry, createUniqueId } from "../../platform/registry";

/** One recorded `exec` call. */
export interface TestCall {
  readonly service: string;
  readonly action: string;
  /** The argument list as sent, copied through JSON as the bridge carries it. */
  readonly args: unknown[];
  readonly success: BridgeCallback | null;
  readonly failure: BridgeCallback | null;
  /** Answers once through the success callback, now; later answers of this call are dropped. */
  succeed(...answer: unknown[]): void;
  /** Answers once through the failure callback, now. */
  fail(...answer: unknown[]): void;
  /** Answers through the newest success callback of this service and action, now, and keeps it. */
  report(...answer: unknown[]): void;
}

/** The recording dialogs: `open()` lists them, `answer(index)` answers the top one. */
export type TestDialogs = DialogStack;

/** The same shape as the platform layer's bridge. */
export type TestBridgeObject = PlatformBridge;

export interface TestBridge {
  readonly bridge: TestBridgeObject;
  /** Every `exec` call, oldest first. */
  readonly calls: TestCall[];
  /** The newest call of `service`.`action`; throws when there is none. */
  last(service: string, action: string): TestCall;
  /** Every call of `service`.`action`, oldest first. */
  callsOf(service: string, action: string): TestCall[];
  /** Raises a device event now ("ready" once; a listener added after it is called on a later task). */
  fire(type: DeviceEventType, event?: DeviceEventDetails): void;
  readonly dialogs: TestDialogs;
  /** The connection types installed as `Connection`. */
  readonly connection: ConnectionTypes;
  /** Sets `bridge.network` to "none" / "wifi", raising "offline" / "online" on a change. */
  goOffline(): void;
  goOnline(): void;
  /** How many times the app asked to exit. */
  readonly exitRequests: number;
}

/**
 * A new test bridge; `install` of its registry assigns to `global`. Its device is an "Android" phone
 * (change `bridge.device.platform` for another) and its network is online.
 */
export function createTestBridge(global: object = globalThis): TestBridge {
  const callbacks = new CallbackTable();
  const registry = createRegistry(global);
  const events = createDeviceEvents();
  const network = createNetwork(events, true);
  const dialogs = createDialogStack();
  const calls: TestCall[] = [];
  let exitRequests = 0;

  function exec(
    success: BridgeCallback | null,
    failure: BridgeCallback | null,
    service: string,
    action: string,
    args: BridgeArgs,
  ): void {
    const route = `${service}.${action}`;
    // Arguments JSON cannot carry are the caller's bug: thrown at once, so the test fails where it is.
    const carriedArgs = carryAsJson(args, "Argument", route);
    const callbackOf = callbacks.enter(route, success, failure);
    const answer = (kind: AnswerKind, parts: unknown[]): void => {
      const carried = carryAsJson(parts, "Answer part", route);
      callbackOf(kind)?.(...carried);
    };
    calls.push({
      service,
      action,
      args: carriedArgs,
      success,
      failure,
      succeed: (...parts) => answer("success", parts),
      fail: (...parts) => answer("failure", parts),
      report: (...parts) => answer("report", parts),
    });
  }

  const callsOf = (service: string, action: string): TestCall[] =>
    calls.filter((call) => call.service === service && call.action === action);

  return {
    bridge: {
      exec,
      define: registry.define,
      require: registry.require,
      install: registry.install,
      plugins: registry.plugins,
      uniqueId: createUniqueId(),
      addEventListener: events.addEventListener,
      removeEventListener: events.removeEventListener,
      exitApp: () => {
        exitRequests += 1;
      },
      device: { platform: "Android", uuid: "test-device-uuid", version: "14", model: "Test" },
      network: network.info,
      dialogs,
    },
    calls,
    last(service, action) {
      const call = callsOf(service, action).at(-1);
      if (!call) {
        const made = calls.map((each) => `${each.service}.${each.action}`).join(", ") || "none";
        throw new Error(`No call of ${service}.${action} was made (calls: ${made})`);
      }
      return call;
    },
    callsOf,
    fire: (type, event) => events.raise(type, event),
    dialogs,
    connection: createConnectionTypes(),
    goOffline: () => network.setOnline(false),
    goOnline: () => network.setOnline(true),
    get exitRequests() {
      return exitRequests;
    },
  };
}

/** Creates a test bridge and installs it on `global` as `bridge`, with `Connection`. */
export function installTestBridge(global: object = globalThis): TestBridge {
  const test = createTestBridge(global);
  Object.assign(global, { bridge: test.bridge, Connection: test.connection });
  return test;
}
