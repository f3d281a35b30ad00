["/utils/Guards", "/controllers/AccountRecord", "/models/api/User"];
// The account manager's requests to the station platform's user API: one request operation and one own
// sign-in at a time, each answered through its caller's callbacks. An operation answers whether its request
// left, so a screen never waits for a callback that will not come.

namespace kivora.controllers {
  "use strict";

  const { isRecord, failureKind } = kivora.utils;

  /** The user endpoint's requests the account manager sends. */
  export type AccountUserAPI = Pick<
    kivora.models.api.User,
    | "getForm"
    | "activate"
    | "resendActivationEmail"
    | "createUser"
    | "getUser"
    | "editUser"
    | "forgotPassword"
    | "setPassword"
    | "login"
    | "logout"
  >;

  /** What the requests need of the account manager: its user endpoint and its localised texts. */
  export interface AccountRequestHost {
    userAPI(): AccountUserAPI | null;
    /** The localised text of a label, "" when there is none. */
    text(label: string): string;
  }

  export type AccountFailure = (text: string) => void;

  /** How a request ended: a value for the success callback, or a failure text. */
  type Outcome<T> =
    | {
        ok: true;
        value: T;
        /** What the reply brings into the record; skipped when the listener signed out meanwhile. */
        store?: () => void;
        /** Runs after the callback and the slot's release. */
        after?: () => void;
      }
    | { ok: false; text: string };

  /** One request at a time: the flag is taken when a request leaves and dropped after its callback. */
  class Slot {
    busy = false;
  }

  const LOG = "[LoginManager.";
  const LOGIN_NOT_ACTIVE = "User has not been activated";

  function isSuccess(reply: ApiResponse): boolean {
    return reply.status === "success";
  }

  /** Writes every own field of a reply's record; own sign-in and sign-up park the token as pending. */
  function storeFields(data: Record<string, unknown>, parkToken: boolean): void {
    for (const [field, value] of Object.entries(data)) {
      AccountRecord.write(parkToken && field === "access_token" ? "pending_access_token" : field, value);
    }
  }

  /** The device's unique id, or the current time in ms without one. */
  function deviceID(): string {
    const uuid = kivora.utils.platformObject("device")?.uuid;
    return typeof uuid === "string" && uuid !== "" ? uuid : String(Date.now());
  }

  /** A stored token that is a text with something in it, or null. */
  function storedToken(field: string): string | null {
    const token = AccountRecord.text(field);
    return token ? token : null;
  }

  export class AccountRequests {
    private readonly requestSlot = new Slot();
    private readonly signInSlot = new Slot();
    /** Counts sign-outs: a reply to a request sent before the latest one stores nothing. */
    private session = 0;

    constructor(private readonly host: AccountRequestHost) {}

    /** Called on sign-out; answers still under way store nothing. */
    endSession(): void {
      this.session++;
    }

    getSignUpForm(formName: string, success: (form: Record<string, unknown>) => void, fail: AccountFailure): boolean {
      return this.request("getSignUpForm", (user, answer, failed) => user.getForm(formName, answer, failed), {
        success,
        fail,
        read: (reply) => this.dataOf(reply),
      });
    }

    activate(code: string, success: (done: true) => void, fail: AccountFailure): boolean {
      const token = storedToken("pending_access_token") ?? storedToken("access_token");
      if (token === null) {
        return this.refused("activate");
      }
      return this.request("activate", (user, answer, failed) => user.activate(code, token, answer, failed), {
        success,
        fail,
        read: (reply) => this.doneOr(reply, () => AccountRecord.write("is_activated", true)),
      });
    }

    resendActivationEmail(email: string, success: (done: true) => void, fail: AccountFailure): boolean {
      return this.request(
        "resendActivationEmail",
        (user, answer, failed) => user.resendActivationEmail(email, answer, failed),
        { success, fail, read: (reply) => this.doneOr(reply) },
      );
    }

    /** `postList` holds the sign-up form's items, each value encoded once by the form. */
    createUser(postList: ApiItems, email: string | null, success: (done: true) => void, fail: AccountFailure): boolean {
      if (this.requestSlot.busy || this.host.userAPI() === null) {
        return this.refused("createUser");
      }
      AccountRecord.write("email", email ?? "");
      return this.request("createUser", (user, answer, failed) => user.createUser(postList, answer, failed), {
        success,
        fail,
        read: (reply) =>
          this.doneOr(reply, () => {
            if (isRecord(reply.data)) {
              storeFields(reply.data, true);
            }
          }),
      });
    }

    getUser(success: (data: Record<string, unknown>) => void, fail: AccountFailure): boolean {
      return this.memberRequest("getUser", { success, fail, read: (reply) => this.dataOf(reply) });
    }

    reloadUser(success: (data: Record<string, unknown>) => void, fail: AccountFailure): boolean {
      const sent = this.memberRequest("reloadUser", {
        success,
        fail,
        read: (reply) => {
          const outcome = this.dataOf(reply);
          return outcome.ok
            ? {
                ...outcome,
                store: () => {
                  storeFields(outcome.value, false);
                  console.log(`${LOG}reloadUserSuccess] done`);
                },
              }
            : outcome;
        },
      });
      if (sent) {
        console.log(`${LOG}reloadUser] done`);
      }
      return sent;
    }

    /** With a photo, its upload goes first; the names the record leaves empty are the stored ones. */
    editUser(
      data: ApiUserDetails | null,
      photoUrl: string | null,
      success: (data: Record<string, unknown>) => void,
      fail: AccountFailure,
    ): boolean {
      const token = storedToken("access_token");
      if (token === null || this.requestSlot.busy) {
        return this.refused("editUser");
      }
      const details = data ?? {};
      details.first_name ||= AccountRecord.text("first_name") ?? "";
      details.last_name ||= AccountRecord.text("last_name") ?? "";
      return this.request(
        "editUser",
        (user, answer, failed) => user.editUser(details, photoUrl, token, answer, failed),
        { success, fail, read: (reply) => this.storedData(reply) },
      );
    }

    /** The one callback hears the stored activation flag, or the failure text. */
    checkActivation(callback: ((result: AccountValue) => void) | null | undefined): boolean {
      return this.memberRequest("checkActivation", {
        success: callback,
        fail: callback,
        read: (reply): Outcome<AccountValue> =>
          isSuccess(reply)
            ? {
                ok: true,
                get value() {
                  return AccountRecord.read("is_activated");
                },
                store: () =>
                  AccountRecord.write("is_activated", isRecord(reply.data) && reply.data.is_activated === true),
              }
            : { ok: false, text: this.host.text("error") },
      });
    }

    forgotPasswordRequest(email: string, success: (done: true) => void, fail: AccountFailure): boolean {
      return this.request(
        "forgotPasswordRequest",
        (user, answer, failed) => user.forgotPassword(email, answer, failed),
        { success, fail, read: (reply) => this.doneOr(reply) },
      );
    }

    setPasswordRequest(password: string, success: (done: true) => void, fail: AccountFailure): boolean {
      const token = storedToken("access_token");
      if (token === null) {
        return this.refused("setPasswordRequest");
      }
      return this.request(
        "setPasswordRequest",
        (user, answer, failed) => user.setPassword(password, token, answer, failed),
        { success, fail, read: (reply) => this.doneOr(reply) },
      );
    }

    /** The app's own sign-in: the reply's token waits as the pending one until a screen completes it. */
    kivoraLogin(
      email: string | null,
      password: string,
      success: (data: Record<string, unknown>) => void,
      fail: AccountFailure,
    ): boolean {
      if (this.signInSlot.busy || this.host.userAPI() === null) {
        return this.refused("kivoraLogin");
      }
      AccountRecord.write("email", email ?? "");
      const sender: Sender = (user, answer, failed) =>
        user.login(email ?? "", password, 1, deviceID(), answer, failed);
      return this.send("kivoraLogin", this.signInSlot, sender, {
        success,
        fail,
        read: (reply): Outcome<Record<string, unknown>> => {
          if (!isSuccess(reply)) {
            const label = reply.msg === LOGIN_NOT_ACTIVE ? "error.login_user_not_active" : "error.login_credentials";
            return { ok: false, text: this.host.text(label) };
          }
          const data = isRecord(reply.data) ? reply.data : {};
          return {
            ok: true,
            value: data,
            store: () => {
              storeFields(data, true);
              AccountRecord.write("notified_of_activation", AccountRecord.read("is_activated") === true);
            },
            after: afterSignIn,
          };
        },
      });
    }

    /** A request for the signed-in listener: `userID` and `kv_token` from the record. */
    private memberRequest<T>(name: string, handlers: Handlers<T>): boolean {
      const id = AccountRecord.text("user_id");
      const token = storedToken("access_token");
      if (id === null || token === null) {
        return this.refused(name);
      }
      return this.request(name, (user, answer, failed) => user.getUser(id, token, answer, failed), handlers);
    }

    private request<T>(name: string, sender: Sender, handlers: Handlers<T>): boolean {
      return this.send(name, this.requestSlot, sender, handlers);
    }

    /**
     * The common run of a request: 1. refused while the slot is busy or there is no endpoint; 2. the slot
     * is taken and the request leaves; 3. its reply is read; a reply to a request sent before the latest
     * sign-out stores nothing and fails; 4. the caller's callback (what it throws is swallowed); 5. the
     * slot is freed; 6. what the outcome runs after.
     */
    private send<T>(name: string, slot: Slot, sender: Sender, handlers: Handlers<T>): boolean {
      const user = this.host.userAPI();
      if (slot.busy || user === null) {
        return this.refused(name);
      }
      slot.busy = true;
      const session = this.session;
      const end = (outcome: Outcome<T>): void => {
        let result = outcome;
        if (session !== this.session) {
          console.log(`${LOG}${name}] answered after sign-out: nothing kept`);
          result = { ok: false, text: this.host.text("error") };
        } else if (result.ok) {
          try {
            result.store?.();
          } catch (error) {
            // A full store must not keep the slot busy for the rest of the run.
            console.log(`${LOG}${name}] could not keep the reply (${failureKind(error)})`);
            result = { ok: false, text: this.host.text("error") };
          }
        }
        try {
          if (result.ok) {
            handlers.success?.(result.value);
          } else {
            handlers.fail?.(result.text);
          }
        } catch (error) {
          console.log(`${LOG}${name}] the caller's callback failed (${failureKind(error)})`);
        }
        slot.busy = false;
        if (result.ok) {
          result.after?.();
        }
      };
      sender(
        user,
        (reply) => end(handlers.read(reply)),
        () => end({ ok: false, text: this.host.text("error") }),
      );
      return true;
    }

    private refused(name: string): false {
      console.log(`${LOG}${name}] not sent: a request is under way or there is nothing to send`);
      return false;
    }

    /** True on "success", after `store`; else the reply's `msg`, or the text of `error`. */
    private doneOr(reply: ApiResponse, store?: () => void): Outcome<true> {
      if (isSuccess(reply)) {
        return { ok: true, value: true, store };
      }
      const text = typeof reply.msg === "string" && reply.msg !== "" ? reply.msg : this.host.text("error");
      return { ok: false, text };
    }

    /** The reply's record on "success"; any other reply gives the text of `error`, never the server's. */
    private dataOf(reply: ApiResponse): Outcome<Record<string, unknown>> {
      return isSuccess(reply) && isRecord(reply.data)
        ? { ok: true, value: reply.data }
        : { ok: false, text: this.host.text("error") };
    }

    private storedData(reply: ApiResponse): Outcome<Record<string, unknown>> {
      const outcome = this.dataOf(reply);
      return outcome.ok ? { ...outcome, store: () => storeFields(outcome.value, false) } : outcome;
    }
  }

  type Sender = (user: AccountUserAPI, answer: ApiSuccess, failed: () => void) => void;

  interface Handlers<T> {
    success: ((value: T) => void) | null | undefined;
    fail: AccountFailure | null | undefined;
    read(reply: ApiResponse): Outcome<T>;
  }

  /** After a sign-in the browser's page and the live stream pick the member's fields up. */
  function afterSignIn(): void {
    if (Capabilities.Plugins.InAppBrowser()) {
      console.log(`${LOG}kivoraLoginSuccess] reloading in-app browser`);
      KivoraInAppBrowser.reload();
    }
    if (Capabilities.Plugins.NativeUtils()) {
      KivoraNativeUtils.resetMediaWithURL(false);
    }
  }
}
