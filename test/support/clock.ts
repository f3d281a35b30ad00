import { vi } from "vitest";

/**
 * Fakes the timers and the clock the app reads (the bare `setTimeout` family and `Date`), starting at
 * `now`. Microtasks stay real, so promise and loader reports still arrive. With `animationFrames`,
 * `requestAnimationFrame` is faked too: frames come every 16 ms of fake time (`vi.advanceTimersToNextFrame`).
 * Undo with `vi.useRealTimers()`.
 */
export function useFakeClock(
  now: number | Date = new Date("2026-01-05T08:00:00Z"),
  { animationFrames = false }: { animationFrames?: boolean } = {},
): void {
  vi.useFakeTimers({
    now,
    toFake: [
      "setTimeout",
      "clearTimeout",
      "setInterval",
      "clearInterval",
      "Date",
      "performance",
      ...(animationFrames ? (["requestAnimationFrame", "cancelAnimationFrame"] as const) : []),
    ],
  });
}
