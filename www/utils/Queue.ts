["/utils/Inheritance"];
namespace kivora.utils {
  "use strict";

  interface QueuedTask {
    /** The task that was open when this one was queued. */
    task: string;
    run(): void;
  }

  /**
   * A queue of calls that run one after another once started. A queued method runs alone: the queue
   * goes on when the method calls `next`. Named tasks open and close around the calls between them.
   */
  export class Queue {
    static readonly TASK_START = "task_start";
    static readonly TASK_COMPLETE = "task_complete";
    static readonly DEFAULT_TASK = "default";

    private tasks: QueuedTask[] = [];
    /** The names of the open tasks, innermost last. */
    private readonly open: string[] = [];
    private started = false;
    private busy = false;

    constructor() {
      bindOperations(this);
    }

    /** Queues the opening of a task; `id` may be left out, giving an anonymous task. */
    openTask(id: string | (() => void), callback?: () => void): void {
      const [name, done] = typeof id === "function" ? ["", id] : [id, callback];
      this.enter(() => {
        this.open.push(name);
        console.log("TASK STARTED:", name || "anonymous");
        done?.();
        this.next();
      });
    }

    /** Queues the closing of the innermost open task. */
    closeTask(callback?: () => void): void {
      this.enter(() => {
        const name = this.open.pop();
        console.log("TASK COMPLETE:", name || "anonymous");
        callback?.();
        this.next();
      });
    }

    /** Queues a call of `method` with `args`; the method calls `next` when it is done. */
    push(method: (...args: never[]) => unknown, args: unknown[] = []): void {
      this.enter(() => {
        (method as (...args: unknown[]) => unknown)(...args);
      });
    }

    start(): void {
      this.started = true;
      if (!this.busy) {
        this.next();
      }
    }

    /** Lets the running call finish and holds the rest. */
    stop(): void {
      this.started = false;
    }

    /** Runs the next queued call, when started. */
    next(): void {
      const task = this.started ? this.tasks.shift() : undefined;
      if (!task) {
        this.busy = false;
        return;
      }
      this.busy = true;
      task.run();
    }

    /** Drops every queued call. */
    clear(): void {
      this.tasks = [];
    }

    length(): number {
      return this.tasks.length;
    }

    /** The innermost open task, or "default". */
    getCurrentTask(): string {
      return this.open.at(-1) || Queue.DEFAULT_TASK;
    }

    private enter(run: () => void): void {
      this.tasks.push({ task: this.getCurrentTask(), run });
      if (!this.busy) {
        this.next();
      }
    }
  }
}
