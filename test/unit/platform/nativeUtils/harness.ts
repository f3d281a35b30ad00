// The native utility service over a fresh page and the recording test bridge's files, transfers and
// dialogs. `call` runs one action as the bridge would, recording every answer (a second answer of a
// once call shows up in the record, so a test sees it).

import { vi } from "vitest";
import type { NativeCall } from "../../../../platform/bridge";
import { createDeviceEvents } from "../../../../platform/events";
import { carryAsJson } from "../../../../platform/json";
import { createNativeUtils } from "../../../../platform/nativeUtils";
import { createTestBridge, type TestBridgeOptions } from "../../../support/testBridge";
import { openPage, type PageOptions } from "../page";

export interface Answer {
  by: "success" | "failure" | "report";
  parts: unknown[];
}

export interface NativeOptions extends PageOptions, TestBridgeOptions {
  platform?: string;
  /** A page opened earlier: the new service runs over its storage, as after a reload. */
  reuse?: Awaited<ReturnType<typeof openPage>>;
}

export async function nativeUtils(options: NativeOptions = {}) {
  const page = options.reuse ?? (await openPage(options));
  const test = createTestBridge({}, { fileStore: options.fileStore });
  const events = createDeviceEvents();
  let platform = options.platform ?? "Android";
  const native = createNativeUtils({
    win: page.win,
    events,
    dialogs: test.dialogs,
    files: test.bridge.files,
    FileTransfer: test.bridge.FileTransfer,
    platform: () => platform,
    info: { version: "9.8.7", packageName: "com.example.radio" },
  });

  /** Calls `action` with `args` (copied through JSON) and answers the record of its answers. */
  function call(action: string, ...args: unknown[]): Answer[] {
    const answers: Answer[] = [];
    const answer =
      (by: Answer["by"]) =>
      (...parts: unknown[]): void => {
        answers.push({ by, parts: carryAsJson(parts, "Answer part", `NativeUtils.${action}`) });
      };
    const nativeCall: NativeCall = {
      service: "NativeUtils",
      action,
      args: carryAsJson(args, "Argument", `NativeUtils.${action}`),
      success: answer("success"),
      failure: answer("failure"),
      report: answer("report"),
    };
    const run = native.service[action];
    if (typeof run !== "function") {
      throw new Error(`NativeUtils has no action ${action}`);
    }
    run.call(native.service, nativeCall);
    return answers;
  }

  /** The notes shown, as [kind, text]. */
  const notes = (): [string | undefined, string | null][] =>
    [...page.win.document.querySelectorAll<HTMLElement>(".platform-note")].map((note) => [
      note.dataset.note,
      note.textContent,
    ]);

  return {
    ...page,
    native,
    test,
    events,
    call,
    notes,
    setPlatform(name: string) {
      platform = name;
    },
  };
}

/** Console lines of the run, quiet: every line the service wrote, level and text. */
export function quietConsole(): string[] {
  const lines: string[] = [];
  for (const level of ["log", "warn", "error"] as const) {
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(" "));
    });
  }
  return lines;
}
