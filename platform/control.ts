// The control surface: `window.platformControl` for tests and a person at a desktop browser, and a
// small panel with one button per control (Alt+Shift+P, or `?panel=1` in the start page's query).
//
// The panel is <aside class="platform-panel">, with a close button .platform-panel-close and one
// <button data-control="name"> per control, named as its function on `platformControl`.

import type { Camera, PictureRequest } from "./camera";
import { DIALOG_LAYER, type DialogStack, type OpenDialog } from "./dialogs";
import type { DeviceEvents } from "./events";
import type { Network } from "./network";
import { appendToPage, type PlatformWindow, style, whenDomReady } from "./page";
import type { OpenShareSheet, Sharing } from "./sharing";

/** A function of the control surface. */
type ControlFunction = (...args: never[]) => unknown;

export interface PlatformControl {
  pause(): void;
  /** Resume; `pendingResult` as after a restart of the app by the platform. */
  resume(pendingResult?: DeviceEvent["pendingResult"]): void;
  backButton(): void;
  goOffline(): void;
  goOnline(): void;
  /** The open dialogs, oldest first: the last is on top. */
  openDialogs(): OpenDialog[];
  /** Answers the top dialog: a button number from 1, or 0 to dismiss it. */
  answerDialog(buttonIndex: number): void;
  openPanel(): void;
  closePanel(): void;
  /**
   * Adds a control: a panel button labelled `label` and a function of this object named by the label
   * in camel case ("Alarm fires" → `alarmFires`). Answers the name.
   */
  addControl(label: string, run: ControlFunction): string;
  /** Toggles whether sharing is available, or sets it when given a boolean; answers the new state. */
  sharingAvailable(available?: boolean): boolean;
  /** Makes a share target (such as "sms" or an app id) available or not. */
  setShareTarget(target: string, available: boolean): void;
  /** The open share sheet, or null. */
  openShareSheet(): OpenShareSheet | null;
  /** Answers the open share sheet with one of its targets, or null to cancel it. */
  answerShareSheet(target: string | null): void;
  /** What the open picture picker was asked for, or null; the picker's file input answers it. */
  openPicturePicker(): PictureRequest | null;
  /** Presses a button of the lock screen ("pause" by default); added with the media players. */
  lockScreen(button?: unknown): void;
  /** Starts the app again from an alarm with a launch word ("LAUNCH" by default); added with the native utilities. */
  startFromAlarm(event?: AlarmEvent): void;
  /** The controls that later parts of the platform layer add. */
  [name: string]: ControlFunction;
}

declare global {
  var platformControl: PlatformControl | undefined;
}

export interface ControlParts {
  events: DeviceEvents;
  /** The back button's default action, unless a listener cancels it. */
  exitApp(): void;
  network: Network;
  dialogs: DialogStack;
  sharing: Sharing;
  camera: Camera;
}

/** "Back button" → "backButton". */
export function controlName(label: string): string {
  const words = label.match(/[A-Za-z0-9]+/g) ?? [];
  if (words.length === 0) {
    throw new TypeError(`A control label needs a word: "${label}"`);
  }
  return words
    .map((word, index) =>
      index === 0 ? word.toLowerCase() : word[0].toUpperCase() + word.slice(1).toLowerCase(),
    )
    .join("");
}

/** Installs `platformControl` on `win`; the panel is drawn when first opened. */
export function installControl(
  win: PlatformWindow,
  { events, exitApp, network, dialogs, sharing, camera }: ControlParts,
): PlatformControl {
  const doc = win.document;
  const panel = doc.createElement("aside");
  panel.className = "platform-panel";
  panel.setAttribute("aria-label", "Platform controls");
  panel.hidden = true;
  style(panel, {
    position: "fixed",
    right: "8px",
    bottom: "8px",
    // Under the dialogs: on a phone-sized window the panel would hide a dialog's buttons.
    zIndex: String(DIALOG_LAYER - 1),
    width: "180px",
    padding: "8px",
    borderRadius: "8px",
    background: "rgba(30, 30, 30, 0.92)",
    color: "#fff",
    font: "13px/1.3 system-ui, sans-serif",
  });
  const header = doc.createElement("div");
  style(header, {
    display: "flex",
    justifyContent: "space-between",
    alignItems: "center",
    marginBottom: "6px",
  });
  const heading = doc.createElement("strong");
  heading.textContent = "Platform";
  const close = doc.createElement("button");
  close.type = "button";
  close.className = "platform-panel-close";
  close.setAttribute("aria-label", "Close panel");
  close.textContent = "×";
  header.append(heading, close);
  const list = doc.createElement("div");
  list.className = "platform-panel-controls";
  panel.append(header, list);

  const openPanel = (): void => {
    if (!panel.isConnected) {
      appendToPage(doc, panel);
    }
    panel.hidden = false;
  };
  const closePanel = (): void => {
    panel.hidden = true;
  };
  close.addEventListener("click", closePanel);

  function addControl(label: string, run: ControlFunction): string {
    if (typeof run !== "function") {
      throw new TypeError(`The control "${label}" needs a function to run`);
    }
    const name = controlName(label);
    if (Object.hasOwn(control, name)) {
      throw new Error(`A control named ${name} exists already`);
    }
    control[name] = run;
    const button = doc.createElement("button");
    button.type = "button";
    button.dataset.control = name;
    button.textContent = label;
    style(button, { display: "block", width: "100%", margin: "3px 0", font: "inherit", cursor: "pointer" });
    button.addEventListener("click", () => run());
    list.append(button);
    return name;
  }

  // The panel's controls are added below, through the same `addControl` as later ones.
  const control = {
    openDialogs: () => dialogs.open(),
    answerDialog: (buttonIndex: number) => dialogs.answer(buttonIndex),
    openPanel,
    closePanel,
    addControl,
    setShareTarget: (target: string, available: boolean) => sharing.setTarget(target, available),
    openShareSheet: () => sharing.openSheet(),
    answerShareSheet: (target: string | null) => sharing.answerSheet(target),
    openPicturePicker: () => camera.openPicker(),
  } as PlatformControl;
  addControl("Pause", () => events.raise("pause"));
  addControl("Resume", (pendingResult?: DeviceEvent["pendingResult"]) =>
    events.raise("resume", pendingResult === undefined ? {} : { pendingResult }),
  );
  addControl("Back button", () => {
    if (events.raise("backbutton")) {
      exitApp();
    }
  });
  addControl("Go offline", () => network.setOnline(false));
  addControl("Go online", () => network.setOnline(true));
  addControl("Sharing available", (available?: boolean) => {
    sharing.available = typeof available === "boolean" ? available : !sharing.available;
    return sharing.available;
  });

  doc.addEventListener("keydown", (event) => {
    if (!event.altKey || !event.shiftKey || event.ctrlKey || event.metaKey || event.code !== "KeyP") {
      return;
    }
    event.preventDefault();
    if (panel.isConnected && !panel.hidden) {
      closePanel();
    } else {
      openPanel();
    }
  });
  if (new URLSearchParams(win.location.search).get("panel") === "1") {
    whenDomReady(win, openPanel);
  }

  win.platformControl = control;
  return control;
}
