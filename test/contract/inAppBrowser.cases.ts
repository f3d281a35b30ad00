// The contract between the app's in-app browser (`KivoraInAppBrowser`) and the native service
// "InAppBrowser": for each case, the operations as the app calls them, the one bridge call they must
// make (or none), how its callbacks are used, and sample native answers with what the caller must
// then hear. Plain data and small functions, shared by the Node runner (recording test bridge) and the
// Chromium runner (platform layer).

import {
  type CallbackKind,
  type CaseCallbacks,
  failure,
  type Heard,
  heardSuccess,
  type NativeAnswer,
  report,
  success,
} from "./shared.ts";

/** Every bridge call of these cases goes to this one native service. */
export const SERVICE = "InAppBrowser";

/** The browser as the app reaches it. */
export type InAppBrowserPlugin = typeof KivoraInAppBrowser;

export interface InAppBrowserCase {
  name: string;
  /** Calls the operations as the app does, with the case's callbacks in the caller's places. */
  call(plugin: InAppBrowserPlugin, on: CaseCallbacks): void;
  /** The action of the one bridge call; null: the operations make no bridge call at all. */
  action: string | null;
  /** The argument list the bridge call carries (after its copy through JSON). */
  args: unknown[];
  kind: CallbackKind;
  /** Whether the bridge call carries a failure callback. */
  failureCallback: boolean;
  /** Sample answers of the native side, in order. */
  answers: NativeAnswer[];
  heard: Heard[];
  /** Whether a success answer or report of the real native side has the form the callers rely on. */
  fits?: (parts: unknown[]) => boolean;
}

/** The statuses the screens act on; "current:" is followed by the page's address. */
export const BROWSER_STATUSES = [
  "shown",
  "canback",
  "cannotback",
  "canforward",
  "cannotforward",
  "login",
  "logout",
  "swipeleft",
  "swiperight",
];

const isStatus = (parts: unknown[]): boolean =>
  parts.length === 1 &&
  typeof parts[0] === "string" &&
  (BROWSER_STATUSES.includes(parts[0]) || /^current:https?:\/\/\S+$/.test(parts[0]));

// ---- Samples.

/** Pages of the station's own site and of another; the Chromium runner adds the simulator's port. */
export const STATION_PAGE = "https://www.station.localhost/events";
export const STATION_ACCOUNT_PAGE = "https://www.station.localhost/account";
const DOMAINS = ["https://www.station.localhost", "https://a1042.content.station.localhost"];

/** Operations that make a bridge call with no callback. */
const noAnswer = (
  name: string,
  call: (plugin: InAppBrowserPlugin) => void,
  action: string,
  args: unknown[],
): InAppBrowserCase => ({
  name,
  call,
  action,
  args,
  kind: "none",
  failureCallback: false,
  answers: [],
  heard: [],
});

/** Operations that reach no native side. */
const noCall = (
  name: string,
  call: (plugin: InAppBrowserPlugin, on: CaseCallbacks) => void,
): InAppBrowserCase => ({
  name,
  call,
  action: null,
  args: [],
  kind: "none",
  failureCallback: false,
  answers: [],
  heard: [],
});

const showCase = (
  name: string,
  margins: [number, number],
  animate: string,
  answers: NativeAnswer[],
): InAppBrowserCase => ({
  name,
  call: (plugin, on) => plugin.show(margins[0], margins[1], animate, on.success),
  action: "show",
  args: [...margins, animate],
  kind: "repeating",
  failureCallback: true,
  answers,
  // The one callback is the success and the failure callback alike.
  heard: answers.map(({ parts }) => heardSuccess(...parts)),
  fits: isStatus,
});

export const IN_APP_BROWSER_CASES: readonly InAppBrowserCase[] = [
  noAnswer(
    "setDomains(domains) passes the list as the argument list",
    (plugin) => plugin.setDomains(DOMAINS),
    "setDomains",
    DOMAINS,
  ),
  noAnswer("setDomains() without a list sends none", (plugin) => plugin.setDomains(), "setDomains", []),
  noAnswer("setSinglePageMode(true)", (plugin) => plugin.setSinglePageMode(true), "setSinglePageMode", [
    true,
  ]),
  noAnswer("setSinglePageMode(false)", (plugin) => plugin.setSinglePageMode(false), "setSinglePageMode", [
    false,
  ]),
  showCase('show(50, 50, "", callback) reports "shown" and the history states', [50, 50], "", [
    report("shown"),
    report("cannotback"),
    report("cannotforward"),
  ]),
  showCase('show(50, 100, "fromleft", callback) while the podcast bar shows', [50, 100], "fromleft", [
    report("shown"),
    report("cannotback"),
    report("cannotforward"),
  ]),
  showCase('show(50, 50, "hidden", callback): loaded without showing', [50, 50], "hidden", [report("shown")]),
  showCase(
    'show(50, 50, "fromright", callback) hears the page\'s statuses, a failure through the same callback',
    [50, 50],
    "fromright",
    [report("shown"), report(`current:${STATION_PAGE}`), report("logout"), failure("Browser unavailable")],
  ),
  {
    name: 'hide("", true, callback) closes the page, then calls back once',
    call: (plugin, on) => plugin.hide("", true, on.success),
    action: "hide",
    args: ["", true],
    kind: "once",
    failureCallback: true,
    answers: [success()],
    heard: [heardSuccess()],
  },
  {
    name: 'hide("toleft", false, callback) keeps the page for the next show',
    call: (plugin, on) => plugin.hide("toleft", false, on.success),
    action: "hide",
    args: ["toleft", false],
    kind: "once",
    failureCallback: true,
    answers: [success()],
    heard: [heardSuccess()],
  },
  noAnswer(
    'open(url, "_blank") loads the page in the browser',
    (plugin) => plugin.open(STATION_PAGE, "_blank"),
    "open",
    [STATION_PAGE, "_blank"],
  ),
  noAnswer(
    'open(url, "_blank") with forceTargetSystem sends "_system"',
    (plugin) => {
      plugin.setForceTargetSystem(true);
      plugin.open(STATION_ACCOUNT_PAGE, "_blank");
      plugin.setForceTargetSystem(false);
    },
    "open",
    [STATION_ACCOUNT_PAGE, "_system"],
  ),
  noAnswer('open("", "_blank") clears the page', (plugin) => plugin.open("", "_blank"), "open", [
    "",
    "_blank",
  ]),
  noAnswer("goBack()", (plugin) => plugin.goBack(), "goBack", []),
  noAnswer("goForward()", (plugin) => plugin.goForward(), "goForward", []),
  noAnswer("reload()", (plugin) => plugin.reload(), "reload", []),
  noAnswer("scrollTop()", (plugin) => plugin.scrollTop(), "scrollTop", []),
  noAnswer("setMargins(50, 100)", (plugin) => plugin.setMargins(50, 100), "setMargins", [50, 100]),
  noCall("setForceTargetSystem(flag) stays in the app", (plugin) => {
    plugin.setForceTargetSystem(true);
    plugin.setForceTargetSystem(false);
  }),
  noCall("setOpenListener(listener) and hasPendingUrl() stay in the app", (plugin, on) => {
    plugin.setOpenListener(on.success);
    plugin.hasPendingUrl();
    plugin.setOpenListener(null);
  }),
  noCall("setHidden(true, false) and undoHidden() change nothing", (plugin) => {
    plugin.setHidden(true, false);
    plugin.undoHidden();
  }),
  noCall(
    "swipeToHide, executeScriptCode, updateHeaderLogoImage and setDefaultSpecs change nothing",
    (plugin) => {
      plugin.swipeToHide(true);
      plugin.executeScriptCode("document.title");
      plugin.updateHeaderLogoImage("https://www.station.localhost/logo.png");
      plugin.setDefaultSpecs("location=no,toolbar=no");
    },
  ),
  noCall("setMainCallback and setInjectCallback never call their callbacks", (plugin, on) => {
    plugin.setMainCallback(on.success);
    plugin.setInjectCallback(on.failure);
  }),
];
