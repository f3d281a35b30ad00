import { beforeEach, describe, expect, it } from "vitest";
import { loadModules } from "../../support/modules.ts";

loadModules("/controllers/LoginManager");

const manager = () => kivora.controllers.LoginManager;

/** Configures the manager with a settings record holding `membership`, as the app model does. */
function configureWith(membership: unknown): void {
  const settings = membership === undefined ? {} : { membership };
  manager().configure({} as kivora.models.ConfigRecord, settings as kivora.models.SettingsRecord, null, null);
}

beforeEach(() => localStorage.clear());

describe("the account manager before accounts are built", () => {
  it.each([
    ["enabled and own accounts", { enabled: true, provider: "kivora" }, true, true],
    ["a provider written with blanks", { enabled: true, provider: "  kivora " }, true, true],
    ["a blank provider", { enabled: true, provider: " " }, true, true],
    ["no provider", { enabled: true }, true, true],
    ["an outside provider", { enabled: true, provider: "community" }, true, false],
    ["another spelling", { enabled: true, provider: "Kivora" }, true, false],
    ["enabled as text", { enabled: "true", provider: "kivora" }, false, true],
    ["switched off", { enabled: false }, false, true],
    ["no membership", undefined, false, true],
    ["a membership that is no record", "yes", false, true],
  ])("reads the membership settings: %s", (_case, membership, enabled, kivoraProvider) => {
    configureWith(membership);
    expect([manager().isEnabled(), manager().isProviderKivora()]).toEqual([enabled, kivoraProvider]);
  });

  it("takes the settings of the latest configuration", () => {
    configureWith({ enabled: true, provider: "community" });
    configureWith({ enabled: false });
    expect([manager().isEnabled(), manager().isProviderKivora()]).toEqual([false, true]);
  });

  it("holds no token, so nobody is signed in", () => {
    configureWith({ enabled: true });
    localStorage.setItem("user.access_token", "kept-in-plain-storage");
    expect(manager().getUserToken()).toBeNull();
    expect(manager().isUserLoggedIn()).toBe(false);
  });

  it.each([
    ["never stored", null, null],
    ["true", "true", true],
    ["false", "false", false],
    ["another text", "pending", "pending"],
  ])("reads the stored activation (%s)", (_case, stored, read) => {
    if (stored !== null) {
      localStorage.setItem("user.is_activated", stored);
    }
    expect(manager().isUserActivated()).toBe(read);
  });

  it("reads the stored member id and display name of the account record, null when never stored", () => {
    expect([manager().getUserID(), manager().getDisplayName()]).toEqual([null, null]);
    localStorage.setItem("user.user_id", "77");
    localStorage.setItem("user.display_name", "Dana");
    expect([manager().getUserID(), manager().getDisplayName()]).toEqual(["77", "Dana"]);
  });
});
