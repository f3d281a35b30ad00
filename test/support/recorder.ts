// The voice recorder on a page, as the browser tests drive it: its tool bar buttons, its times, and its
// native recorder's last state.
import type { Page } from "playwright-core";
import { expect } from "vitest";

/** The recorder's tool bar button of `label`. */
export const recorderButton = (page: Page, label: string) =>
  page.locator("#Toolbar nav.Context a", { hasText: label });

/** The elapsed time, the divider and the total, as shown. */
export const recorderTimes = (page: Page) =>
  page.locator("#RecordAudioView .RecordViewContainer > span").allTextContents();

/** The last state of the newest recorder handle the page made; null before one. */
export const recorderState = (page: Page) =>
  page.evaluate(
    () =>
      [...kivora.plugins.mediaObjects.values()]
        .filter((media) => media.type === AVAudioSession.RECORDING)
        .at(-1)?.state ?? null,
  );

/**
 * Taps a tool bar button of the recorder until its recorder leaves the state `from`: a tap within a
 * touch lock is swallowed, and one before the native recorder is there does nothing.
 */
export async function tapRecorderUntil(page: Page, label: string, from: number | null): Promise<void> {
  await expect
    .poll(
      async () => {
        if ((await recorderState(page)) !== from) {
          return true;
        }
        await recorderButton(page, label)
          .click({ timeout: 1000 })
          .catch(() => undefined);
        return (await recorderState(page)) !== from;
      },
      { timeout: 10_000, interval: 1000 },
    )
    .toBe(true);
}
