/*
 * Answers the listener-account commands: signing in and out, sign-up, activation, profile and
 * password changes, notification groups and form checks. Handlers read string parameters, look
 * accounts up through the shared state and answer with `ok` or `refuse`. Sign-in and sign-up open
 * a session whose token comes back as `access_token`; commands wrapped by `signedInOnly` need it
 * as `kv_token`. Accounts are changed in place, so an edit shows in the next answer built from the
 * same record.
 */
import type { Answer } from "../http.ts";
import { ok, refuse } from "./envelope.ts";
import type { AccountFixture, Json, UserRecord } from "./fixtures.ts";
import type { ApiCall, ApiHandler, ApiState } from "./state.ts";

/** The fields a profile edit may change; the rest of the record is the platform's. */
const EDITABLE = ["first_name", "last_name", "display_name", "birthdate", "gender"];

/** What sign-in and sign-up answer: the record and the listener's new token. */
function signedIn(state: ApiState, account: AccountFixture) {
  return ok({ ...account.record, access_token: state.openSession(account) });
}

/** A command for a signed-in listener: `kv_token` names the account. */
function signedInOnly(command: (call: ApiCall, account: AccountFixture) => Answer): ApiHandler {
  // The token is checked before the command runs, so a wrapped command can rely on having an
  // account and needs no 401 of its own.
  return (call) => {
    const account = call.state.accountByToken(call.params.kv_token);
    return account === undefined ? refuse(401, "Please sign in again") : command(call, account);
  };
}

const login: ApiHandler = ({ params, state }) => {
  // An account made by `thirdPartyLogin` stores "" as its password, so an empty password has to be
  // refused before the comparison, where "" would equal "". An unknown address and a wrong
  // password get the same answer.
  const account = state.accountByEmail(params.login ?? "");
  // Accounts made by an outside sign-in have no password of their own.
  if (account === undefined || !params.password || account.password !== params.password) {
    return refuse(401, "Invalid e-mail address or password");
  }
  return signedIn(state, account);
};

const logout: ApiHandler = ({ params, state }) => {
  state.closeSession(params.kv_token ?? "");
  return ok({});
};

/**
 * A valid token is not enough: `userID` must also name the token's own account, else 403 rather
 * than the 401 of a missing session.
 */
const getUser = signedInOnly(({ params }, account) =>
  params.userID === account.record.user_id
    ? ok(account.record)
    : refuse(403, "This token belongs to another listener"),
);

interface Signup {
  email: string;
  password: string;
  activated: boolean;
  fields: Record<string, Json>;
}

function newAccount(state: ApiState, { email, password, activated, fields }: Signup): AccountFixture {
  // The order of the spread matters: `fields` may replace the empty photo, but the address,
  // activation flag and new id come after it and win over entries of the same name.
  const record: UserRecord = {
    photo: "",
    ...fields,
    email,
    is_activated: activated,
    user_id: state.nextId(),
  };
  const account: AccountFixture = { password, activation_code: state.activationCode, groups: [], record };
  // The list holds the very object that is returned, so what a caller sets on it afterwards, such
  // as `groups` in `createUser`, is part of the stored account.
  state.accounts.push(account);
  return account;
}

/** POST user/thirdPartyLogin: `data` is the JSON text of the outside profile; a new e-mail makes a member. */
const thirdPartyLogin: ApiHandler = ({ params, state }) => {
  let profile: unknown;
  try {
    profile = JSON.parse(params.data ?? "");
  } catch {
    profile = undefined;
  }
  // JSON such as `null` or `5` parses without error but has no fields; it becomes an empty record
  // and ends in the 400 below, like unreadable text.
  const fields = typeof profile === "object" && profile !== null ? (profile as Record<string, unknown>) : {};
  const email = typeof fields.email === "string" ? fields.email : "";
  if (email === "") {
    return refuse(400, "The profile holds no e-mail address");
  }
  const text = (name: string) => (typeof fields[name] === "string" ? (fields[name] as string) : "");
  // A known address signs in to its account as it stands; the profile's names are used only when a
  // new account is made.
  const account =
    state.accountByEmail(email) ??
    newAccount(state, {
      email,
      password: "",
      activated: true,
      fields: {
        first_name: text("first_name"),
        last_name: text("last_name"),
        display_name: text("name") || text("first_name"),
        provider: params.provider ?? "",
      },
    });
  return signedIn(state, account);
};

const exists: ApiHandler = ({ params, state }) =>
  ok({ is_new: state.accountByEmail(params.email ?? "") === undefined });

/** Commands that only need a known e-mail address; the mail itself goes nowhere. */
function mailTo(done: string): ApiHandler {
  return ({ params, state }) =>
    state.accountByEmail(params.email ?? "") === undefined
      ? refuse(404, "No account uses this e-mail address")
      : ok({ message: done });
}

const createUser: ApiHandler = ({ params, state }) => {
  // Trimmed once here, so the check, the duplicate lookup and the stored record all use the same
  // text.
  const email = (params.email ?? "").trim();
  if (!/^[^@\s]+@[^@\s]+$/.test(email)) {
    return refuse(400, "Please enter a valid e-mail address");
  }
  if (state.accountByEmail(email) !== undefined) {
    return refuse(409, "An account with this e-mail address already exists");
  }
  const password = params.password ?? "";
  // The confirmation counts only when it is sent: a form without `password_confirm` passes with
  // any password that is not empty.
  if (password === "" || (params.password_confirm !== undefined && params.password_confirm !== password)) {
    return refuse(400, "Please enter the same password twice");
  }
  if (params.accept_terms !== "1") {
    return refuse(400, "Please accept the Terms of Use");
  }
  const fields: Record<string, Json> = {};
  // Only these names are copied, and only when sent; other parameters never reach the record.
  for (const name of [...EDITABLE, "country", "zip", "region", "phone_number"]) {
    if (params[name] !== undefined) {
      fields[name] = params[name];
    }
  }
  fields.display_name = params.display_name || params.first_name || email.split("@")[0];
  const account = newAccount(state, { email, password, activated: false, fields });
  // Splitting "" gives one empty name, so the filter turns no subscriptions into an empty list,
  // and "news,,jazz" into two groups.
  account.groups = (params.subscriptions ?? "").split(",").filter((group) => group !== "");
  return signedIn(state, account);
};

const activate = signedInOnly(({ params }, account) => {
  if (params.code !== account.activation_code) {
    return refuse(400, "The activation code is not valid");
  }
  account.record.is_activated = true;
  return ok(account.record);
});

const subscribe: ApiHandler = ({ params, state }) => {
  const account = state.accountById(params.userID ?? "");
  if (account === undefined) {
    return refuse(404, "Unknown listener");
  }
  // The sent list replaces the old one instead of adding to it; an empty or missing `groups`
  // leaves the account with none.
  account.groups = (params.groups ?? "").split(",").filter((group) => group !== "");
  return ok({ groups: account.groups });
};

const setPassword = signedInOnly(({ params }, account) => {
  if (!params.password) {
    return refuse(400, "Please enter a password");
  }
  // From here on `login` accepts this password, also for an account that began with an outside
  // sign-in.
  account.password = params.password;
  return ok({});
});

/**
 * POST user/editUser: as a form (names, "remove_photo") or as an upload with a "photo" file. The
 * simulator keeps no bytes, so a new photo shows a stand-in picture.
 */
const editUser = signedInOnly(({ params, files, state }, account) => {
  // Empty values are skipped, so an edit can replace a field but not clear it.
  for (const name of EDITABLE) {
    if (params[name]) {
      account.record[name] = params[name];
    }
  }
  if (params.remove_photo === "1") {
    account.record.photo = "";
  }
  // Runs after the removal, so a request with both "remove_photo" and a file ends with the new
  // picture.
  if (files.some((file) => file.field === "photo")) {
    account.record.photo = state.own("/station-media/profile-photo.svg");
  }
  return ok(account.record);
});

const getForm: ApiHandler = ({ params, state }) => {
  const form = state.forms[params.form_name ?? ""];
  return form === undefined ? refuse(404, "Unknown form") : ok(form);
};

const POSTAL_CODES: Record<string, RegExp> = {
  US: /^\d{5}(-\d{4})?$/,
  CA: /^[A-Za-z]\d[A-Za-z] ?\d[A-Za-z]\d$/,
};

/** GET v1/user/verifyZipCode: code "404" tells the sign-up form to offer the country's regions. */
const verifyZipCode: ApiHandler = ({ params }) => {
  const country = params.country ?? "";
  const zip = (params.zip ?? "").trim();
  const pattern = POSTAL_CODES[country];
  // A country without a pattern, such as "GB", accepts any code, even an empty one. For "US",
  // "12345" and "12345-6789" pass and "1234" does not.
  if (pattern !== undefined && !pattern.test(zip)) {
    return refuse(404, "ZIP/Postal Code not found.");
  }
  return ok({ country, zip });
};

export const userCommands = {
  login,
  logout,
  getUser,
  thirdPartyLogin,
  exists,
  forgotPassword: mailTo("A password reminder is on its way."),
  resendActivationEmail: mailTo("The activation e-mail is on its way."),
  createUser,
  activate,
  subscribe,
  setPassword,
  editUser,
  getForm,
  verifyZipCode,
};
