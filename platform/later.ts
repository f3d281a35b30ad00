// Native answers arrive on a later task, never within the call that asked, as they do on a phone.

/** The page's task scheduler, where it has one. */
interface TaskScheduler {
  postTask(task: () => void): Promise<unknown>;
}

function taskScheduler(): TaskScheduler | null {
  const scheduler: unknown = Reflect.get(globalThis, "scheduler");
  return typeof scheduler === "object" &&
    scheduler !== null &&
    typeof Reflect.get(scheduler, "postTask") === "function"
    ? (scheduler as TaskScheduler)
    : null;
}

/**
 * Runs `task` on a task of its own, soon. A timer set by a timer's callback waits at least 4 ms once such
 * calls nest a few deep, as the app's chains of steps do, and every native answer would come that late; a
 * posted task does not wait. Without a scheduler (the tests' DOM emulation), a timer.
 */
export function nextTask(task: () => void): void {
  const scheduler = taskScheduler();
  if (scheduler) {
    void scheduler.postTask(task);
  } else {
    setTimeout(task, 0);
  }
}

/** Calls `callback(...answer)` on a later task; a callback that throws is logged under `tag`. */
export function answerLater<A extends unknown[]>(
  tag: string,
  callback: ((...answer: A) => void) | null | undefined,
  ...answer: A
): void {
  if (typeof callback !== "function") {
    return;
  }
  nextTask(() => {
    try {
      callback(...answer);
    } catch (error) {
      console.error(`${tag} A callback failed:`, error);
    }
  });
}
