// Sharing: which targets (services or apps, by identifier) can be shared to, a share sheet to pick
// one, and a record of every share. Shared by the platform layer, which draws the sheet, and the
// recording test bridge, which only keeps it open until the test answers.

import { answerLater } from "./later";

/** A share sheet as a test or the control surface sees it. */
export interface OpenShareSheet {
  readonly title: string;
  /** The message, subject, link and attachments, one a line; shown as text, never as markup. */
  readonly text: string;
  /** The targets offered, one button each, besides Cancel. */
  readonly targets: readonly string[];
}

/** Draws a sheet; `choose(target)` answers it, null cancels. Answers the function that removes it. */
export type SheetPresenter = (sheet: OpenShareSheet, choose: (target: string | null) => void) => () => void;

export interface Sharing {
  /** `bridge.sharing`. */
  readonly module: SharingModule;
  /** Whether the device can share at all. */
  available: boolean;
  /** Makes a target (such as "sms" or an app id) available or not. */
  setTarget(target: string, available: boolean): void;
  /** The available targets, in the order they were made available. */
  targets(): string[];
  /** The open share sheet, or null. */
  openSheet(): OpenShareSheet | null;
  /** Answers the open sheet with one of its targets, or null to cancel. */
  answerSheet(target: string | null): void;
}

/** Targets available at start. */
export const defaultShareTargets: readonly string[] = ["email", "sms"];

/** The table target a direct share needs. */
const directTargets: Record<DirectShareTarget, string> = {
  facebook: "facebook",
  twitter: "twitter",
  email: "email",
  text: "sms",
};

const tag = "[Sharing]";
const notAvailable = "not available";

/** The options as kept in the record: only the known fields, as texts. */
function copyOptions(options: unknown): ShareOptions {
  const given = (typeof options === "object" && options !== null ? options : {}) as Record<string, unknown>;
  const copy: ShareOptions = {};
  for (const key of ["message", "subject", "url", "chooserTitle"] as const) {
    if (typeof given[key] === "string") {
      copy[key] = given[key];
    }
  }
  if (Array.isArray(given.files)) {
    copy.files = given.files.filter((file): file is string => typeof file === "string");
  }
  return copy;
}

function sheetText(options: ShareOptions): string {
  const lines = [options.subject, options.message, options.url].filter((line): line is string => !!line);
  const attached = options.files?.length ?? 0;
  if (attached > 0) {
    lines.push(attached === 1 ? "1 file attached" : `${attached} files attached`);
  }
  return lines.join("\n");
}

interface PendingSheet {
  readonly sheet: OpenShareSheet;
  readonly options: ShareOptions;
  readonly success: ((target: string) => void) | null | undefined;
  readonly failure: ((reason: string) => void) | null | undefined;
  remove?: () => void;
}

export function createSharing(present?: SheetPresenter): Sharing {
  const table = new Set<string>(defaultShareTargets);
  const shared: SharedRecord[] = [];
  let available = true;
  let pending: PendingSheet | null = null;

  const canShareTo = (target: string): boolean => available && table.has(target);

  function record(target: string, options: ShareOptions): void {
    shared.push({ target, options, time: Date.now() });
    console.log(`${tag} shared to ${target}`);
  }

  function answer(sheet: PendingSheet, target: string | null): void {
    if (pending !== sheet) {
      return; // answered already
    }
    if (target !== null && !sheet.sheet.targets.includes(target)) {
      throw new RangeError(
        `This share sheet offers ${sheet.sheet.targets.join(", ") || "no target"}, not ${target}`,
      );
    }
    pending = null;
    sheet.remove?.();
    if (target === null) {
      answerLater(tag, sheet.failure, "cancelled");
      return;
    }
    record(target, sheet.options);
    answerLater(tag, sheet.success, target);
  }

  const module: SharingModule = {
    isAvailable(callback) {
      answerLater(tag, callback, available);
    },
    canShareTo(target, _message, success, failure) {
      if (canShareTo(String(target))) {
        answerLater(tag, success);
      } else {
        answerLater(tag, failure, notAvailable);
      }
    },
    canShareByEmail(success, failure) {
      module.canShareTo("email", null, success, failure);
    },
    share(options, success, failure) {
      if (!available) {
        answerLater(tag, failure, notAvailable);
        return;
      }
      if (pending) {
        answer(pending, null); // one sheet at a time: a new share replaces an open sheet
      }
      const kept = copyOptions(options);
      const sheet: PendingSheet = {
        sheet: { title: kept.chooserTitle || "Share", text: sheetText(kept), targets: [...table] },
        options: kept,
        success,
        failure,
      };
      pending = sheet;
      sheet.remove = present?.(sheet.sheet, (target) => answer(sheet, target));
    },
    shareTo(target, options, success, failure) {
      const needed = Object.hasOwn(directTargets, target) ? directTargets[target] : null;
      if (!needed) {
        answerLater(tag, failure, "unknown target");
        return;
      }
      if (!canShareTo(needed)) {
        answerLater(tag, failure, notAvailable);
        return;
      }
      record(needed, copyOptions(options));
      answerLater(tag, success);
    },
    shared,
  };

  return {
    module,
    get available() {
      return available;
    },
    set available(now: boolean) {
      available = Boolean(now);
    },
    setTarget(target, now) {
      if (typeof target !== "string" || target === "") {
        throw new TypeError("setTarget: expected a target identifier");
      }
      if (now) {
        table.add(target);
      } else {
        table.delete(target);
      }
    },
    targets: () => [...table],
    openSheet: () => (pending ? { ...pending.sheet, targets: [...pending.sheet.targets] } : null),
    answerSheet(target) {
      if (!pending) {
        throw new Error("No share sheet is open");
      }
      answer(pending, target);
    },
  };
}
