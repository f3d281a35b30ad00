// The Facebook sign-in through a dialog of the layer, the graph query of the profile, signing out.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testProfile } from "../../../../platform/nativeUtils/facebookActions";
import { nativeUtils, quietConsole } from "./harness";

beforeEach(() => {
  quietConsole();
});
afterEach(() => {
  vi.restoreAllMocks();
});

const permissions = ["public_profile", "email", "user_friends"];
const graphPath = "me?fields=id,first_name,last_name,picture,email,gender";

/**
 * The order matters: fbLogin opens the dialog, and only then can the test answer it. `answers` is
 * the live record of the call, so the sign-in's answer appears in it after the button is pressed.
 */
async function signedIn() {
  const page = await nativeUtils();
  const answers = page.call("fbLogin", ...permissions);
  page.test.dialogs.answer(1);
  return { ...page, answers };
}

describe("fbLogin", () => {
  it("asks in a dialog naming the profile and the permissions", async () => {
    const page = await nativeUtils();
    // The record stays empty while the dialog is open, since the login answers only once a button
    // is chosen.
    expect(page.call("fbLogin", ...permissions)).toEqual([]);
    expect(page.test.dialogs.open()).toEqual([
      {
        kind: "confirm",
        title: "Facebook",
        message:
          "Sign in to Facebook as Test Listener? The app asks for: public_profile, email, user_friends.",
        labels: ["Sign in", "Cancel"],
      },
    ]);
  });

  it("signs in on the first button", async () => {
    const page = await signedIn();
    expect(page.answers).toEqual([
      {
        by: "success",
        parts: [
          { status: "connected", authResponse: { userID: testProfile.id, grantedPermissions: permissions } },
        ],
      },
    ]);
    expect(page.native.facebook.signedIn).toBe(true);
  });

  // Buttons count from 1, so 1 is "Sign in" and 2 is "Cancel". 0 is neither of them and must also
  // count as a refusal.
  it.each([2, 0])("refuses on %d", async (button) => {
    const page = await nativeUtils();
    const answers = page.call("fbLogin", ...permissions);
    page.test.dialogs.answer(button);
    expect(answers).toEqual([{ by: "failure", parts: ["Sign-in cancelled by the user"] }]);
    // Asking for the profile afterwards shows that the refusal left no sign-in behind.
    expect(page.call("fbGraphAPI", graphPath, [])).toEqual([
      { by: "failure", parts: ["Not signed in to Facebook"] },
    ]);
  });
});

describe("fbGraphAPI", () => {
  it("answers the fields the path asks for of the signed-in profile", async () => {
    const page = await signedIn();
    // The fields come from the query in the path. Two are named, so only two of the profile's
    // fields are answered.
    expect(page.call("fbGraphAPI", "me?fields=id,email", ["email"])).toEqual([
      { by: "success", parts: [{ id: testProfile.id, email: testProfile.email }] },
    ]);
    expect(page.call("fbGraphAPI", graphPath, [])[0].parts[0]).toEqual(testProfile);
  });

  it("answers a profile given for the test, without e-mail if so", async () => {
    const page = await signedIn();
    // This profile has no picture, email or gender, though the path asks for them. They are left
    // out of the answer, and the call still succeeds.
    page.native.facebook.useProfile({ id: "7", first_name: "No", last_name: "Mail" });
    expect(page.call("fbGraphAPI", graphPath, [])).toEqual([
      { by: "success", parts: [{ id: "7", first_name: "No", last_name: "Mail" }] },
    ]);
    // Null brings the test profile back. The path "me" without a field list answers the whole of
    // it.
    page.native.facebook.useProfile(null);
    expect(page.call("fbGraphAPI", "me", [])[0].parts[0]).toEqual(testProfile);
  });

  it("fails for another path than the profile", async () => {
    const page = await signedIn();
    expect(page.call("fbGraphAPI", "1234/friends", [])[0].by).toBe("failure");
  });

  it("fails after logoutAll", async () => {
    const page = await signedIn();
    // logoutAll gives no answer at all, so its effect can be seen only through the next profile
    // query.
    expect(page.call("logoutAll")).toEqual([]);
    expect(page.call("fbGraphAPI", graphPath, [])[0].by).toBe("failure");
  });
});
