// The device's secure storage, where the app keeps the listener's tokens apart from its plain key-value
// store. A phone keeps them in its keychain or keystore; this desktop stand-in has nothing safer than the
// page's own local storage, so it keeps them there under "platform.secure." keys (in memory where the page
// may not use storage), which is no protection on a shared desktop. Shared by the platform layer and the
// recording test bridge (which keeps them in memory only).

const PREFIX = "platform.secure.";

function checkedKey(key: unknown): string {
  if (typeof key !== "string" || key === "") {
    throw new TypeError("secureStorage: expected the key as a non-empty text");
  }
  return key;
}

/** A secure storage over `storage`, or in memory for the run when there is none. */
export function createSecureStorage(storage: Storage | null): SecureStorageModule {
  const memory = new Map<string, string>();
  return Object.freeze({
    getItem(key: string): string | null {
      const name = checkedKey(key);
      let kept: string | null = null;
      try {
        kept = storage?.getItem(PREFIX + name) ?? null;
      } catch {
        kept = null;
      }
      // What the storage refused lives in memory for the run.
      return kept ?? memory.get(name) ?? null;
    },
    setItem(key: string, value: string): void {
      const name = checkedKey(key);
      if (typeof value !== "string") {
        throw new TypeError(`secureStorage: expected the value of ${name} as a text`);
      }
      if (!storage) {
        memory.set(name, value);
        return;
      }
      try {
        storage.setItem(PREFIX + name, value);
        memory.delete(name);
      } catch {
        memory.set(name, value);
        try {
          storage.removeItem(PREFIX + name);
        } catch {
          // Nothing older to drop.
        }
        // Never the value in a log: only that it lasts for this run.
        console.warn(`[SecureStorage] could not keep ${name} beyond this run: the page's storage refused it`);
      }
    },
    removeItem(key: string): void {
      const name = checkedKey(key);
      memory.delete(name);
      try {
        storage?.removeItem(PREFIX + name);
      } catch {
        // Nothing kept there to remove.
      }
    },
  });
}
