["/utils/Guards"];
// The app's store for small values that survive a restart, over the web view's local storage. Tables
// exist only by naming: every key is the table, a dot, and the field.

namespace kivora.controllers {
  "use strict";

  /** What callers store: flat values, kept as their text form. */
  export type StoredValue = string | number | boolean;

  export interface DataStorageOperations {
    /** The text under table "." key, or null when there is none. */
    select(table: string, key: string): string | null;
    /**
     * Stores each field of `values`, in its order, as text under table "." field. When the web view
     * refuses a write (its storage is full), the fields this call wrote get their earlier values back and
     * the platform's error reaches the caller.
     */
    insertOrUpdate<T extends { [F in keyof T]: StoredValue }>(table: string, values: T): void;
    delete(table: string, key: string): void;
    /** Removes every key of the table: those that begin with its name and a dot. */
    dropTable(table: string): void;
    /** Removes every key of the local storage, also those written without this object. */
    emptyDatabase(): void;
  }

  function storedKey(table: string, field: string): string {
    return `${table}.${field}`;
  }

  /** Gives the keys a call wrote their earlier values back; removing first frees room for the old ones. */
  function restore(storage: Storage, earlier: ReadonlyArray<[string, string | null]>): void {
    for (const [key] of earlier) {
      storage.removeItem(key);
    }
    for (const [key, value] of earlier) {
      if (value !== null) {
        storage.setItem(key, value);
      }
    }
  }

  function open(storage: Storage): DataStorageOperations {
    return Object.freeze({
      select(table: string, key: string): string | null {
        return storage.getItem(storedKey(table, key));
      },

      insertOrUpdate<T extends { [F in keyof T]: StoredValue }>(table: string, values: T): void {
        const earlier: Array<[string, string | null]> = [];
        for (const [field, value] of Object.entries<StoredValue>(values)) {
          const key = storedKey(table, field);
          const before = storage.getItem(key);
          try {
            storage.setItem(key, String(value));
          } catch (error) {
            const reason = kivora.utils.failureKind(error);
            console.log(`[DataStorage] could not store ${key} (${reason}); the table keeps its earlier values`);
            try {
              restore(storage, earlier);
            } catch {
              console.log(`[DataStorage] could not restore the earlier values of ${table}`);
            }
            throw error;
          }
          earlier.push([key, before]);
        }
      },

      delete(table: string, key: string): void {
        storage.removeItem(storedKey(table, key));
      },

      dropTable(table: string): void {
        const prefix = storedKey(table, "");
        const keys: string[] = [];
        for (let at = 0; at < storage.length; at++) {
          const key = storage.key(at);
          if (key?.startsWith(prefix)) {
            keys.push(key);
          }
        }
        for (const key of keys) {
          storage.removeItem(key);
        }
      },

      emptyDatabase(): void {
        storage.clear();
      },
    });
  }

  let operations: DataStorageOperations | null = null;

  globalThis.DataStorage = Object.freeze({
    getInstance(): DataStorageOperations {
      operations ??= open(localStorage);
      return operations;
    },
  });
}
