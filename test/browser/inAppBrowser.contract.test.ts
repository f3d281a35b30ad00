// The Chromium half of the in-app browser's contract: every case of the shared table runs the app's
// own `KivoraInAppBrowser` in the page against the platform layer's real native side. Each case's
// call is played in Node against a stand-in of the browser that writes down the operations called
// and the callbacks given; the steps go into the page as data and are played there on the real
// browser, and the callbacks the page calls come back to Node.
//
// Checked per case: the one bridge call it makes (or none), the real answers (of the case's kind,
// each success or report in the form the case fits), and that each answer reaches the caller.

import type { Page } from "playwright-core";
import { beforeAll, expect, it } from "vitest";
import {
  IN_APP_BROWSER_CASES,
  type InAppBrowserCase,
  type InAppBrowserPlugin,
  SERVICE,
} from "../contract/inAppBrowser.cases.ts";
import { type CaseCallbacks, type Heard, listening, passesOn } from "../contract/shared.ts";
import { describeInBrowser, useStationAndBrowser } from "../support/browser.ts";
import { openContractPage, seenCalls, watchBridge } from "../support/contractPage.ts";

/** An argument of a step: plain JSON, nothing at all, or a callback by number. */
type StepValue = { json: unknown } | { absent: true } | { callback: number };

interface Step {
  member: string;
  args: StepValue[];
}

let callbackCount = 0;

/** Plays `contract.call` against a stand-in that writes down every operation called. */
function play(contract: InAppBrowserCase, on: CaseCallbacks) {
  const steps: Step[] = [];
  const callbacks = new Map<number, (...parts: unknown[]) => unknown>();
  const stepValue = (value: unknown): StepValue => {
    if (typeof value === "function") {
      callbackCount += 1;
      callbacks.set(callbackCount, value as (...parts: unknown[]) => unknown);
      return { callback: callbackCount };
    }
    return value === undefined ? { absent: true } : { json: JSON.parse(JSON.stringify(value)) };
  };
  const standIn = new Proxy(
    {},
    {
      get:
        (_target, member) =>
        (...args: unknown[]) => {
          steps.push({ member: String(member), args: args.map(stepValue) });
        },
    },
  );
  contract.call(standIn as InAppBrowserPlugin, on);
  return { steps, callbacks };
}

declare global {
  interface Window {
    contractHeard(callback: number, parts: unknown[]): Promise<void>;
  }
}

function playInPage(page: Page, steps: Step[]): Promise<string | null> {
  return page.evaluate((list) => {
    const valueIn = (value: StepValue): unknown => {
      if ("json" in value) {
        return value.json;
      }
      if ("absent" in value) {
        return undefined;
      }
      return (...parts: unknown[]) => {
        void window.contractHeard(value.callback, parts);
      };
    };
    window.contractPlaying = true;
    try {
      for (const step of list) {
        const operation = (KivoraInAppBrowser as unknown as Record<string, (...args: unknown[]) => unknown>)[
          step.member
        ];
        operation.apply(KivoraInAppBrowser, step.args.map(valueIn));
      }
      return null;
    } catch (error) {
      return String(error);
    } finally {
      window.contractPlaying = false;
    }
  }, steps);
}

/** The station's site on the simulator's port in place of the table's port-less host. */
function pointedAt<T>(value: T, port: number): T {
  return JSON.parse(
    JSON.stringify(value).replaceAll(
      "https://www.station.localhost",
      `https://www.station.localhost:${port}`,
    ),
  );
}

/** The caller's callback that hears a native answer given `by`, as the case's samples pair them. */
function heardBy(contract: InAppBrowserCase, by: "success" | "failure"): Heard["by"] {
  const at = contract.answers.findIndex((answer) => (answer.by === "failure") === (by === "failure"));
  return at < 0 ? by : contract.heard[at].by;
}

describeInBrowser("the in-app browser contract against the platform layer", () => {
  const running = useStationAndBrowser();
  let page: Page;
  let lines: string[];
  let current: Map<number, (...parts: unknown[]) => unknown> | null = null;

  beforeAll(async () => {
    ({ page, lines } = await openContractPage(
      running.browser(),
      running.station().url,
      (callback: number, parts: unknown[]) => {
        current?.get(callback)?.(...parts);
      },
    ));
  });

  it.each(IN_APP_BROWSER_CASES.map((contract): [string, InAppBrowserCase] => [contract.name, contract]))(
    "%s",
    async (_name, contract) => {
      const port = running.station().port;
      const { on, heard } = listening();
      const played = play(contract, on);
      await watchBridge(page);
      current = played.callbacks;
      const from = lines.length;
      expect(await playInPage(page, pointedAt(played.steps, port))).toBeNull();

      const seen = () => seenCalls(page);
      if (contract.kind !== "none") {
        await expect
          .poll(async () => (await seen())[0]?.answers.length ?? 0, { timeout: 10_000 })
          .toBeGreaterThan(0);
      }
      // A show reports "shown" once it is in place, and the history states right after it.
      const calls = await seen();
      current = null;

      expect(
        calls.map(({ service, action, args, success, failure }) => ({
          service,
          action,
          args,
          success,
          failure,
        })),
      ).toEqual(
        contract.action === null
          ? []
          : [
              {
                service: SERVICE,
                action: contract.action,
                args: pointedAt(contract.args, port),
                success: contract.kind !== "none",
                failure: contract.failureCallback,
              },
            ],
      );
      const answers = calls[0]?.answers ?? [];
      if (contract.kind === "once") {
        expect(answers).toHaveLength(1);
      }
      if (contract.kind === "none") {
        expect(answers).toEqual([]);
      }
      for (const answer of answers.filter(({ by }) => by === "success")) {
        expect({ parts: answer.parts, fits: contract.fits?.(answer.parts) ?? true }).toEqual({
          parts: answer.parts,
          fits: true,
        });
      }
      const expected = answers.map(({ by, parts }) => ({
        by: heardBy(contract, by),
        parts: passesOn(contract) ? parts : expect.anything(),
      }));
      // The page may report on (a page loading in the frame): what came after the answers were read is not checked.
      await expect.poll(() => heard.length).toBeGreaterThanOrEqual(expected.length);
      expect(heard.slice(0, expected.length)).toEqual(expected);
      expect(
        lines.slice(from).filter((line) => line.startsWith("[Bridge]") || line.startsWith("pageerror")),
      ).toEqual([]);
    },
  );
});
