["/utils/Guards", "/controllers/DataStorage"];
// The listener's account record: one entry per field under "user." in the local store, but for its tokens,
// which live in the device's secure storage. The account manager and the root controller both keep the
// record through these operations, so both clear it alike.

namespace kivora.controllers {
  "use strict";

  const TABLE = "user";
  /** The fields that are secrets: never in the plain store. */
  const SECRET_FIELDS: ReadonlySet<string> = new Set(["access_token", "pending_access_token"]);

  /** What a field reads back as: "true" and "false" as truth values, any other text as itself. */
  export type AccountValue = boolean | string | null;

  /** The device's secure storage, where the platform has one. */
  function secureStorage(): SecureStorageModule | null {
    const store = kivora.utils.platformObject("secureStorage");
    return store && typeof store.getItem === "function" ? store : null;
  }

  function secureKey(field: string): string {
    return `${TABLE}.${field}`;
  }

  /** A reply's value as the text the record keeps; lists and records as their JSON text. */
  function storedText(value: unknown): string {
    return typeof value === "object" && value !== null ? JSON.stringify(value) : String(value);
  }

  function removeTokens(): void {
    const secure = secureStorage();
    for (const field of SECRET_FIELDS) {
      secure?.removeItem(secureKey(field));
    }
  }

  export const AccountRecord = Object.freeze({
    /** The stored text of a field, or null. */
    text(field: string): string | null {
      if (SECRET_FIELDS.has(field)) {
        return secureStorage()?.getItem(secureKey(field)) ?? null;
      }
      return DataStorage.getInstance().select(TABLE, field);
    },

    read(field: string): AccountValue {
      const stored = AccountRecord.text(field);
      return stored === "true" ? true : stored === "false" ? false : stored;
    },

    write(field: string, value: unknown): void {
      const text = storedText(value);
      if (!SECRET_FIELDS.has(field)) {
        DataStorage.getInstance().insertOrUpdate(TABLE, { [field]: text });
        return;
      }
      // A copy an older build left in plain storage goes.
      DataStorage.getInstance().delete(TABLE, field);
      const secure = secureStorage();
      if (secure) {
        secure.setItem(secureKey(field), text);
      } else {
        console.log(`[AccountRecord] No secure storage: ${field} is not kept`);
      }
    },

    remove(field: string): void {
      if (SECRET_FIELDS.has(field)) {
        secureStorage()?.removeItem(secureKey(field));
      } else {
        DataStorage.getInstance().delete(TABLE, field);
      }
    },

    /** Forgets the account: every "user." key, the tokens and the in-app browser's cookies. */
    clear(): void {
      DataStorage.getInstance().dropTable(TABLE);
      removeTokens();
      if (Capabilities.Plugins.NativeUtils()) {
        KivoraNativeUtils.clearCookies();
      }
    },

    /** The tokens alone, for a caller that empties the plain store itself. */
    clearTokens: removeTokens,
  });
}
