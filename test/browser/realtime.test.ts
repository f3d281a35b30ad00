/*
 * Watches the realtime channel from both ends: the station's log counts the joins and leaves of
 * one room, sendOnAir puts messages into it, and the page's console lines tell what the app made
 * of them. Each test opens its own page, and startedApp waits for that page's join before a
 * message goes out. Both tests share one station, so joins and leaves are compared with counts
 * taken earlier, and each page's context is closed at the end.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import type { Station } from "../../station/server.ts";
import { describeInBrowser, openPage, useStationAndBrowser } from "../support/browser.ts";
import { sendOnAir } from "../support/station.ts";

const READY = "[KivoraController] (6/6) Assets are loaded - app is ready";
/** The room the app joins: the shipped configuration's account. */
const ROOM = "v2/1042";

/** How often the station saw a client join (or leave) the account's room. */
function roomEvents(station: Station, kind: "room" | "leave"): number {
  return station.log.count((entry) => entry.kind === kind && entry.room === ROOM);
}

/** The on-air manager's log line of a realtime song it took. */
function songReceived(song: Record<string, string>): string {
  // Compared with whole console lines, so the key order of `song` counts: JSON.stringify writes
  // keys in the order they were added, and { type: "music", id: "s42" } becomes
  // {"type":"music","id":"s42"}.
  return `[OnAirManager.setDataFromSocket] data=${JSON.stringify(song)}`;
}

/** Opens the app and waits until it is in the account's room. */
async function startedApp(station: Station, page: Page, lines: string[]): Promise<void> {
  // Counted before the page loads: a join made during loading would otherwise already be in the
  // number, and the wait for one more would time out.
  const joinsBefore = roomEvents(station, "room");
  await page.goto(station.url);
  await expect.poll(() => lines.includes(READY), { timeout: 15_000 }).toBe(true);
  await expect.poll(() => roomEvents(station, "room"), { timeout: 10_000 }).toBe(joinsBefore + 1);
}

describeInBrowser("the realtime channel of the running app", () => {
  const running = useStationAndBrowser();

  it("joins the account's room; a song sent there reaches the on-air manager, a malformed message is dropped", async () => {
    const station = running.station();
    const { context, page, console: lines } = await openPage(running.browser());
    try {
      await startedApp(station, page, lines);
      const song = { type: "music", id: "s42", title: "Harbour Lights", artist: "The Tides", image: "" };

      // A message that is not a record first: it is logged and dropped, and the channel goes on.
      expect((await sendOnAir(station, "not a record")).clients).toBe(1);
      expect((await sendOnAir(station, song)).clients).toBe(1);
      await expect.poll(() => lines, { timeout: 10_000 }).toContain(songReceived(song));
      expect(lines).toContain("[KivoraController.onSocketMessage] ignored: not a record");
      expect(lines).toContain("[KivoraController.onSocketMessage] music received");
      expect(
        lines.filter((line) => line.startsWith("pageerror") || line.startsWith("[Kivora.ERROR]")),
      ).toEqual([]);
    } finally {
      // Runs after a failed expectation too; a page left open could stay in the room and raise the
      // next test's client count above one.
      await context.close();
    }
  });

  it("a pause closes the channel; the resume after it joins the room again", async () => {
    const station = running.station();
    const { context, page, console: lines } = await openPage(running.browser());
    try {
      await startedApp(station, page, lines);
      const joins = roomEvents(station, "room");
      const leaves = roomEvents(station, "leave");

      await page.evaluate(() => platformControl?.pause());
      await expect.poll(() => roomEvents(station, "leave"), { timeout: 10_000 }).toBe(leaves + 1);
      // Sent only once the leave is logged, as a client still in the room would be counted.
      expect((await sendOnAir(station, { type: "music", id: "while-paused" })).clients).toBe(0);

      await page.evaluate(() => platformControl?.resume());
      await expect.poll(() => roomEvents(station, "room"), { timeout: 10_000 }).toBe(joins + 1);
      const song = { type: "music", id: "after-resume", title: "Back", artist: "Again", image: "" };
      expect((await sendOnAir(station, song)).clients).toBe(1);
      await expect.poll(() => lines, { timeout: 10_000 }).toContain(songReceived(song));
    } finally {
      await context.close();
    }
  });
});
