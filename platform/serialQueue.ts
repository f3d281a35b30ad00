// Runs tasks one at a time in the order they were given: a task starts when the one before has ended.

/** A task; it calls `done` once when it has ended, at once or later. */
export type SerialTask = (done: () => void) => void;

export class SerialQueue {
  private readonly waiting: SerialTask[] = [];
  private running = false;

  run(task: SerialTask): void {
    this.waiting.push(task);
    this.drain();
  }

  /** A loop rather than recursion, so tasks that end at once do not deepen the stack. */
  private drain(): void {
    while (!this.running) {
      const task = this.waiting.shift();
      if (!task) {
        return;
      }
      this.running = true;
      let inside = true;
      let ended = false;
      const done = (): void => {
        if (ended) {
          return;
        }
        ended = true;
        this.running = false;
        if (!inside) {
          this.drain();
        }
      };
      try {
        task(done);
      } catch (error) {
        console.error("[Files] A queued task failed:", error);
        done();
      }
      inside = false;
    }
  }
}
