// Runs the in-app browser's contract table against the recording test bridge: each case's operations
// must reach the bridge as the table says, and the table's sample answers must reach the caller as it
// says.

import { describe, expect, it, vi } from "vitest";
import {
  BROWSER_STATUSES,
  IN_APP_BROWSER_CASES,
  type InAppBrowserCase,
  SERVICE,
} from "../../contract/inAppBrowser.cases.ts";
import { listening } from "../../contract/shared.ts";
import { answer, expectSamplesFit, membersUsed, useContractBridge } from "../../support/contractRunner.ts";

/**
 * KivoraInAppBrowser is one global object that every case works on, so the callback takes away
 * what a case can leave behind in it: the open handler, the forced system target and timers still
 * due.
 */
const { bridge, logged } = useContractBridge(() => {
  KivoraInAppBrowser.setOpenListener(null);
  KivoraInAppBrowser.setForceTargetSystem(false);
  vi.runAllTimers();
});

/**
 * The name goes first in each tuple because it.each spreads the tuple into arguments and puts the
 * first one into the "%s" of the test's title.
 */
const cases = IN_APP_BROWSER_CASES.map((each): [string, InAppBrowserCase] => [each.name, each]);

describe("every case against the recording bridge", () => {
  it.each(cases)("%s", (_, contract) => {
    const test = bridge();
    const { on, heard } = listening();
    contract.call(KivoraInAppBrowser, on);
    // Whatever an operation puts off with a timer has to be done before the bridge's calls are
    // compared.
    vi.runAllTimers();
    // A null action means the operation must stay away from the bridge; the empty list then makes
    // a stray call fail the case.
    const expected =
      contract.action === null ? [] : [{ service: SERVICE, action: contract.action, args: contract.args }];
    expect(test.calls.map(({ service, action, args }) => ({ service, action, args }))).toEqual(expected);
    if (contract.action !== null) {
      const [call] = test.calls;
      // typeof null is "object", so "object" stands here for a callback that was not handed over.
      expect({ success: typeof call.success, failure: typeof call.failure }).toEqual({
        success: contract.kind === "none" ? "object" : "function",
        failure: contract.failureCallback ? "function" : "object",
      });
      // The sample answers are played in table order on the same call, and what the caller heard
      // is compared only after the last one.
      for (const { by, parts } of contract.answers) {
        answer(call, by, parts);
      }
    }
    expect(heard).toEqual(contract.heard);
    // The operations write nothing to the log: no address, no status.
    expect(logged()).toEqual([]);
  });
});

describe("the table", () => {
  it("names each case once", () => {
    const names = IN_APP_BROWSER_CASES.map((each) => each.name);
    // indexOf finds a name's first place, so only repeats remain: names a, b, a would leave [a].
    expect(names.filter((name, at) => names.indexOf(name) !== at)).toEqual([]);
  });

  it("calls every operation of the browser in some case", () => {
    const used = membersUsed(KivoraInAppBrowser, (watched) => {
      for (const contract of IN_APP_BROWSER_CASES) {
        contract.call(watched, listening().on);
      }
    });
    // Members that hold data, such as requestedUrl, are left out; only functions have to turn up
    // in a case.
    const operations = Object.keys(KivoraInAppBrowser).filter(
      (key) => typeof KivoraInAppBrowser[key as keyof typeof KivoraInAppBrowser] === "function",
    );
    expect(operations.filter((operation) => !used.has(operation))).toEqual([]);
  });

  it.each(cases)("%s: its samples fit its kind and answer form", (_, contract) => {
    expectSamplesFit(contract);
  });

  it.each<[string, unknown[]]>([
    ["an unknown status", ["closed"]],
    ["a status in upper case", ["SHOWN"]],
    ["an address without its prefix", ["https://www.station.localhost/events"]],
    ["a prefix without an address", ["current:"]],
    ["two parts", ["shown", "cannotback"]],
  ])("the show cases refuse %s as a native report", (_, parts) => {
    const show = IN_APP_BROWSER_CASES.find((each) => each.action === "show");
    // Without a show case or its fits check the result would be undefined, which is not false, so
    // the test cannot pass on a missing check.
    expect(show?.fits?.(parts)).toBe(false);
  });

  it("knows each status the screens act on", () => {
    const show = IN_APP_BROWSER_CASES.find((each) => each.action === "show");
    expect(BROWSER_STATUSES.filter((status) => !show?.fits?.([status]))).toEqual([]);
  });
});
