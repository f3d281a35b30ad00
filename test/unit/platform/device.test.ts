/*
 * Checks the device object that installPlatform builds from the page's query and local storage:
 * the platform name, fixed details and a device id that outlives a run.
 */
import { describe, expect, it } from "vitest";
import { deviceIdKey } from "../../../platform/device";
import { installPlatform } from "../../../platform/install";
import { openPage } from "./page";

describe("device information", () => {
  // Case is ignored and unknown values fall back to Android. "constructor" is a name that plain
  // objects inherit, so a bare lookup in an object would wrongly find something for it.
  it.each([
    ["", "Android"],
    ["?platform=android", "Android"],
    ["?platform=ios", "iOS"],
    ["?platform=IOS&panel=0", "iOS"],
    ["?platform=browser", "Browser"],
    ["?platform=windows", "Android"],
    ["?platform=constructor", "Android"],
  ])("with the query %j plays the platform %s", async (query, platform) => {
    const { win } = await openPage({ query });
    expect(installPlatform(win).bridge.device.platform).toBe(platform);
  });

  it("is a desktop with version 14", async () => {
    const { win } = await openPage();
    const { device } = installPlatform(win).bridge;
    expect(device).toMatchObject({ version: "14", model: "Desktop" });
    expect(win.bridge.device).toBe(device);
  });

  it("makes a random device id and keeps it in local storage", async () => {
    const { win } = await openPage();
    const { uuid } = installPlatform(win).bridge.device;
    expect(uuid).toMatch(/^[0-9a-f]{16}$/);
    expect(win.localStorage.getItem(deviceIdKey)).toBe(uuid);
    // A second page has its own storage, so it must draw a different id.
    const other = (await openPage()).win;
    expect(installPlatform(other).bridge.device.uuid).not.toBe(uuid);
  });

  it("keeps the device id of an earlier run", async () => {
    // The stored id has to be there before installation, which reads it.
    const { win } = await openPage({ storage: { [deviceIdKey]: "0123456789abcdef" } });
    expect(installPlatform(win).bridge.device.uuid).toBe("0123456789abcdef");
  });
});
