/*
 * Checks how the bridge's connection type follows the browser's online state and when that raises
 * a device event. A test changes the state through the page's window events or the control
 * surface, the platform layer turns it into "wifi" or "none", and listen records what the bridge's
 * listeners hear. The platform has to be installed before the state changes, since it is what
 * hears the window's events.
 */
import { describe, expect, it, vi } from "vitest";
import { installPlatform } from "../../../platform/install";
import { openPage } from "./page";

/** The online / offline device events a bridge raises, in order. */
function listen(bridge: Bridge): string[] {
  const heard: string[] = [];
  bridge.addEventListener("online", (event) => heard.push(event.type));
  bridge.addEventListener("offline", (event) => heard.push(event.type));
  return heard;
}

describe("network information", () => {
  it("installs the connection types as a plain writable record", async () => {
    const { win } = await openPage();
    installPlatform(win);
    expect(win.Connection).toEqual({
      UNKNOWN: "unknown",
      ETHERNET: "ethernet",
      WIFI: "wifi",
      CELL: "cellular",
      NONE: "none",
    });
    win.Connection.ONLINE = "online";
    expect(win.Connection.ONLINE).toBe("online");
  });

  it.each([
    [true, "wifi"],
    [false, "none"],
  ])("starts, with the browser online %s, as %s", async (online, type) => {
    // The online state is fixed before the install, because the starting type is taken from it
    // without any event.
    const { win } = await openPage({ online });
    expect(installPlatform(win).bridge.network.type).toBe(type);
  });

  it('follows the browser going offline and online, raising "offline" and "online"', async () => {
    const page = await openPage();
    const { bridge } = installPlatform(page.win);
    const heard = listen(bridge);
    page.setOnline(false);
    expect(bridge.network.type).toBe("none");
    page.setOnline(true);
    expect(bridge.network.type).toBe("wifi");
    expect(heard).toEqual(["offline", "online"]);
  });

  it("raises nothing when the state does not change", async () => {
    const page = await openPage();
    const { bridge } = installPlatform(page.win);
    const listener = vi.fn();
    bridge.addEventListener("online", listener);
    // The type is already "wifi", so this window event changes nothing and must stay silent.
    page.setOnline(true);
    expect(listener).not.toHaveBeenCalled();
  });

  it("can be forced by the control surface, and the browser's next change still counts", async () => {
    const page = await openPage();
    const { bridge, control } = installPlatform(page.win);
    const heard = listen(bridge);
    control.goOffline();
    expect(bridge.network.type).toBe("none");
    // The browser itself never went offline here; only the forced state did. The same call that
    // was silent above now raises "online", because the change is measured against the bridge's
    // current type, "none" to "wifi".
    page.setOnline(true);
    expect(bridge.network.type).toBe("wifi");
    expect(heard).toEqual(["offline", "online"]);
  });
});
