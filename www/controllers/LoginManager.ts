["/utils/Guards", "/controllers/DataStorage"];
// Placeholder until the account manager is built.
// It reads the station's membership settings; nobody can sign in yet, so no token is ever held.

namespace kivora.controllers {
  "use strict";

  /** What the start-up and the shell ask of the account manager. */
  export interface AccountManager {
    /** Called once by the app model's initial set-up; keeps the settings' `membership` record. */
    configure(
      config: kivora.models.ConfigRecord,
      settings: kivora.models.SettingsRecord,
      userAPI: unknown,
      localisation: unknown,
    ): void;
    /** True only when `enabled` of `membership` is the boolean true. */
    isEnabled(): boolean;
    /** True when `provider` of `membership` is "kivora", blank or absent. */
    isProviderKivora(): boolean;
    isUserLoggedIn(): boolean;
    /** The stored `is_activated`: "true" and "false" read as truth values; null when never stored. */
    isUserActivated(): boolean | string | null;
    /** The listener's access token, or null. */
    getUserToken(): string | null;
    /** The stored member id, or null. */
    getUserID(): string | null;
    /** The stored display name, or null. */
    getDisplayName(): string | null;
    /** Asks whether the account is activated, then calls back. */
    checkActivation(callback?: ((result?: unknown) => void) | null): void;
  }

  let membership: Readonly<Record<string, unknown>> = {};

  const { isRecord } = kivora.utils;

  export const LoginManager: AccountManager = Object.freeze({
    configure(_config: kivora.models.ConfigRecord, settings: kivora.models.SettingsRecord): void {
      membership = isRecord(settings?.membership) ? settings.membership : {};
    },

    isEnabled(): boolean {
      return membership.enabled === true;
    },

    isProviderKivora(): boolean {
      const provider = membership.provider;
      if (provider === undefined || provider === null) {
        return true;
      }
      return typeof provider === "string" && ["", "kivora"].includes(provider.trim());
    },

    isUserLoggedIn(): boolean {
      return LoginManager.getUserToken() !== null;
    },

    isUserActivated(): boolean | string | null {
      const stored = DataStorage.getInstance().select("user", "is_activated");
      if (stored === "true" || stored === "false") {
        return stored === "true";
      }
      return stored;
    },

    // Tokens live in the device's secure storage (the account record's field, under "user."), which
    // sign-in (not built yet) fills.
    getUserToken(): string | null {
      const secure = kivora.utils.platformObject("secureStorage");
      return secure?.getItem("user.access_token") ?? null;
    },

    // The account record's fields lie under "user." in the local store, where sign-in will write them.
    getUserID(): string | null {
      return DataStorage.getInstance().select("user", "user_id");
    },

    getDisplayName(): string | null {
      return DataStorage.getInstance().select("user", "display_name");
    },

    // Nobody can sign in yet, so there is nothing to ask the station platform.
    checkActivation(callback?: ((result?: unknown) => void) | null): void {
      callback?.();
    },
  });
}
