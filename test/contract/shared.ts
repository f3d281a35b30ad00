// What the contract tables of the native services have in common: the callbacks a case hands to its
// operations, the kinds of callback use, the forms of native answers and of what the caller hears,
// and small makers for them. Plain data and small functions only, for the Node and Chromium runners.

/** The two callbacks a case hands to its operation; whatever the caller receives arrives through them. */
export interface CaseCallbacks {
  success: (...parts: unknown[]) => void;
  failure: (...parts: unknown[]) => void;
}

/**
 * How the bridge call uses its success callback: "once" answers at most once, "repeating" reports many
 * times until a newer call of the action replaces it, "none" means the call carries no callback at all.
 */
export type CallbackKind = "once" | "repeating" | "none";

/** One answer of the native side: once through success or failure, or a report that keeps the callback. */
export interface NativeAnswer {
  by: "success" | "failure" | "report";
  parts: unknown[];
}

/** What the caller hears: through which of its callbacks, with which arguments. */
export interface Heard {
  by: "success" | "failure";
  parts: unknown[];
}

export const success = (...parts: unknown[]): NativeAnswer => ({ by: "success", parts });
export const failure = (...parts: unknown[]): NativeAnswer => ({ by: "failure", parts });
export const report = (...parts: unknown[]): NativeAnswer => ({ by: "report", parts });
export const heardSuccess = (...parts: unknown[]): Heard => ({ by: "success", parts });
export const heardFailure = (...parts: unknown[]): Heard => ({ by: "failure", parts });

/** Callbacks for a case that write down, in order, what the caller hears. */
export function listening(): { on: CaseCallbacks; heard: Heard[] } {
  const heard: Heard[] = [];
  return {
    heard,
    on: {
      success: (...parts) => heard.push({ by: "success", parts }),
      failure: (...parts) => heard.push({ by: "failure", parts }),
    },
  };
}

/** Whether the case's plugin passes each native answer on to the caller as it came. */
export const passesOn = (contract: { answers: NativeAnswer[]; heard: Heard[] }): boolean =>
  contract.answers.length === contract.heard.length &&
  contract.answers.every(
    ({ parts }, at) => JSON.stringify(parts) === JSON.stringify(contract.heard[at].parts),
  );
