/*
 * Checks that importing the platform entry module alone puts the bridge, Connection and
 * platformControl on the window.
 */
import { expect, it } from "vitest";

it("installs the platform layer into the page as a side effect", async () => {
  await import("../../../platform/index");
  expect(window.bridge.device?.model).toBe("Desktop");
  expect(window.Connection.WIFI).toBe("wifi");
  expect(typeof window.platformControl?.pause).toBe("function");
});
