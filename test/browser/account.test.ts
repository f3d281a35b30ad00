// The account manager in Chromium against the simulator: a sign-in keeps the token in the platform's
// secure storage and the account's fields in the plain store; sign-out sends the stored token and leaves
// no key of the account; a second request while one runs sends nothing; a password with the characters a
// form body gives meaning to signs in again; a profile change with a picture uploads it before the names;
// and no console line ever shows a token or a password.
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, beforeEach, expect, it } from "vitest";
import type { HttpLogEntry } from "../../station/log.ts";
import { APP_READY, describeInBrowser, openPage, useStationAndBrowser } from "../support/browser.ts";
import { writeTemporaryFile } from "../support/pictures.ts";
import { httpGet } from "../support/station.ts";

const EMAIL = "listener@example.com";
const PASSWORD = "lakeview-1";
/** Each character a form body or its decoding gives a meaning to. */
const HARD_PASSWORD = "a&b=c+d%20e f%";

const contexts: BrowserContext[] = [];

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

describeInBrowser("the listener's account against the simulator", () => {
  const running = useStationAndBrowser();
  let page: Page;
  let lines: string[];

  beforeEach(async () => {
    running.station().api.reset();
    const opened = await openPage(running.browser());
    contexts.push(opened.context);
    page = opened.page;
    lines = opened.console;
    const ready = page.waitForEvent("console", {
      predicate: (line) => line.text() === APP_READY,
      timeout: 20_000,
    });
    await page.goto(running.station().url);
    await ready;
    running.station().log.reset();
  });

  /** The account requests the station received, oldest first. */
  const userRequests = (command: string) =>
    running
      .station()
      .log.entries()
      .filter(
        (entry): entry is HttpLogEntry => entry.kind === "http" && entry.path === `/api/user/${command}`,
      );

  /** Own sign-in through the manager, completed as the sign-in screen completes it; answers the outcome. */
  const signIn = (email: string, password: string) =>
    page.evaluate(
      ([login, secret]) =>
        new Promise<string>((resolve) => {
          const manager = kivora.controllers.LoginManager;
          const sent = manager.kivoraLogin(
            login,
            secret,
            () => {
              manager.completePendingLogin();
              resolve("signed in");
            },
            (text) => resolve(`refused: ${text}`),
          );
          if (!sent) {
            resolve("not sent");
          }
        }),
      [email, password],
    );

  const secureToken = () => page.evaluate(() => bridge.secureStorage?.getItem("user.access_token") ?? null);
  const plainStore = () => page.evaluate(() => ({ ...localStorage }));

  /** No console line of the page shows any of `secrets`, each a text with something in it. */
  const expectNoSecretLogged = (...secrets: Array<string | null>) => {
    const text = lines.join("\n");
    for (const secret of secrets) {
      expect(secret).toMatch(/./);
      expect(text).not.toContain(secret);
    }
  };

  it("keeps the token in secure storage only; sign-out sends it and leaves no key of the account", async () => {
    expect(await signIn(EMAIL, PASSWORD)).toBe("signed in");
    const token = await secureToken();
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    const stored = await plainStore();
    expect(stored).toMatchObject({
      "user.user_id": "5001",
      "user.email": EMAIL,
      "user.first_name": "Sam",
      "user.display_name": "Sam P.",
      "user.is_activated": "true",
      "user.notified_of_activation": "true",
    });
    const accountKeys = Object.keys(stored).filter((key) => key.startsWith("user."));
    expect(accountKeys).not.toContain("user.access_token");
    expect(accountKeys).not.toContain("user.pending_access_token");
    expect(accountKeys.map((key) => stored[key])).not.toContain(token);
    expect(userRequests("login").map(({ fields }) => fields)).toEqual([
      ["accountID", "appv", "login", "password", "remember_me", "deviceID"],
    ]);

    await page.evaluate(() => {
      localStorage.setItem("alarm.enabled", "true");
      kivora.controllers.LoginManager.logout();
    });
    await expect.poll(() => userRequests("logout").length).toBe(1);
    // The station closed the session of the token the app had stored: it opens nothing any more.
    const reused = await httpGet(
      running.station(),
      `/api/user/getUser?accountID=1042&userID=5001&kv_token=${token}`,
    );
    expect(reused.json()).toMatchObject({ status: expect.not.stringMatching(/^success$/) });
    const after = await plainStore();
    expect(Object.keys(after).filter((key) => key.startsWith("user."))).toEqual([]);
    expect(after["alarm.enabled"]).toBe("true");
    expect(await secureToken()).toBeNull();
    expectNoSecretLogged(token, PASSWORD);
  });

  it("sends nothing for a second request while one runs, and tells the caller", async () => {
    const outcome = await page.evaluate(
      (email) =>
        new Promise<boolean[]>((resolve) => {
          const manager = kivora.controllers.LoginManager;
          const sent: boolean[] = [];
          const first = manager.forgotPasswordRequest(
            email,
            () => resolve(sent),
            () => resolve(sent),
          );
          sent.push(
            first,
            manager.resendActivationEmail(
              email,
              () => {},
              () => {},
            ),
          );
        }),
      EMAIL,
    );
    expect(outcome).toEqual([true, false]);
    expect([userRequests("forgotPassword").length, userRequests("resendActivationEmail").length]).toEqual([
      1, 0,
    ]);
  });

  it("a new password holding & = + % and blanks signs in again", async () => {
    expect(await signIn(EMAIL, PASSWORD)).toBe("signed in");
    const changed = await page.evaluate(
      (password) =>
        new Promise<string>((resolve) => {
          kivora.controllers.LoginManager.setPasswordRequest(
            password,
            () => resolve("changed"),
            (text) => resolve(`refused: ${text}`),
          );
        }),
      HARD_PASSWORD,
    );
    expect(changed).toBe("changed");
    const token = await secureToken();
    await page.evaluate(() => kivora.controllers.LoginManager.logout());
    expect(await signIn(EMAIL, PASSWORD)).toMatch(/^refused: /);
    expect(await signIn(EMAIL, HARD_PASSWORD)).toBe("signed in");
    expectNoSecretLogged(token, await secureToken(), PASSWORD, HARD_PASSWORD);
  });

  it("a profile change with a picture uploads it first, then posts the names, and keeps the new photo", async () => {
    expect(await signIn(EMAIL, PASSWORD)).toBe("signed in");
    const file = await writeTemporaryFile(page, "photo-1.jpg", [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
    const photo = await page.evaluate(
      (photoUrl) =>
        new Promise<unknown>((resolve) => {
          kivora.controllers.LoginManager.editUser(
            { display_name: "Sam L." },
            photoUrl,
            (data) => resolve(data.photo),
            (text) => resolve(`refused: ${text}`),
          );
        }),
      file,
    );
    expect(photo).toMatch(/\/station-media\/profile-photo\.svg$/);
    const [upload, details] = userRequests("editUser");
    expect(upload?.parts?.map(({ name }) => name)).toContain("photo");
    expect(upload?.parts?.find(({ name }) => name === "photo")).toMatchObject({
      type: "image/jpeg",
      filename: "photo.jpg",
    });
    expect(details?.fields).toEqual([
      "accountID",
      "appv",
      "kv_token",
      "first_name",
      "last_name",
      "display_name",
    ]);
    const stored = await plainStore();
    expect([stored["user.photo"], stored["user.display_name"]]).toEqual([photo, "Sam L."]);
    expectNoSecretLogged(await secureToken(), PASSWORD);
  });
});
