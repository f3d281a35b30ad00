// Runs the shared contract table against the recording test bridge: each case's call must reach the
// bridge as the table says, and the table's sample answers must reach the caller as it says.

import { describe, expect, it } from "vitest";
import {
  handleIdOf,
  NATIVE_UTILS_CASES,
  type NativeUtilsCase,
  SERVICE,
  withHandleId,
} from "../../contract/nativeUtils.cases.ts";
import { listening } from "../../contract/shared.ts";
import { answer, expectSamplesFit, membersUsed, useContractBridge } from "../../support/contractRunner.ts";

/**
 * Called once at module level, so both functions are shared by the whole file; bridge() is asked
 * inside the test for the bridge that the running case records on.
 */
const { bridge, logged } = useContractBridge();

/**
 * Each row pairs the name with its whole record, because it.each spreads a row over the test's
 * parameters and puts the first entry into the title's %s.
 */
const cases = NATIVE_UTILS_CASES.map((each): [string, NativeUtilsCase] => [each.name, each]);

/** The line every new player writes: its URL before the listener's data are filled in, without a query. */
const PLAYER_LINE = /^NativeUtils\.resetMediaWithURL url=[^?#@]*$/;

describe("every case against the recording bridge", () => {
  it.each(cases)("%s", (_, contract) => {
    const test = bridge();
    const { on, heard } = listening();
    const made = contract.setUp?.(KivoraNativeUtils, on);
    // A case may first make an object, and its set-up calls are recorded too. Their count is the
    // index of the case's own call: after one set-up call, that call sits at index 1.
    const setUpCalls = test.calls.length;
    contract.call(KivoraNativeUtils, on, made);
    // The id is known only once the calls have run, so it is read from the record and then put
    // into the expected arguments, the answers and the expected reports alike.
    const id = handleIdOf(test.calls);
    // Comparing the whole rest of the list, not just its first entry, also fails a case that makes
    // a second call or none.
    expect(
      test.calls.slice(setUpCalls).map(({ service, action, args }) => ({ service, action, args })),
    ).toEqual([{ service: SERVICE, action: contract.action, args: withHandleId(contract.args, id) }]);
    // The type of null is "object", so "object" here means that null was sent in place of a
    // callback; an undefined one would fail the comparison.
    const call = test.calls[setUpCalls];
    expect({ success: typeof call.success, failure: typeof call.failure }).toEqual({
      success: contract.kind === "none" ? "object" : "function",
      failure: contract.failureCallback ? "function" : "object",
    });
    // The answers are played in table order into the same recorded call, and what the listener
    // heard is compared after the last one.
    for (const { by, parts } of withHandleId(contract.answers, id)) {
      answer(call, by, parts);
    }
    expect(heard).toEqual(withHandleId(contract.heard, id));
    // The only lines a case may write: the package-name failure's and a new player's; no answer or
    // argument is logged.
    const lines = logged().map((line) => line.join(" "));
    // A player line whose URL holds a "?", "#" or "@" does not match the pattern, so it stays in
    // the list and fails the case.
    expect(lines.filter((line) => line !== "IM FAILING" && !PLAYER_LINE.test(line))).toEqual([]);
  });
});

describe("the table", () => {
  it("names each case once", () => {
    const names = NATIVE_UTILS_CASES.map((each) => each.name);
    // indexOf gives a name's first position, so a repeat is kept and the failure shows the doubled
    // name. The refusal test below finds cases by name and would see only the first of two.
    expect(names.filter((name, at) => names.indexOf(name) !== at)).toEqual([]);
  });

  it("calls every operation of the plugin in some case", () => {
    // Set-up and call both go through the watched plugin, so an operation used only to prepare a
    // case counts as covered.
    const used = membersUsed(KivoraNativeUtils, (watched) => {
      for (const contract of NATIVE_UTILS_CASES) {
        const { on } = listening();
        contract.call(watched, on, contract.setUp?.(watched, on));
      }
    });
    expect(Object.keys(KivoraNativeUtils).filter((operation) => !used.has(operation))).toEqual([]);
  });

  it.each(cases)("%s: its samples fit its kind and answer form", (_, contract) => {
    expectSamplesFit(contract);
  });

  it.each<[string, string, unknown[]]>([
    ["getVersionNumber(onSuccess)", "a number", [110]],
    ["enableOrientationListener(onChange) reports each change", "an unknown orientation", ["upside-down"]],
    ["createXhr() GET answered with a body", "a status text", [{ status: "200" }]],
    ["processPodcastDownloads(list, onSuccess) sends the whole list as one argument", "a record", [{}]],
    [
      "setupAlarm(callback) hears every event, failures through the same callback",
      "an unknown event",
      ["RING"],
    ],
    [
      "registerForPush(success, fail, options) on Android reports the token, then each message",
      "a report without a type",
      [{ value: "t" }],
    ],
    [
      "initMediaWithURL(url, type, true, ...) fills the listener's data into the live stream's URL",
      "a message as a record, not its text",
      [{ id: "1", functionId: "success", args: [] }],
    ],
    [
      "initMediaWithURL(url, type, true, ...) fills the listener's data into the live stream's URL",
      "an unknown state",
      [JSON.stringify({ id: "1", functionId: "audioStateChange", args: [1009] })],
    ],
    [
      "initMediaForRecording(...) hands over a recorder without a URL",
      "a message without its arguments",
      [JSON.stringify({ id: "1", functionId: "success" })],
    ],
    ["hasMicrophonePermission(onSuccess)", "a yes as a boolean", [true]],
  ])("%s: refuses %s as a native answer", (name, _, parts) => {
    const contract = NATIVE_UTILS_CASES.find((each) => each.name === name);
    // A misspelt or renamed case, or one without a fits check, gives undefined here. That is not
    // false, so the row fails instead of passing unnoticed.
    expect(contract?.fits?.(parts)).toBe(false);
  });
});
