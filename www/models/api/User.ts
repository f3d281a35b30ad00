// Builds the account requests and passes them to the helpers inherited from API, which report
// through the callbacks given. Nothing is remembered here between calls: the token travels as an
// argument, and the caller must keep it after sign-in and supply it again. The profile change is
// the only action made of two requests, with the second started from the first one's success
// callback.
["/models/api/API"];
namespace kivora.models.api {
  "use strict";

  /** The listener's account: sign-in, sign-up, profile, password and subscriptions. */
  export class User extends API {
    constructor() {
      super("user");
    }

    getUser(userID: string | number, token: string, callback?: ApiSuccess | null, error?: ApiFailure | null): void {
      this.get("getUser", [formItem("userID", userID), formItem("kv_token", token)], callback, error);
    }

    getForm(formName: string, callback?: ApiSuccess | null, error?: ApiFailure | null): void {
      this.versionedGet("v1", "getForm", [formItem("form_name", formName)], callback, error);
    }

    logout(token: string, callback?: ApiSuccess | null): void {
      // Only the request goes out; any token or profile the caller holds is left for the caller to
      // clear.
      this.get("logout", [formItem("kv_token", token)], callback);
    }

    login(
      login: string,
      password: string,
      rememberMe: string | number | boolean,
      deviceID: string,
      callback?: ApiSuccess | null,
      error?: ApiFailure | null,
    ): void {
      // The value of rememberMe is passed on as given, with no conversion to 1 or 0 here, so the
      // caller decides its form.
      const items = [
        formItem("login", login),
        formItem("password", password),
        formItem("remember_me", rememberMe),
        formItem("deviceID", deviceID),
      ];
      this.post("login", items, callback, error);
    }

    /** `data` is the provider's profile, as a record or its JSON text. */
    thirdPartyLogin(
      deviceID: string,
      provider: string,
      data: string | Record<string, unknown>,
      callback?: ApiSuccess | null,
      error?: ApiFailure | null,
    ): void {
      // No conversion happens here: a record and its JSON text both go to formItem unchanged.
      const items = [formItem("deviceID", deviceID), formItem("provider", provider), formItem("data", data)];
      this.post("thirdPartyLogin", items, callback, error);
    }

    forgotPassword(email: string, callback?: ApiSuccess | null, error?: ApiFailure | null): void {
      this.get("forgotPassword", [formItem("email", email)], callback, error);
    }

    /**
     * A profile change: with a photo, its upload first (whatever its answer says), then the names. The
     * caller's record gets `kv_token`.
     */
    editUser(
      userData: ApiUserDetails,
      photoUri: string | null | undefined,
      token: string,
      success?: ApiSuccess | null,
      failure?: ((failure: ApiUploadFailure) => void) | null,
    ): void {
      // Set before the branch because the upload sends the record itself as its fields. The names
      // post doesn't read it from there and takes the token argument instead.
      userData.kv_token = token;
      if (!photoUri) {
        this.updateUserDetails(userData, token, success, failure);
        return;
      }
      // The type and name are fixed, whatever file the address points to.
      const photo: ApiUploadFile = { key: "photo", uri: photoUri, type: "image/jpeg", name: "photo.jpg" };
      // Both requests use the editUser command, one after the other. If the upload fails, the
      // names are never sent and failure hears the upload's error. If it succeeds, its answer is
      // dropped and success hears only the second request's answer. A failure of that second
      // request comes after the photo has already been uploaded.
      this.fileUpload(
        "editUser",
        userData,
        photo,
        () => this.updateUserDetails(userData, token, success, failure),
        (error) => failure?.(error),
      );
    }

    updateUserDetails(
      userData: ApiUserDetails,
      token: string,
      success?: ApiSuccess | null,
      failure?: ApiFailure | null,
    ): void {
      // Fields are picked one by one, so anything else in the record stays out of this post. The
      // remove_photo item exists only when the flag is truthy: true adds the value 1, while false
      // or undefined adds no item at all.
      const items = [
        formItem("kv_token", token),
        formItem("first_name", userData.first_name),
        formItem("last_name", userData.last_name),
        formItem("display_name", userData.display_name),
        ...(userData.remove_photo ? [formItem("remove_photo", 1)] : []),
      ];
      this.post("editUser", items, success, failure);
    }

    activate(code: string, token: string, callback?: ApiSuccess | null, error?: ApiFailure | null): void {
      this.post("activate", [formItem("code", code), formItem("kv_token", token)], callback, error);
    }

    resendActivationEmail(email: string, callback?: ApiSuccess | null, error?: ApiFailure | null): void {
      this.get("resendActivationEmail", [formItem("email", email)], callback, error);
    }

    /** `userDataPostParams` are the sign-up form's ready-made items: the caller encodes each value once. */
    createUser(userDataPostParams: ApiItems, callback?: ApiSuccess | null, error?: ApiFailure | null): void {
      this.versionedPost("v1", "createUser", userDataPostParams, callback, error);
    }

    exists(email: string, callback?: ApiSuccess | null, error?: ApiFailure | null): void {
      this.get("exists", [formItem("email", email)], callback, error);
    }

    /** `groups` are the group ids, joined by commas. */
    subscribe(userID: string | number, groups: string, callback?: ApiSuccess | null, error?: ApiFailure | null): void {
      // The joined text travels as a single item: groups "3,8" is one value, not one item per
      // group.
      this.post("subscribe", [formItem("userID", userID), formItem("groups", groups)], callback, error);
    }

    setPassword(password: string, token: string, callback?: ApiSuccess | null, error?: ApiFailure | null): void {
      // No user ID is sent, so the token is what tells whose password to set.
      this.post("setPassword", [formItem("password", password), formItem("kv_token", token)], callback, error);
    }

    verifyZipCode(country: string, zip: string, callback?: ApiSuccess | null, error?: ApiFailure | null): void {
      this.versionedGet("v1", "verifyZipCode", [formItem("country", country), formItem("zip", zip)], callback, error);
    }
  }
}
