// The alarm manager in the running app on a page clock, in Berlin and New York: an alarm saved for the
// next minute rings and the app goes to the alarm route; the stored record and the platform's
// schedules of a week, over a clock change too; a snooze kept ten minutes on across a reload; a start
// from an alarm's launch word; and the alarm tone.

import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import type { KeptAlarm } from "../../platform/nativeUtils/alarmActions.ts";
import { alarmRecord } from "../support/alarms.ts";
import { describeInBrowser, openPage, useStationAndBrowser } from "../support/browser.ts";

declare global {
  interface Window {
    /** The ids of the screens the app added to the page, in order, among those a test watches. */
    screensShown: string[];
    /** The audio contexts the page made, and how many oscillators it started. */
    alarmAudio: { contexts: AudioContext[]; oscillators: number };
  }
}

/**
 * appStarted looks for this as a whole console line, not as a part of one, so a changed character
 * in the app's log text makes every start time out.
 */
const READY = "[KivoraController] (6/6) Assets are loaded - app is ready";
/**
 * Screens with other ids are not recorded, so the exact lists the tests compare hold these four at
 * most.
 */
const WATCHED_SCREENS = ["SplashView", "SavedAlarmView", "ActiveAlarmView", "FeedView_main"];

type Zone = "Europe/Berlin" | "America/New_York";
type AlarmRecord = kivora.alarm.AlarmRecord;

describeInBrowser("the alarm manager on a page clock", () => {
  // Chromium otherwise keeps an audio context suspended until the user acts, and the tone test
  // expects a running one without any tap.
  const running = useStationAndBrowser({ browserArgs: ["--autoplay-policy=no-user-gesture-required"] });

  /** The app in `zone` with its clock set to `time`, started through to its first screen. */
  async function openApp(zone: Zone, time: number, query = "") {
    const opened = await openPage(running.browser(), { timezoneId: zone });
    const { page } = opened;
    // Installed before the page loads, so the app's first scripts already see the set time; the
    // clock then runs on from there.
    await page.clock.install({ time });
    // An init script runs again at each load, so the list starts empty after a reload or a restart
    // and tells of the latest start only.
    await page.addInitScript((watched) => {
      window.screensShown = [];
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            // Only the added node itself is checked: a watched screen that arrives inside a larger
            // added subtree is not recorded.
            if (node instanceof HTMLElement && watched.includes(node.id)) {
              window.screensShown.push(node.id);
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    }, WATCHED_SCREENS);
    await page.goto(running.station().url + query);
    await appStarted(opened.console);
    return opened;
  }

  async function appStarted(lines: string[]): Promise<void> {
    // The two lines may come in either order. The poll runs in the test process, so its 15 s are
    // real time whatever the page clock does.
    await expect
      .poll(() => lines.includes(READY) && lines.includes("[AlarmManager] response OK"), { timeout: 15_000 })
      .toBe(true);
  }

  /** Saves the record and switches the alarm on, as the editor does. */
  function saveAndSwitchOn(page: Page, record: AlarmRecord): Promise<void> {
    return page.evaluate((alarm) => {
      const manager = kivora.controllers.AlarmManager;
      manager.saveAlarm(alarm);
      manager.setEnable(true);
      manager.updateAlarm(true, false);
    }, record);
  }

  const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

  /** The platform's schedules as it keeps them, their times as UTC texts. */
  async function kept(page: Page): Promise<{ at: string; weekly: boolean; snooze: boolean }[]> {
    // A key that was never written reads as null and becomes an empty list.
    const text = await stored(page, "platform.alarms");
    const alarms: KeptAlarm[] = JSON.parse(text ?? "[]");
    // Just these three fields are kept, so the exact comparisons do not depend on anything else a
    // stored alarm holds.
    return alarms.map(({ at, weekly, snooze }) => ({ at: new Date(at).toISOString(), weekly, snooze }));
  }

  // In January Berlin is at UTC+1 and New York at UTC-5, so both instants are 7:59:30 local time.
  it.each([
    ["Europe/Berlin", "2026-01-05T06:59:30Z"],
    ["America/New_York", "2026-01-05T12:59:30Z"],
  ] as const)(
    "in %s, an alarm saved for the next minute rings and the app goes to the alarm route",
    async (zone, at) => {
      const { page } = await openApp(zone, Date.parse(at));
      // 7:59:30 local: the next minute is 8:00 AM on this Monday.
      await saveAndSwitchOn(page, alarmRecord("8", "00", ["Mo"]));
      // Compared as text, which fixes the order of the keys too; the table of schedules below
      // compares the parsed record instead.
      expect(await stored(page, "alarm.data")).toBe(
        '{"hour":"8","minute":"00","repeat":false,"am":true,"days":{"Su":false,"Mo":true,"Tu":false,"We":false,"Th":false,"Fr":false,"Sa":false}}',
      );
      const ring = Date.parse(at) + 30_000;
      expect(await kept(page)).toEqual([{ at: new Date(ring).toISOString(), weekly: false, snooze: false }]);
      expect(await page.locator("#ActiveAlarmView").count()).toBe(0);

      // The clock ran on during the start, so less than 30 s are left; a jump of 31 s passes the
      // ring in any case.
      await page.clock.fastForward("00:31");
      await page.locator("#ActiveAlarmView").waitFor({ state: "attached", timeout: 10_000 });
      expect(await page.evaluate(() => kivora.controllers.AlarmManager.isPlaying())).toBe(true);
      expect(await page.evaluate(() => window.screensShown)).toEqual([
        "SplashView",
        "FeedView_main",
        "ActiveAlarmView",
      ]);
    },
  );

  // Rings follow local time, not steps of 24 hours. Berlin leaves summer time early on 26 October,
  // so 7:00 that Sunday is 06:00Z, where Saturday's offset would give 05:00Z. In June 7:05 is
  // 05:05Z, and from Saturday the 7th the first weekday is Monday the 9th. In New York 1:30 comes
  // twice on 2 November, at 05:30Z and 06:30Z, and the first one counts.
  it.each([
    {
      name: "one-shot Sunday and Monday over Berlin's autumn clock change",
      zone: "Europe/Berlin",
      at: "2025-10-25T10:00:00Z",
      record: alarmRecord("7", "00", ["Su", "Mo"]),
      schedules: [
        { at: "2025-10-26T06:00:00.000Z", weekly: false, snooze: false },
        { at: "2025-10-27T06:00:00.000Z", weekly: false, snooze: false },
      ],
      endDate: String(Date.parse("2025-10-27T06:00:00Z")),
    },
    {
      name: "weekly on weekdays in Berlin",
      zone: "Europe/Berlin",
      at: "2025-06-07T10:00:00Z",
      record: alarmRecord("7", "05", ["Mo", "Tu", "We", "Th", "Fr"], { repeat: true }),
      schedules: ["09", "10", "11", "12", "13"].map((day) => ({
        at: `2025-06-${day}T05:05:00.000Z`,
        weekly: true,
        snooze: false,
      })),
      endDate: "1.7976931348623157e+308",
    },
    {
      name: "one-shot Sunday at the hour New York's autumn change repeats",
      zone: "America/New_York",
      at: "2025-11-01T16:00:00Z",
      record: alarmRecord("1", "30", ["Su"]),
      schedules: [{ at: "2025-11-02T05:30:00.000Z", weekly: false, snooze: false }],
      endDate: String(Date.parse("2025-11-02T05:30:00Z")),
    },
  ] as const)("keeps the record and the platform's schedules: $name", async (row) => {
    const { page } = await openApp(row.zone, Date.parse(row.at));
    await saveAndSwitchOn(page, row.record);
    expect(JSON.parse((await stored(page, "alarm.data")) ?? "null")).toEqual(row.record);
    expect(await kept(page)).toEqual(row.schedules);
    // For one-shot alarms the end date is the last ring in milliseconds; for weekly ones it is
    // Number.MAX_VALUE as text, so they have no practical end.
    expect(await stored(page, "alarm.end_date")).toBe(row.endDate);
  });

  it("keeps a snooze ten minutes on from its moment, also across a reload", async () => {
    const ring = Date.parse("2026-01-05T13:00:00Z");
    const { page, console } = await openApp("America/New_York", ring - 30_000);
    await saveAndSwitchOn(page, alarmRecord("8", "00", ["Mo"]));
    await page.clock.fastForward("00:31");
    await expect.poll(() => page.evaluate(() => kivora.controllers.AlarmManager.isPlaying())).toBe(true);

    // The clock stands still while the snooze is asked for and answered, so its moment is known.
    const snoozedAt = ring + 45_000;
    // The clock is at the ring plus 1 s and whatever the start and the polls took, so 45 s past
    // the ring still lies ahead and the pause moves time forward.
    await page.clock.pauseAt(snoozedAt);
    await page.evaluate(() => kivora.controllers.AlarmManager.performSnoozeAlarm());
    await expect.poll(() => page.evaluate(() => kivora.controllers.AlarmManager.isSnoozed())).toBe(true);
    // Counted from the snooze, not from the ring: snoozed at 13:00:45Z, it is due at 13:10:45Z
    // rather than 13:10:00Z.
    const snoozeTime = String(snoozedAt + 10 * 60_000);
    expect(await stored(page, "alarm.snooze_time")).toBe(snoozeTime);
    const snoozeSchedule = {
      at: new Date(snoozedAt + 10 * 60_000).toISOString(),
      weekly: false,
      snooze: true,
    };
    // The list may hold other schedules beside the snooze, so only its presence is checked.
    expect(await kept(page)).toContainEqual(snoozeSchedule);

    // While paused, the clock would hold back the timers of the reloaded page.
    await page.clock.resume();
    // Emptied in place, or appStarted would find the lines of the first start and return before
    // the new one is done.
    console.length = 0;
    await page.reload();
    await appStarted(console);
    expect(await page.evaluate(() => kivora.controllers.AlarmManager.isSnoozed())).toBe(true);
    expect(await stored(page, "alarm.snooze_time")).toBe(snoozeTime);
    expect(await kept(page)).toContainEqual(snoozeSchedule);
    expect(await page.evaluate(() => kivora.controllers.AlarmManager.getNextAlarmTime())).toBe(
      Number(snoozeTime),
    );
  });

  it.each([
    ["the start page's query", "?alarm=LAUNCH_SAVED"],
    ["the platform's control", ""],
  ])(
    "started from an alarm by %s with LAUNCH_SAVED, opens the alarm route first, without the splash",
    async (_by, query) => {
      const time = Date.parse("2026-01-05T07:00:00Z");
      const { page, console } = await openApp("Europe/Berlin", time, query);
      // Without a query the app has first started in the normal way, so this case covers a restart
      // of a running app.
      if (query === "") {
        console.length = 0;
        // The wait begins before the restart is asked for, so the load event cannot slip by
        // unheard.
        const restarted = page.waitForEvent("load");
        await page.evaluate(() => platformControl?.startFromAlarm("LAUNCH_SAVED"));
        await restarted;
        await appStarted(console);
      }
      await page.locator("#SavedAlarmView").waitFor({ state: "attached", timeout: 10_000 });
      // The exact list also shows that neither the splash nor the feed came before the alarm
      // route's screen.
      expect(await page.evaluate(() => window.screensShown)).toEqual(["SavedAlarmView"]);
      expect(console.indexOf("[AlarmManager] response LAUNCH_SAVED")).toBeGreaterThan(-1);
    },
  );

  it("plays a beeping tone on the page's audio until the alarm sound stops", async () => {
    const { page } = await openApp("Europe/Berlin", Date.parse("2026-01-05T07:00:00Z"));
    await page.evaluate(() => {
      const audio = { contexts: [] as AudioContext[], oscillators: 0 };
      window.alarmAudio = audio;
      const Original = window.AudioContext;
      // The subclass leaves each context a working one and only notes it, so its real state and
      // time can be read later.
      window.AudioContext = class extends Original {
        constructor(options?: AudioContextOptions) {
          super(options);
          audio.contexts.push(this);
        }
      };
      // The original is kept first, since the replacement calls it; a lookup at call time would
      // find the replacement and recurse without end.
      const start = OscillatorNode.prototype.start;
      OscillatorNode.prototype.start = function (when?: number) {
        audio.oscillators += 1;
        start.call(this, when);
      };
    });
    // Contexts cannot be passed out of the page, so their states go out as plain strings.
    const state = () =>
      page.evaluate(() => ({
        contexts: window.alarmAudio.contexts.map((context) => context.state),
        oscillators: window.alarmAudio.oscillators,
        note: document.querySelector('[data-note="alarm-tone"]')?.textContent ?? null,
      }));
    await page.evaluate(() => KivoraNativeUtils.playAlarmSound());
    await expect
      .poll(state)
      .toEqual({ contexts: ["running"], oscillators: 2, note: "The alarm tone plays." });
    // A context's time moves on only while it is running, so a later value shows that the audio is
    // really being processed.
    const played = await page.evaluate(() => window.alarmAudio.contexts[0].currentTime);
    await expect
      .poll(() => page.evaluate(() => window.alarmAudio.contexts[0].currentTime))
      .toBeGreaterThan(played);

    await page.evaluate(() => KivoraNativeUtils.stopAlarmSound());
    // The context is closed, not just suspended. The count stays at 2 because it adds up starts
    // and never goes down.
    await expect.poll(state).toEqual({ contexts: ["closed"], oscillators: 2, note: null });
  });
});
