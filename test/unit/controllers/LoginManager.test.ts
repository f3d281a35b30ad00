/*
 * Exercises the account manager as one shared object: its membership settings, its account record,
 * its requests, and signing in and out. Tests prepare state by writing "user." keys to
 * `localStorage` and tokens to the bridge's secure storage, call the manager, and then answer the
 * request that the fake user endpoint recorded. Since the manager and its request slots outlive a
 * test, the shared `beforeEach` empties the stores and configures the manager again, and
 * `afterEach` ends requests still open. Console lines, bridge calls and stream resets are recorded
 * along the way and compared in the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadModules } from "../../support/modules.ts";
import { installTestBridge } from "../../support/testBridge.ts";
import { fakeUserAPI, type SentRequest } from "./accountFixture.ts";

/**
 * The bridge is installed before the modules load, so code that looks for it while loading already
 * finds it.
 */
const test = installTestBridge();
loadModules("/controllers/LoginManager");

const { LoginManager, AccountState } = kivora.controllers;

const LABELS: Record<string, string> = {
  error: "Sorry, an error occurred. Please try again.",
  "error.login_credentials": "Username or password is incorrect.",
  "error.login_user_not_active": "User has not been activated.",
};
/**
 * An unknown label comes back as itself, so a wrong label in the manager would show up by name in
 * a failed comparison.
 */
const localisation = { getString: (label: string) => LABELS[label] ?? label };

const ERROR = LABELS.error;

let user: ReturnType<typeof fakeUserAPI>;

/** Configures the manager with a settings record holding `membership`, as the app model does. */
function configureWith(membership: unknown, strings: unknown = localisation): void {
  // An undefined membership leaves the key out of the record altogether. The default for `strings`
  // likewise applies only to undefined, so a test can pass null to configure the manager without a
  // localisation object.
  const settings = membership === undefined ? {} : { membership };
  LoginManager.configure(
    {} as kivora.models.ConfigRecord,
    settings as kivora.models.SettingsRecord,
    user.api,
    strings,
  );
}

/**
 * The storage is looked up at each call instead of being captured once, so the helpers use
 * whatever the bridge holds at that moment.
 */
const secure = () => test.bridge.secureStorage;

function storeTokens(access: string | null, pending: string | null = null): void {
  for (const [field, token] of [
    ["access_token", access],
    ["pending_access_token", pending],
  ] as const) {
    // Null removes the key instead of storing a text. As `pending` defaults to null,
    // `storeTokens("tok-1")` also drops an earlier pending token, and `storeTokens(null)` empties
    // both.
    if (token === null) {
      secure()?.removeItem(`user.${field}`);
    } else {
      secure()?.setItem(`user.${field}`, token);
    }
  }
}

/**
 * Sets up both halves of a signed-in account: the token in secure storage and the user id in the
 * plain store. Requests such as `reloadUser` send both.
 */
function signedIn(): void {
  storeTokens("tok-1");
  localStorage.setItem("user.user_id", "77");
}

/** The one request the manager sent since the last look. */
function onlyRequest(): SentRequest {
  expect(user.sent).toHaveLength(1);
  // Taking the entry out empties the list, so a later call in the same test again expects exactly
  // one new request.
  const [request] = user.sent.splice(0);
  return request as SentRequest;
}

const spies = { success: vi.fn(), fail: vi.fn() };
beforeEach(() => {
  // The properties are replaced while the `spies` object stays the same. The arrow functions in
  // the tables below read `spies.success` only when they run, so they pick up the current test's
  // spies although the tables were built earlier.
  spies.success = vi.fn();
  spies.fail = vi.fn();
});

function callbacks() {
  return { success: vi.fn(), fail: vi.fn() };
}

/** Every line written to the console during the test. */
let logged: string[];

/** The live stream's rebuilds, which happen in the app's player module, not on the bridge. */
let streamResets: ReturnType<typeof vi.fn<(resetSessionID?: boolean | null) => void>>;

beforeEach(() => {
  streamResets = vi.fn<(resetSessionID?: boolean | null) => void>();
  // Only the argument is recorded and nothing is rebuilt; tests compare the recorded calls with
  // `[[false]]` or with an empty list.
  vi.spyOn(KivoraNativeUtils, "resetMediaWithURL").mockImplementation((resetSessionID) => {
    streamResets(resetSessionID);
    return null;
  });
  localStorage.clear();
  storeTokens(null);
  // Emptied after the stores are reset, so that any bridge call caused by the reset is not
  // counted. Setting the length clears the array in place instead of swapping it.
  test.calls.length = 0;
  user = fakeUserAPI();
  // Needs the new `user` from the line above, because `configureWith` hands its `api` to the
  // manager.
  configureWith({ enabled: true });
  logged = [];
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    logged.push(parts.map(String).join(" "));
  });
});

afterEach(() => {
  // A request left open would keep its slot in the shared manager, and the next test's call would
  // be refused. Ending them before the mocks are restored keeps any line logged meanwhile in
  // `logged`.
  user.endAll();
  vi.restoreAllMocks();
  // No secret ever reaches the console.
  for (const secret of ["tok-1", "tok-2", "tok-new", "pa&ss= +%"]) {
    expect(logged.join("\n")).not.toContain(secret);
  }
});

describe("the membership settings", () => {
  // The last two columns are independent of each other. Enabled needs the boolean true, so the
  // text "true" gives false. The provider is compared without surrounding blanks but with its
  // case: "  kivora " counts as own accounts and "Kivora" does not, while a blank, absent or
  // non-text provider does.
  it.each([
    ["enabled and own accounts", { enabled: true, provider: "kivora" }, true, true],
    ["a provider written with blanks", { enabled: true, provider: "  kivora " }, true, true],
    ["a blank provider", { enabled: true, provider: " " }, true, true],
    ["no provider", { enabled: true }, true, true],
    ["a provider that is no text", { enabled: true, provider: 3 }, true, true],
    ["an outside provider", { enabled: true, provider: "community" }, true, false],
    ["another spelling", { enabled: true, provider: "Kivora" }, true, false],
    ["enabled as text", { enabled: "true", provider: "kivora" }, false, true],
    ["switched off", { enabled: false }, false, true],
    ["no membership", undefined, false, true],
    ["a membership that is no record", "yes", false, true],
  ])("%s", (_case, membership, enabled, kivoraProvider) => {
    configureWith(membership);
    expect([LoginManager.isEnabled(), LoginManager.isProviderKivora()]).toEqual([enabled, kivoraProvider]);
  });

  const settings = { signup_type: "quick", call_to_action: { enabled: true, title: "Join" } };
  // Here a provider of two blanks still counts as given and an empty one does not. The call to
  // action follows quick sign-up: wherever that is false, the result is null even if the settings
  // hold one.
  it.each([
    ["a named provider", { provider: "kivora", settings }, true, settings.call_to_action],
    ["a provider of blanks", { provider: "  ", settings }, true, settings.call_to_action],
    ["an outside provider", { provider: "community", settings }, true, settings.call_to_action],
    ["no provider", { settings }, false, null],
    ["an empty provider", { provider: "", settings }, false, null],
    ["standard sign-up", { provider: "kivora", settings: { signup_type: "standard" } }, false, null],
  ])("quick sign-up and the call to action: %s", (_case, membership, quick, callToAction) => {
    configureWith({ enabled: true, ...membership });
    expect([LoginManager.isKivoraQuickSignUp(), LoginManager.getCallToAction()]).toEqual([
      quick,
      callToAction,
    ]);
  });
});

describe("the account record", () => {
  it.each([
    ["never stored", null, null, ""],
    ["true", "true", true, "true"],
    ["false", "false", false, "false"],
    ["another text", "Dana", "Dana", "Dana"],
  ])("reads a field stored as %s", (_case, stored, flag, text) => {
    for (const field of [
      "is_activated",
      "notified_of_activation",
      "user_id",
      "first_name",
      "email",
      "photo",
    ]) {
      // A field that was never stored must be absent, because writing null to web storage would
      // leave the text "null".
      if (stored !== null) {
        localStorage.setItem(`user.${field}`, stored);
      }
    }
    expect([LoginManager.isUserActivated(), LoginManager.isNotifiedOfActivation()]).toEqual([flag, flag]);
    // An absent user id or first name reads as null, whereas an absent e-mail or photo reads as an
    // empty text.
    const none = stored === null ? null : text;
    expect([LoginManager.getUserID(), LoginManager.getFirstName()]).toEqual([none, none]);
    expect([LoginManager.getEmail(), LoginManager.getPhoto()]).toEqual([text, text]);
  });

  // The access token takes precedence over a pending one. Activation matters only beside an access
  // token and only as the text "true": a pending token with "true" stays pending, and "yes" gives
  // plain signed-in.
  it.each([
    ["no token", null, null, "", AccountState.ACCOUNT_SIGNED_OUT],
    ["a pending token", null, "tok-2", "true", AccountState.ACCOUNT_PENDING],
    ["an access token", "tok-1", null, "false", AccountState.ACCOUNT_SIGNED_IN],
    ["an access token, activation as another text", "tok-1", null, "yes", AccountState.ACCOUNT_SIGNED_IN],
    ["an access token, activated", "tok-1", null, "true", AccountState.ACCOUNT_ACTIVATED],
    ["both tokens", "tok-1", "tok-2", "true", AccountState.ACCOUNT_ACTIVATED],
  ])("the state with %s", (_case, access, pending, activated, state) => {
    storeTokens(access, pending);
    localStorage.setItem("user.is_activated", activated);
    expect(LoginManager.getAccountState()).toBe(state);
    // Being logged in depends on the access token alone, so a pending token is not enough.
    expect(LoginManager.isUserLoggedIn()).toBe(access !== null);
  });

  it("keeps the tokens in secure storage only, even one an older build left in the plain store", () => {
    // This value must not be picked up as a token, which is why the next read expects null.
    localStorage.setItem("user.access_token", "kept-in-plain-storage");
    expect(LoginManager.getUserToken()).toBeNull();
    storeTokens(null, "tok-2");
    // Moves the pending token into the access token's place: "tok-2" becomes the user token and no
    // pending login remains. By then the old entry in the plain store has gone as well.
    LoginManager.completePendingLogin();
    expect([LoginManager.getUserToken(), LoginManager.hasPendingLogin()]).toEqual(["tok-2", false]);
    expect(Object.keys(localStorage)).toEqual([]);
    expect(logged).toContain("[LoginManager.completePendingLogin] done");
  });

  it("completing without a pending token changes nothing; cancelling keeps the other fields", () => {
    // Both stores are empty here, so there is no token to move and the state must stay signed out.
    LoginManager.completePendingLogin();
    expect(LoginManager.getAccountState()).toBe(AccountState.ACCOUNT_SIGNED_OUT);
    storeTokens(null, "tok-2");
    localStorage.setItem("user.first_name", "Dana");
    // Only the pending token goes; the first name stored just before has to survive.
    LoginManager.cancelPendingLogin();
    expect([LoginManager.getAccountState(), LoginManager.getFirstName()]).toEqual([
      AccountState.ACCOUNT_SIGNED_OUT,
      "Dana",
    ]);
  });

  it("stores the photo and the notified flag as text", () => {
    // Null becomes an empty text instead of the text "null", which matches what `getPhoto` answers
    // for a photo never stored.
    LoginManager.setPhoto(null);
    LoginManager.setNotifiedOfActivation(true);
    expect([localStorage.getItem("user.photo"), localStorage.getItem("user.notified_of_activation")]).toEqual(
      ["", "true"],
    );
  });
});

describe("one request at a time", () => {
  it("refuses a second request while one runs, and says so: nothing sent, no callback", () => {
    // The account is signed in so that `reloadUser` below is refused because of the running
    // request and not for lack of a token.
    signedIn();
    const first = callbacks();
    const second = callbacks();
    // The return value tells whether the request was accepted; its outcome comes later through one
    // of the callbacks.
    expect(LoginManager.forgotPasswordRequest("a@example.com", first.success, first.fail)).toBe(true);
    expect(LoginManager.reloadUser(second.success, second.fail)).toBe(false);
    expect(
      LoginManager.createUser(["email=b%40example.com"], "b@example.com", second.success, second.fail),
    ).toBe(false);
    onlyRequest().answer({ status: "success" });
    expect(first.success).toHaveBeenCalledWith(true);
    expect([second.success, second.fail].map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
    // The refused sign-up stored nothing, not even its e-mail.
    expect(LoginManager.getEmail()).toBe("");
  });

  it("refuses a request from inside a callback, and frees the slot after a callback that throws", () => {
    const inner = callbacks();
    let refused: boolean | undefined;
    LoginManager.resendActivationEmail(
      "a@example.com",
      () => {
        // While the callback runs the slot is still taken, so this call returns false. The error
        // thrown next must not keep the slot occupied, which the last expectation proves with an
        // accepted request.
        refused = LoginManager.forgotPasswordRequest("a@example.com", inner.success, inner.fail);
        throw new Error("a screen's fault");
      },
      vi.fn(),
    );
    onlyRequest().answer({ status: "success" });
    expect(refused).toBe(false);
    expect(LoginManager.forgotPasswordRequest("a@example.com", inner.success, inner.fail)).toBe(true);
  });

  // The stores are empty in these rows, and false is the only signal a caller gets: nothing
  // reaches the endpoint.
  it.each<[string, () => boolean]>([
    ["activate", () => LoginManager.activate("246810", vi.fn(), vi.fn())],
    ["reloadUser", () => LoginManager.reloadUser(vi.fn(), vi.fn())],
    ["getUser", () => LoginManager.getUser(vi.fn(), vi.fn())],
    ["editUser", () => LoginManager.editUser({ display_name: "D" }, null, vi.fn(), vi.fn())],
    ["checkActivation", () => LoginManager.checkActivation(vi.fn())],
    ["setPasswordRequest", () => LoginManager.setPasswordRequest("secret", vi.fn(), vi.fn())],
  ])("%s without a token has nothing to send and says so", (_name, call) => {
    expect(call()).toBe(false);
    expect(user.sent).toEqual([]);
  });

  it("without a user endpoint nothing can be sent", () => {
    // The third argument is the endpoint. The two calls tried afterwards need no stored token, so
    // their refusal comes from the absent endpoint.
    LoginManager.configure({} as kivora.models.ConfigRecord, {}, null, localisation);
    expect(LoginManager.kivoraLogin("a@example.com", "pw", vi.fn(), vi.fn())).toBe(false);
    expect(LoginManager.forgotPasswordRequest("a@example.com", vi.fn(), vi.fn())).toBe(false);
  });

  it("a sign-in runs beside a request, and a second sign-in is refused", () => {
    // Sign-in has a slot of its own: it is accepted while this request is open, but a second
    // sign-in has to wait for the first.
    expect(LoginManager.forgotPasswordRequest("a@example.com", vi.fn(), vi.fn())).toBe(true);
    expect(LoginManager.kivoraLogin("a@example.com", "pw", vi.fn(), vi.fn())).toBe(true);
    expect(LoginManager.kivoraLogin("a@example.com", "pw", vi.fn(), vi.fn())).toBe(false);
    expect(user.sent.map(({ name }) => name)).toEqual(["forgotPassword", "login"]);
  });
});

describe("the requests", () => {
  const DATA = {
    user_id: "77",
    first_name: "Dana",
    is_activated: true,
    access_token: "tok-new",
    groups: [1, 2],
  };

  // Columns: test name, call, endpoint method, its arguments, the reply, the value given to
  // `success`, and the record fields changed. `getUser` and `reloadUser` send the same request,
  // but only `reloadUser` stores the reply's fields. For `createUser` the list [1, 2] is kept as
  // the text "[1,2]".
  it.each<[string, () => boolean, string, unknown[], ApiResponse, unknown, Record<string, string>]>([
    [
      "getSignUpForm",
      () => LoginManager.getSignUpForm("signup", spies.success, spies.fail),
      "getForm",
      ["signup"],
      { status: "success", data: { fields: [] } },
      { fields: [] },
      {},
    ],
    [
      "activate",
      () => LoginManager.activate("246810", spies.success, spies.fail),
      "activate",
      ["246810", "tok-1"],
      { status: "success", data: { is_activated: true } },
      true,
      { is_activated: "true" },
    ],
    [
      "resendActivationEmail",
      () => LoginManager.resendActivationEmail("a@example.com", spies.success, spies.fail),
      "resendActivationEmail",
      ["a@example.com"],
      { status: "success" },
      true,
      {},
    ],
    [
      "createUser",
      () =>
        LoginManager.createUser(
          ["email=a%40example.com", "deviceID=d"],
          "a@example.com",
          spies.success,
          spies.fail,
        ),
      "createUser",
      [["email=a%40example.com", "deviceID=d"]],
      { status: "success", data: DATA },
      true,
      { email: "a@example.com", first_name: "Dana", is_activated: "true", groups: "[1,2]" },
    ],
    [
      "getUser",
      () => LoginManager.getUser(spies.success, spies.fail),
      "getUser",
      ["77", "tok-1"],
      { status: "success", data: { first_name: "Dana" } },
      { first_name: "Dana" },
      {},
    ],
    [
      "reloadUser",
      () => LoginManager.reloadUser(spies.success, spies.fail),
      "getUser",
      ["77", "tok-1"],
      { status: "success", data: { first_name: "Dana", is_activated: false } },
      { first_name: "Dana", is_activated: false },
      { first_name: "Dana", is_activated: "false" },
    ],
    [
      "forgotPasswordRequest",
      () => LoginManager.forgotPasswordRequest("a@example.com", spies.success, spies.fail),
      "forgotPassword",
      ["a@example.com"],
      { status: "success" },
      true,
      {},
    ],
    [
      "setPasswordRequest",
      () => LoginManager.setPasswordRequest("pa&ss= +%", spies.success, spies.fail),
      "setPassword",
      ["pa&ss= +%", "tok-1"],
      { status: "success" },
      true,
      {},
    ],
  ])(
    "%s sends its values raw to the endpoint and keeps what the reply brings",
    (_name, call, name, args, reply, value, stored) => {
      signedIn();
      // A copy of the stored keys from before the call, so that only what the request and its
      // reply changed is compared.
      const before = { ...localStorage };
      expect(call()).toBe(true);
      const request = onlyRequest();
      expect([request.name, request.args]).toEqual([name, args]);
      request.answer(reply);
      expect(spies.success).toHaveBeenCalledWith(value);
      // Keeps the entries that are new or differ from the copy and cuts the "user." prefix. The
      // user id "77" in the sign-up reply equals the one `signedIn` stored, so it does not appear
      // as a change.
      const changed = Object.fromEntries(
        Object.entries({ ...localStorage })
          .filter(([key, text]) => before[key] !== text)
          .map(([key, text]) => [key.slice("user.".length), text]),
      );
      expect(changed).toEqual(stored);
      // Only a sign-up parks a reply's token, as the pending one.
      expect([LoginManager.getUserToken(), secure()?.getItem("user.pending_access_token") ?? null]).toEqual([
        "tok-1",
        name === "createUser" ? "tok-new" : null,
      ]);
    },
  );

  /** Each request with the callbacks of the test. */
  const CALLS: Record<string, () => boolean> = {
    activate: () => LoginManager.activate("1", spies.success, spies.fail),
    createUser: () => LoginManager.createUser([], "a@example.com", spies.success, spies.fail),
    getSignUpForm: () => LoginManager.getSignUpForm("signup", spies.success, spies.fail),
    reloadUser: () => LoginManager.reloadUser(spies.success, spies.fail),
    editUser: () => LoginManager.editUser({}, null, spies.success, spies.fail),
    forgotPasswordRequest: () => LoginManager.forgotPasswordRequest("x", spies.success, spies.fail),
    setPasswordRequest: () => LoginManager.setPasswordRequest("x", spies.success, spies.fail),
  };

  // A null reply stands for a request that fails without an answer. `activate`, `createUser` and
  // `forgotPasswordRequest` pass a refusal's message on, and an empty message falls back to the
  // general error text. The sign-up form, the reload and the edit give the general text whatever
  // the message says, and a form whose data is a list counts as failed.
  it.each<[string, ApiResponse | null, string]>([
    ["activate", { status: "fail", msg: "Bad code" }, "Bad code"],
    ["activate", { status: "fail", msg: "" }, ERROR],
    ["createUser", { status: "fail", msg: "Taken" }, "Taken"],
    ["getSignUpForm", { status: "fail", msg: "Unknown form" }, ERROR],
    ["getSignUpForm", { status: "success", data: [] }, ERROR],
    ["reloadUser", { status: "fail", msg: "Please sign in again" }, ERROR],
    ["editUser", { status: "fail", msg: "No" }, ERROR],
    ["forgotPasswordRequest", { status: "fail", msg: "Email not found" }, "Email not found"],
    ["setPasswordRequest", null, ERROR],
  ])("%s refused or failed: the failure text, nothing stored", (name, reply, text) => {
    signedIn();
    const before = { ...localStorage };
    CALLS[name]?.();
    const request = onlyRequest();
    if (reply === null) {
      request.fail();
    } else {
      request.answer(reply);
    }
    expect([spies.success.mock.calls, spies.fail.mock.calls]).toEqual([[], [[text]]]);
    // A sign-up stores its e-mail once it is accepted for sending, and a refusal by the server
    // does not take that back.
    expect({ ...localStorage }).toEqual({
      ...before,
      ...(name === "createUser" ? { "user.email": "a@example.com" } : {}),
    });
  });

  it("a reply the full store cannot keep fails, and the slot is free again", () => {
    signedIn();
    LoginManager.reloadUser(spies.success, spies.fail);
    // Installed after the request was sent, so only the storing of the reply fails. The caller
    // must then hear the failure text and not a success for data that was never kept.
    const full = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    onlyRequest().answer({ status: "success", data: { first_name: "Dana" } });
    // Writing has to work again before the next request is tried.
    full.mockRestore();
    expect([spies.success.mock.calls, spies.fail.mock.calls]).toEqual([[], [[ERROR]]]);
    expect(LoginManager.forgotPasswordRequest("x", vi.fn(), vi.fn())).toBe(true);
  });

  it("without a localisation object the failure texts are empty", () => {
    configureWith({ enabled: true }, null);
    LoginManager.forgotPasswordRequest("x", spies.success, spies.fail);
    onlyRequest().fail();
    expect(spies.fail).toHaveBeenCalledWith("");
  });

  it("activate sends the pending token when one is stored", () => {
    // With both tokens stored the pending one is sent, so a fresh sign-in can be activated before
    // it is completed.
    storeTokens("tok-1", "tok-2");
    LoginManager.activate("246810", spies.success, spies.fail);
    expect(onlyRequest().args).toEqual(["246810", "tok-2"]);
  });

  it("editUser fills the empty names from the record, sends the photo, and keeps the reply's fields", () => {
    signedIn();
    localStorage.setItem("user.first_name", "Dana");
    localStorage.setItem("user.last_name", "Lake");
    // The first name is empty and the last name is absent; both are filled from the stored record,
    // giving "Dana" and "Lake". The display name and the removal flag go out as given.
    const details = { first_name: "", display_name: "DL", remove_photo: true };
    LoginManager.editUser(details, "platform-files://persistent/p.jpg", spies.success, spies.fail);
    const request = onlyRequest();
    expect(request.args).toEqual([
      { first_name: "Dana", last_name: "Lake", display_name: "DL", remove_photo: true },
      "platform-files://persistent/p.jpg",
      "tok-1",
    ]);
    request.answer({ status: "success", data: { display_name: "DL", photo: "https://x/p.jpg" } });
    expect(spies.success).toHaveBeenCalledWith({ display_name: "DL", photo: "https://x/p.jpg" });
    expect([LoginManager.getDisplayName(), LoginManager.getPhoto()]).toEqual(["DL", "https://x/p.jpg"]);
  });

  // The last two columns are the stored flag beforehand and what the callback hears. Its single
  // callback gets a boolean after a successful reply and the error text otherwise. With "true"
  // stored and a reply of 1, it hears false and the stored flag becomes false.
  it.each<[string, ApiResponse | null, string, AccountValue]>([
    ["true", { status: "success", data: { is_activated: true } }, "false", true],
    ["the text true", { status: "success", data: { is_activated: "true" } }, "true", false],
    ["1", { status: "success", data: { is_activated: 1 } }, "true", false],
    ["no data", { status: "success" }, "true", false],
    ["a refusal", { status: "fail", msg: "Please sign in again" }, "true", ERROR],
    ["no answer", null, "false", ERROR],
  ])("checkActivation answered with %s: activated means true only", (_case, reply, before, heard) => {
    signedIn();
    localStorage.setItem("user.is_activated", before);
    const callback = vi.fn();
    LoginManager.checkActivation(callback);
    const request = onlyRequest();
    if (reply === null) {
      request.fail();
    } else {
      request.answer(reply);
    }
    expect(callback.mock.calls).toEqual([[heard]]);
    // A successful reply overwrites the stored flag with the value heard; a refusal or an absent
    // answer leaves it as it was.
    const kept = reply?.status === "success" ? heard : before === "true";
    expect(LoginManager.isUserActivated()).toBe(kept);
    // The callback is optional, and the accepted call also shows that the slot was freed by the
    // reply.
    expect(LoginManager.checkActivation(null)).toBe(true);
  });
});

/**
 * The table above already uses this alias, which works because types have no order at run time.
 */
type AccountValue = kivora.controllers.AccountValue;

describe("own sign-in", () => {
  it("parks the token as pending, notes an active account as announced, then reloads the browser and the stream", () => {
    const order: string[] = [];
    // The state is read inside the callback, so the expected entry proves that the pending token
    // is stored before the caller hears of the success.
    const success = vi.fn(() => order.push(`callback ${LoginManager.getAccountState()}`));
    LoginManager.kivoraLogin("a@example.com", "pa&ss= +%", success, vi.fn());
    const request = onlyRequest();
    expect(request.name).toBe("login");
    const [login, password, rememberMe, deviceID] = request.args;
    expect([login, password, rememberMe, typeof deviceID]).toEqual([
      "a@example.com",
      "pa&ss= +%",
      1,
      "string",
    ]);
    // Checked before the reply: the e-mail is stored when the sign-in is sent.
    expect(LoginManager.getEmail()).toBe("a@example.com");
    // Cleared between sending and answering, so the comparison below covers only the bridge calls
    // that the reply causes.
    test.calls.length = 0;
    request.answer({
      status: "success",
      data: { user_id: "77", access_token: "tok-new", is_activated: true },
    });
    expect(success).toHaveBeenCalledWith({ user_id: "77", access_token: "tok-new", is_activated: true });
    expect(order).toEqual([`callback ${AccountState.ACCOUNT_PENDING}`]);
    // The user is not logged in yet, since the token is only pending until `completePendingLogin`
    // moves it. The notified flag is set because the reply says the account is already active.
    expect([LoginManager.isUserLoggedIn(), LoginManager.isNotifiedOfActivation()]).toEqual([false, true]);
    expect(secure()?.getItem("user.pending_access_token")).toBe("tok-new");
    expect(localStorage.getItem("user.pending_access_token")).toBeNull();
    expect(test.calls.map(({ service, action, args }) => [service, action, args])).toEqual([
      ["InAppBrowser", "reload", []],
    ]);
    expect(streamResets.mock.calls).toEqual([[false]]);
    expect(logged).toContain("[LoginManager.kivoraLoginSuccess] reloading in-app browser");
    // A further sign-in is accepted, so a successful reply frees the sign-in slot too.
    expect(LoginManager.kivoraLogin("a@example.com", "pw", vi.fn(), vi.fn())).toBe(true);
  });

  // The reason in the reply picks the text: the message about activation gives the inactive-user
  // text, while another message or none gives the credentials text. Only a request without any
  // answer gives the general error.
  it.each<[string, ApiResponse | null, string]>([
    [
      "an account not activated",
      { status: "fail", msg: "User has not been activated" },
      LABELS["error.login_user_not_active"],
    ],
    [
      "another reason",
      { status: "fail", msg: "Invalid e-mail address or password" },
      LABELS["error.login_credentials"],
    ],
    ["no reason", { status: "fail" }, LABELS["error.login_credentials"]],
    ["no answer", null, ERROR],
  ])("refused for %s: the failure text; only the e-mail is kept", (_case, reply, text) => {
    const fail = vi.fn();
    LoginManager.kivoraLogin("a@example.com", "pw", vi.fn(), fail);
    const request = onlyRequest();
    if (reply === null) {
      request.fail();
    } else {
      request.answer(reply);
    }
    expect(fail.mock.calls).toEqual([[text]]);
    // The e-mail was stored on sending and stays after the failure; no other key is added to the
    // plain store.
    expect(Object.keys(localStorage)).toEqual(["user.email"]);
    expect(LoginManager.hasPendingLogin()).toBe(false);
  });
});

describe("sign-out", () => {
  it("sends the stored token first, then clears only the account's keys, the cookies and the outside sign-in", () => {
    signedIn();
    // Both tokens are stored to show that sign-out sends the access token "tok-1" and not the
    // pending one, and then removes both.
    storeTokens("tok-1", "tok-2");
    localStorage.setItem("user.gender", "F");
    localStorage.setItem("alarm.enabled", "true");
    // This key contains "user." but does not begin with it. It must survive, so clearing has to
    // match the prefix and not search within the key.
    localStorage.setItem("settings.user.theme", "dark");
    LoginManager.logout();
    const request = onlyRequest();
    // The token has to be read before the stores are cleared, because the request carries it
    // although it is gone from secure storage afterwards.
    expect([request.name, request.args]).toEqual(["logout", ["tok-1"]]);
    expect(Object.keys(localStorage).sort()).toEqual(["alarm.enabled", "settings.user.theme"]);
    expect([secure()?.getItem("user.access_token"), secure()?.getItem("user.pending_access_token")]).toEqual([
      null,
      null,
    ]);
    expect(test.calls.map(({ action, args }) => [action, args])).toEqual([
      ["clearCookies", []],
      ["logoutAll", []],
    ]);
    expect(streamResets.mock.calls).toEqual([[false]]);
  });

  it("without a token sends nothing and still clears", () => {
    localStorage.setItem("user.first_name", "Dana");
    LoginManager.logout();
    // There is no token to send, yet the stored first name must still be removed.
    expect(user.sent).toEqual([]);
    expect(Object.keys(localStorage)).toEqual([]);
  });

  // The last column reads what the late reply would have left behind if it were accepted: a
  // pending login or a first name.
  it.each<[string, () => void, () => unknown]>([
    [
      "a sign-in",
      () => LoginManager.kivoraLogin("a@example.com", "pw", spies.success, spies.fail),
      () => LoginManager.hasPendingLogin(),
    ],
    [
      "a profile reload",
      () => LoginManager.reloadUser(spies.success, spies.fail),
      () => LoginManager.getFirstName(),
    ],
  ])("a reply to %s that arrives after sign-out signs nobody back in", (_case, start, kept) => {
    signedIn();
    start();
    LoginManager.logout();
    // Sign-out adds a request of its own, so the earlier one is found by leaving that name out.
    const [request] = user.sent.filter(({ name }) => name !== "logout");
    // Sign-out itself makes bridge calls and resets the stream. Both records are emptied here so
    // that the final comparison sees only effects of the late reply.
    test.calls.length = 0;
    streamResets.mockClear();
    request?.answer({
      status: "success",
      data: { user_id: "77", first_name: "Dana", access_token: "tok-new" },
    });
    // The reply says success, but the caller must hear the failure text, because the account it
    // belonged to was signed out meanwhile.
    expect([spies.success.mock.calls, spies.fail.mock.calls]).toEqual([[], [[ERROR]]]);
    expect([Object.keys(localStorage), secure()?.getItem("user.pending_access_token") ?? null]).toEqual([
      [],
      null,
    ]);
    expect(kept()).toBeFalsy();
    expect([test.calls, streamResets.mock.calls]).toEqual([[], []]);
    // The slot is free again.
    expect(LoginManager.kivoraLogin("a@example.com", "pw", vi.fn(), vi.fn())).toBe(true);
  });
});
