// The Chromium half of the native utility contract: every case of the shared table runs the app's own
// `KivoraNativeUtils` in the page against the platform layer's real native side. Nothing is bundled:
// each case's call is played in Node against a stand-in of the plugin that writes down the steps (the
// operations called, the fields set, the callbacks given), the steps go into the page as data and are
// played there on the real plugin, and the callbacks the page calls come back to Node with the fields
// of the object they were set on.
//
// Checked per case: the one bridge call it makes (action, arguments, callbacks), the real answers (of
// the case's kind, each success or report in the form the case fits), and that each answer reaches
// the caller through the callback the case's samples use, passed on as it came where the samples pass
// it on unchanged. A case's set-up (the init that makes a player handle) is played first; its calls
// and what its callbacks hear meanwhile are not the case's. The players a case made are destroyed
// after it, so that none talks into the next case.

import type { Page } from "playwright-core";
import { beforeAll, expect, it } from "vitest";
import {
  handleIdOf,
  NATIVE_UTILS_CASES,
  type NativeUtilsCase,
  type NativeUtilsPlugin,
  SERVICE,
  withHandleId,
} from "../contract/nativeUtils.cases.ts";
import { type CaseCallbacks, type Heard, listening, passesOn } from "../contract/shared.ts";
import { describeInBrowser, useStationAndBrowser } from "../support/browser.ts";
import { openContractPage, seenCalls, watchBridge } from "../support/contractPage.ts";

/** A value in a step: plain JSON, nothing at all, an object made by an earlier step, or a callback. */
type StepValue = { json: unknown } | { absent: true } | { ref: number } | { callback: number };

/** One step a case's call takes: an operation of an object called, or a field of it set. */
interface Step {
  ref: number;
  member: string;
  args?: StepValue[];
  set?: StepValue;
  /** The ref of what the call answers. */
  result?: number;
}

/** A case's set-up and call written down as steps, and the callbacks they gave, by number. */
interface Played {
  setUp: Step[];
  steps: Step[];
  callbacks: Map<number, (...parts: unknown[]) => unknown>;
  /** The fields of each object the page last sent, by ref. */
  fields: Map<number, Record<string, unknown>>;
}

let callbackCount = 0;

/** Plays the case's set-up and call against a stand-in of the plugin (ref 0) that writes down every step. */
function play(contract: NativeUtilsCase, on: CaseCallbacks): Played {
  const played: Played = { setUp: [], steps: [], callbacks: new Map(), fields: new Map() };
  const refs = new WeakMap<object, number>();
  let refCount = 1;
  const stepValue = (value: unknown): StepValue => {
    if (typeof value === "function") {
      callbackCount += 1;
      played.callbacks.set(callbackCount, value as (...parts: unknown[]) => unknown);
      return { callback: callbackCount };
    }
    if (value === undefined) {
      return { absent: true };
    }
    const ref = typeof value === "object" && value !== null ? refs.get(value) : undefined;
    return ref === undefined ? { json: JSON.parse(JSON.stringify(value)) } : { ref };
  };
  const standIn = (ref: number): object => {
    const proxy = new Proxy(
      {},
      {
        get(_target, member) {
          const fields = played.fields.get(ref);
          if (typeof member !== "string") {
            return undefined;
          }
          if (fields && Object.hasOwn(fields, member)) {
            return fields[member];
          }
          return (...args: unknown[]) => {
            const result = refCount++;
            played.steps.push({ ref, member, args: args.map(stepValue), result });
            return standIn(result);
          };
        },
        set(_target, member, value) {
          played.steps.push({ ref, member: String(member), set: stepValue(value) });
          return true;
        },
      },
    );
    refs.set(proxy, ref);
    return proxy;
  };
  const made = contract.setUp?.(standIn(0) as NativeUtilsPlugin, on);
  played.setUp = played.steps;
  played.steps = [];
  contract.call(standIn(0) as NativeUtilsPlugin, on, made);
  return played;
}

declare global {
  interface Window {
    contractHeard(
      callback: number,
      parts: unknown[],
      ref: number | null,
      fields: unknown,
      inCase: boolean,
    ): Promise<void>;
    /** Set once the case's own call is played: what callbacks hear before is the set-up's. */
    contractInCase: boolean;
    /** What the steps of the case made so far, by ref (ref 0: the plugin). */
    contractMade: unknown[];
    /** The players already destroyed after their case. */
    contractDestroyed?: Set<object>;
  }
}

/**
 * Plays the steps on the real plugin in the page; `fresh` starts a case, later steps use what it made.
 * `inCase`: these are the case's call, not its set-up.
 */
function playInPage(page: Page, steps: Step[], fresh: boolean, inCase: boolean): Promise<string | null> {
  return page.evaluate(
    ([list, first, casePlayed]) => {
      if (first) {
        window.contractMade = [KivoraNativeUtils];
      }
      window.contractInCase = casePlayed;
      const made = window.contractMade;
      const fieldsOf = (target: unknown): unknown =>
        JSON.parse(
          JSON.stringify(target, (_key, value) => (typeof value === "function" ? undefined : value)),
        );
      const valueIn = (value: StepValue, owner: number | null): unknown => {
        if ("json" in value) {
          return value.json;
        }
        if ("absent" in value) {
          return undefined;
        }
        if ("ref" in value) {
          return made[value.ref];
        }
        return (...parts: unknown[]) => {
          void window.contractHeard(
            value.callback,
            parts,
            owner,
            owner === null ? null : fieldsOf(made[owner]),
            window.contractInCase,
          );
        };
      };
      window.contractPlaying = true;
      try {
        for (const step of list) {
          const target = made[step.ref] as Record<string, unknown>;
          if (step.set) {
            target[step.member] = valueIn(step.set, step.ref);
          } else {
            const operation = target[step.member] as (...args: unknown[]) => unknown;
            made[step.result ?? -1] = operation.apply(
              target,
              (step.args ?? []).map((arg) => valueIn(arg, null)),
            );
          }
        }
        return null;
      } catch (error) {
        return String(error);
      } finally {
        window.contractPlaying = false;
      }
    },
    [steps, fresh, inCase] as const,
  );
}

/** Destroys every player and recorder of the page, so none reports into a later case. */
function destroyPlayers(page: Page): Promise<void> {
  return page.evaluate(() => {
    window.contractDestroyed ??= new Set();
    for (const media of kivora.plugins.mediaObjects.values()) {
      if (!window.contractDestroyed.has(media)) {
        window.contractDestroyed.add(media);
        media.destroy();
      }
    }
  });
}

/** The station's own origin, and its stream host on its port, in place of the hosts the table names. */
function pointedAt<T>(value: T, origin: string): T {
  const port = new URL(origin).port;
  return JSON.parse(
    JSON.stringify(value)
      .replaceAll("http://app.station.localhost/", `${origin}/`)
      .replaceAll("http://stream.station.localhost/", `http://stream.station.localhost:${port}/`),
  );
}

/**
 * What makes the real native side give the answers a case samples, before and after its call, and how
 * many answers the call has then (one where not said).
 */
interface Provoking {
  before?: (page: Page, contract: NativeUtilsCase) => Promise<unknown>;
  after?: (page: Page, contract: NativeUtilsCase) => Promise<unknown>;
  answers?: number;
}

const samplesSuccess = (contract: NativeUtilsCase) => contract.answers.some(({ by }) => by !== "failure");

/** Runs a function of the control surface in the page. */
function control(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([controlName, given]) => {
      const run = platformControl?.[controlName] as ((...each: unknown[]) => unknown) | undefined;
      if (!run) {
        throw new Error(`no control ${controlName}`);
      }
      return run(...given);
    },
    [name, args] as const,
  );
}

const provoking: Record<string, Provoking> = {
  enableOrientationListener: {
    after: async (page) => [await control(page, "rotateDevice"), await control(page, "rotateDevice")],
    answers: 2,
  },
  setContentManagerData: {
    after: async (page) => [await control(page, "pickStation", 0), await control(page, "pickStation", 1)],
    answers: 2,
  },
  getNextLog: { after: (page) => control(page, "nativeLogLine", "[Contract] a line") },
  // The "OK" of the set-up and the event it fires with (the app's alarm manager hears the earlier cases'
  // events, so none waits for this call).
  setupAlarm: { after: (page) => control(page, "alarmFires", "PLAY"), answers: 2 },
  // The token, then the message.
  registerForPush: {
    after: (page) => control(page, "pushMessage", { id: "5", aps: { id: "5", alert: "Hello" } }),
    answers: 2,
  },
  hasLocalNotification: {
    before: (page, contract) =>
      contract.answers.some(({ parts }) => parts[0] === "download")
        ? control(page, "downloadNotice")
        : Promise.resolve(),
  },
  fbLogin: {
    after: (page, contract) => control(page, "answerDialog", samplesSuccess(contract) ? 1 : 2),
  },
  fbGraphAPI: {
    before: (page, contract) =>
      page.evaluate((signIn) => {
        if (!signIn) {
          KivoraNativeUtils.logoutAll();
          return;
        }
        KivoraNativeUtils.login([], null, null);
        platformControl?.answerDialog(1);
      }, samplesSuccess(contract)),
  },
  loadExternalSettings: {
    before: (page, contract) =>
      page.evaluate(
        (text) =>
          text === null
            ? localStorage.removeItem("platform.externalSettings")
            : localStorage.setItem("platform.externalSettings", JSON.stringify(text)),
        samplesSuccess(contract) ? (contract.answers[0].parts[0] as string) : null,
      ),
  },
};

/** The caller's callback that hears a native answer given `by`, as the case's samples pair them. */
function heardBy(contract: NativeUtilsCase, by: "success" | "failure"): Heard["by"] | null {
  if (contract.answers.length !== contract.heard.length) {
    // The samples hear nothing of a failure: only the plugin's own callback does.
    return by === "failure" && contract.heard.length === 0 ? null : by;
  }
  const at = contract.answers.findIndex((answer) => (answer.by === "failure") === (by === "failure"));
  return at < 0 ? by : contract.heard[at].by;
}

describeInBrowser("the native utility contract against the platform layer", () => {
  const running = useStationAndBrowser();
  let page: Page;
  let lines: string[];
  let current: Played | null = null;

  beforeAll(async () => {
    ({ page, lines } = await openContractPage(
      running.browser(),
      running.station().url,
      (callback: number, parts: unknown[], ref: number | null, fields: unknown, inCase: boolean) => {
        if (!current) {
          return;
        }
        if (ref !== null) {
          current.fields.set(ref, fields as Record<string, unknown>);
        }
        if (inCase) {
          current.callbacks.get(callback)?.(...parts);
        }
      },
    ));
  });

  it.each(NATIVE_UTILS_CASES.map((contract): [string, NativeUtilsCase] => [contract.name, contract]))(
    "%s",
    async (_name, contract) => {
      const origin = running.station().origin;
      const { on, heard } = listening();
      const played = play(contract, on);
      await provoking[contract.action]?.before?.(page, contract);
      await watchBridge(page);
      current = played;
      const from = lines.length;
      const seen = () => seenCalls(page);
      expect(await playInPage(page, pointedAt(played.setUp, origin), true, false)).toBeNull();
      // The set-up's calls are written down as they are made; the case's call waits for their first answers.
      const setUpCalls = (await seen()).length;
      await expect
        .poll(async () => (await seen()).every((call) => !call.success || call.answers.length > 0), {
          timeout: 10_000,
        })
        .toBe(true);
      expect(
        await playInPage(page, pointedAt(played.steps, origin), played.setUp.length === 0, true),
      ).toBeNull();
      await provoking[contract.action]?.after?.(page, contract);

      if (contract.kind !== "none") {
        await expect
          .poll(async () => (await seen())[setUpCalls]?.answers.length ?? 0, { timeout: 10_000 })
          .toBeGreaterThanOrEqual(provoking[contract.action]?.answers ?? 1);
      }
      const all = await seen();
      const calls = all.slice(setUpCalls);
      const id = handleIdOf(all);
      current = null;
      await destroyPlayers(page);

      expect(
        calls.map(({ service, action, args, success, failure }) => ({
          service,
          action,
          args,
          success,
          failure,
        })),
      ).toEqual([
        {
          service: SERVICE,
          action: contract.action,
          args: withHandleId(pointedAt(contract.args, origin), id),
          success: contract.kind !== "none",
          failure: contract.failureCallback,
        },
      ]);
      const { answers } = calls[0];
      if (contract.kind === "once") {
        expect(answers).toHaveLength(1);
      }
      for (const answer of answers.filter(({ by }) => by === "success")) {
        expect({ parts: answer.parts, fits: contract.fits?.(answer.parts) ?? true }).toEqual({
          parts: answer.parts,
          fits: true,
        });
      }
      const expected = answers.flatMap(({ by, parts }) => {
        const callback = heardBy(contract, by);
        return callback === null
          ? []
          : [{ by: callback, parts: passesOn(contract) ? parts : expect.anything() }];
      });
      // A player may report on until it is destroyed: what came after the answers were read is not checked.
      await expect.poll(() => heard.length).toBeGreaterThanOrEqual(expected.length);
      expect(heard.slice(0, expected.length)).toEqual(expected);
      // Refusals of the bridge (an unknown action, an argument it cannot carry) and failing callbacks.
      expect(lines.slice(from).filter((line) => line.startsWith("[Bridge]"))).toEqual([]);
    },
  );
});
