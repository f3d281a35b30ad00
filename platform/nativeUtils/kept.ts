// What the native side keeps across reloads: JSON under "platform." keys of local storage. Where the
// page may not use storage (a sandboxed frame), the value lives in memory for the run.

export interface Kept<T> {
  /** The kept value, or null when none is kept or it no longer reads as a `T`. */
  read(): T | null;
  /** Keeps `value`; null forgets it. */
  write(value: T | null): void;
}

/** The page's local storage; reading it throws where storage is forbidden. */
export function storageOf(win: { localStorage: Storage }): Storage | null {
  try {
    return win.localStorage ?? null;
  } catch {
    return null;
  }
}

export function kept<T>(
  storage: Storage | null,
  key: string,
  isValue: (value: unknown) => value is T,
): Kept<T> {
  if (!key.startsWith("platform.")) {
    throw new TypeError(`A kept key starts with "platform.": ${key}`);
  }
  let memory: T | null = null;
  return {
    read() {
      if (!storage) {
        return memory;
      }
      let text: string | null = null;
      try {
        text = storage.getItem(key);
      } catch {
        return memory;
      }
      if (text === null) {
        return null;
      }
      try {
        const value: unknown = JSON.parse(text);
        return isValue(value) ? value : null;
      } catch {
        return null;
      }
    },
    write(value) {
      memory = value;
      try {
        if (value === null) {
          storage?.removeItem(key);
        } else {
          storage?.setItem(key, JSON.stringify(value));
        }
      } catch {
        console.warn(`[NativeUtils] could not keep ${key}: the page's storage refused it`);
      }
    },
  };
}

export const isText = (value: unknown): value is string => typeof value === "string";

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
