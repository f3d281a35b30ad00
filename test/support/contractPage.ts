// What the Chromium runners of the contract tables share: the station's start page opened with the
// bridge ready and the page's callbacks brought back to Node, and a watch on the bridge calls a case's
// steps make, with the answers each call gets.

import type { Browser, Page } from "playwright-core";
import { openPage } from "./browser.ts";

/** What the page saw of a case's bridge call. */
export interface SeenCall {
  service: string;
  action: string;
  args: unknown[];
  success: boolean;
  failure: boolean;
  answers: { by: "success" | "failure"; parts: unknown[] }[];
}

declare global {
  interface Window {
    contractCalls: SeenCall[];
    /** Set while a case's steps are played: the app's own calls meanwhile are not the case's. */
    contractPlaying: boolean;
  }
}

/**
 * Opens the station's start page once its bridge is ready, with `contractHeard` in the page calling
 * `heard` in Node; answers the page and the console lines it prints.
 */
export async function openContractPage<Args extends unknown[]>(
  browser: Browser,
  url: string,
  heard: (...args: Args) => void,
): Promise<{ page: Page; lines: string[] }> {
  const opened = await openPage(browser);
  const page = opened.page;
  await page.exposeFunction("contractHeard", heard);
  await page.goto(url);
  await page.evaluate(
    () => new Promise<void>((resolve) => bridge.addEventListener("ready", () => resolve())),
  );
  return { page, lines: opened.console };
}

/** Watches the bridge calls that a case's steps make from now on: each call, and each answer it gets. */
export function watchBridge(page: Page): Promise<void> {
  return page.evaluate(() => {
    const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value));
    const watching = window.contractCalls !== undefined;
    window.contractCalls = [];
    if (watching) {
      return;
    }
    const exec = bridge.exec;
    bridge.exec = (success, failure, service, action, args) => {
      const seen: SeenCall = {
        service,
        action,
        args: copy(args),
        success: success !== null,
        failure: failure !== null,
        answers: [],
      };
      if (window.contractPlaying) {
        window.contractCalls.push(seen);
      }
      const heard = (callback: BridgeCallback | null, by: "success" | "failure"): BridgeCallback | null =>
        callback &&
        ((...parts) => {
          seen.answers.push({ by, parts: copy(parts) });
          return callback(...parts);
        });
      exec(heard(success, "success"), heard(failure, "failure"), service, action, args);
    };
  });
}

/** The bridge calls the page saw since the watch began. */
export const seenCalls = (page: Page): Promise<SeenCall[]> => page.evaluate(() => window.contractCalls);
