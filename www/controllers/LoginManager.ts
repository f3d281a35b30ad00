["/utils/Guards", "/controllers/AccountRecord", "/controllers/AccountRequests"];
// The one owner of the listener's station membership: the account record and its states, the station's
// membership settings, the requests of the account screens and sign-out. Nothing of the record is kept in
// memory; every getter reads the store.

namespace kivora.controllers {
  "use strict";

  const { isRecord } = kivora.utils;

  /** The account's states, derived from the record each time they are asked. */
  export const AccountState = Object.freeze({
    ACCOUNT_SIGNED_OUT: "ACCOUNT_SIGNED_OUT",
    ACCOUNT_PENDING: "ACCOUNT_PENDING",
    ACCOUNT_SIGNED_IN: "ACCOUNT_SIGNED_IN",
    ACCOUNT_ACTIVATED: "ACCOUNT_ACTIVATED",
  } as const);
  export type AccountState = (typeof AccountState)[keyof typeof AccountState];

  /** The localisation object the app model hands over: only its lookup is used. */
  interface LabelSource {
    getString(label: string): string;
  }

  function isLabelSource(value: unknown): value is LabelSource {
    return typeof value === "object" && value !== null && "getString" in value && typeof value.getString === "function";
  }

  let membership: Readonly<Record<string, unknown>> | null = null;
  /** The membership's `settings`, read only when a provider is named. */
  let subSettings: Readonly<Record<string, unknown>> | null = null;
  let ownProvider = true;
  let userAPI: AccountUserAPI | null = null;
  let localisation: LabelSource | null = null;

  function label(name: string): string {
    try {
      return localisation?.getString(name) ?? "";
    } catch {
      return "";
    }
  }

  const requests = new AccountRequests({ userAPI: () => userAPI, text: label });

  function storedText(field: string): string | null {
    const value = AccountRecord.read(field);
    return typeof value === "string" ? value : value === null ? null : String(value);
  }

  export const LoginManager = Object.freeze({
    getUserToken(): string | null {
      return AccountRecord.text("access_token");
    },

    hasPendingLogin(): boolean {
      return AccountRecord.text("pending_access_token") !== null;
    },

    completePendingLogin(): void {
      const pending = AccountRecord.text("pending_access_token");
      if (pending) {
        AccountRecord.write("access_token", pending);
        AccountRecord.remove("pending_access_token");
      }
      console.log("[LoginManager.completePendingLogin] done");
    },

    cancelPendingLogin(): void {
      AccountRecord.remove("pending_access_token");
    },

    isUserLoggedIn(): boolean {
      return LoginManager.getUserToken() !== null;
    },

    /** The stored `is_activated`: true, false, another text, or null when never stored. */
    isUserActivated(): AccountValue {
      return AccountRecord.read("is_activated");
    },

    getAccountState(): AccountState {
      if (LoginManager.isUserLoggedIn()) {
        return LoginManager.isUserActivated() === true
          ? AccountState.ACCOUNT_ACTIVATED
          : AccountState.ACCOUNT_SIGNED_IN;
      }
      return LoginManager.hasPendingLogin() ? AccountState.ACCOUNT_PENDING : AccountState.ACCOUNT_SIGNED_OUT;
    },

    getUserID(): string | null {
      return storedText("user_id");
    },

    getFirstName(): string | null {
      return storedText("first_name");
    },

    getLastName(): string | null {
      return storedText("last_name");
    },

    getDisplayName(): string | null {
      return storedText("display_name");
    },

    getEmail(): string {
      return storedText("email") ?? "";
    },

    getPhoto(): string {
      return storedText("photo") ?? "";
    },

    setPhoto(photo: string | null | undefined): void {
      AccountRecord.write("photo", photo ?? "");
    },

    isNotifiedOfActivation(): AccountValue {
      return AccountRecord.read("notified_of_activation");
    },

    setNotifiedOfActivation(flag: boolean): void {
      AccountRecord.write("notified_of_activation", flag);
    },

    /** Called once by the app model's initial set-up; the configuration record is not read. */
    configure(
      _config: kivora.models.ConfigRecord,
      settings: kivora.models.SettingsRecord,
      user: AccountUserAPI | null,
      strings: unknown,
    ): void {
      membership = isRecord(settings?.membership) ? settings.membership : null;
      userAPI = user;
      localisation = isLabelSource(strings) ? strings : null;
      ownProvider = true;
      subSettings = null;
      const provider = membership?.provider;
      if (typeof provider === "string" && provider !== "") {
        ownProvider = ["", "kivora"].includes(provider.trim());
        subSettings = isRecord(membership?.settings) ? membership.settings : null;
      }
    },

    isEnabled(): boolean {
      return membership?.enabled === true;
    },

    isProviderKivora(): boolean {
      return ownProvider;
    },

    isKivoraQuickSignUp(): boolean {
      return subSettings?.signup_type === "quick";
    },

    getCallToAction(): Record<string, unknown> | null {
      const callToAction = subSettings?.call_to_action;
      return isRecord(callToAction) ? callToAction : null;
    },

    /** Sign-out: the request leaves with the token before the record is cleared; its answer is ignored. */
    logout(): void {
      const token = LoginManager.getUserToken();
      if (token !== null) {
        userAPI?.logout(token);
      }
      requests.endSession();
      AccountRecord.clear();
      if (Capabilities.Plugins.NativeUtils()) {
        KivoraNativeUtils.logoutAll();
        KivoraNativeUtils.resetMediaWithURL(false);
      }
    },

    getSignUpForm: requests.getSignUpForm.bind(requests),
    activate: requests.activate.bind(requests),
    resendActivationEmail: requests.resendActivationEmail.bind(requests),
    createUser: requests.createUser.bind(requests),
    getUser: requests.getUser.bind(requests),
    reloadUser: requests.reloadUser.bind(requests),
    editUser: requests.editUser.bind(requests),
    checkActivation: requests.checkActivation.bind(requests),
    forgotPasswordRequest: requests.forgotPasswordRequest.bind(requests),
    setPasswordRequest: requests.setPasswordRequest.bind(requests),
    kivoraLogin: requests.kivoraLogin.bind(requests),
  });
}
