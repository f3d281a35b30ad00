// The Facebook group: signing in asks the person at the desktop in a dialog of the layer; yes signs
// in a test profile, which the graph query then answers. The profile can be changed for a test.

import type { NativeService } from "../bridge";
import { isRecord } from "./kept";
import type { NativeLog } from "./nativeLog";

export type FacebookProfile = Record<string, unknown>;

export const testProfile: FacebookProfile = Object.freeze({
  id: "100000000000001",
  first_name: "Test",
  last_name: "Listener",
  email: "test.listener@example.com",
  gender: "female",
  picture: { data: { url: "", is_silhouette: true } },
});

export interface FacebookGroup {
  readonly actions: NativeService;
  /** Signs in with `profile` from now on; null brings back the test profile. Answers the profile. */
  useProfile(profile: FacebookProfile | null): FacebookProfile;
  readonly signedIn: boolean;
}

/** The fields a graph path asks for ("me?fields=id,email"), or null for every field. */
function fieldsOf(path: string): string[] | null {
  const query = path.indexOf("?");
  const fields = query < 0 ? null : new URLSearchParams(path.slice(query + 1)).get("fields");
  return fields ? fields.split(",").map((field) => field.trim()) : null;
}

export function createFacebookActions(dialogs: Required<NativeDialogs>, log: NativeLog): FacebookGroup {
  let profile: FacebookProfile = testProfile;
  let signedIn = false;

  const actions: NativeService = {
    fbLogin(call) {
      const permissions = call.args.filter((each) => typeof each === "string");
      const name = [profile.first_name, profile.last_name]
        .filter((part) => typeof part === "string")
        .join(" ");
      dialogs.confirm(
        `Sign in to Facebook as ${name || "the test listener"}? The app asks for: ${permissions.join(", ") || "nothing"}.`,
        (button) => {
          if (button === 1) {
            signedIn = true;
            log.write("Facebook sign-in accepted");
            call.success({
              status: "connected",
              authResponse: { userID: profile.id, grantedPermissions: permissions },
            });
          } else {
            log.write("Facebook sign-in refused");
            call.failure("Sign-in cancelled by the user");
          }
        },
        "Facebook",
        ["Sign in", "Cancel"],
      );
    },
    fbGraphAPI(call) {
      const [path] = call.args;
      if (!signedIn) {
        call.failure("Not signed in to Facebook");
        return;
      }
      if (typeof path !== "string" || !/^\/?me(\?|$)/.test(path)) {
        call.failure("Only the signed-in listener's own profile (me) can be asked for");
        return;
      }
      const fields = fieldsOf(path);
      call.success(
        fields
          ? Object.fromEntries(Object.entries(profile).filter(([field]) => fields.includes(field)))
          : profile,
      );
    },
    logoutAll() {
      signedIn = false;
      log.write("signed out of Facebook");
    },
  };

  return {
    actions,
    useProfile(next) {
      if (next !== null && !isRecord(next)) {
        throw new TypeError("A Facebook profile is a record, or null for the test profile");
      }
      profile = next ?? testProfile;
      return profile;
    },
    get signedIn() {
      return signedIn;
    },
  };
}
