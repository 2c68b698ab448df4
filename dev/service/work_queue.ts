/**
 * Runs synchronous tasks one after another in arrival order, in slices of about `sliceMs`, and gives
 * the event loop back between slices.
 *
 * Why: libuv accepts one new connection per event-loop turn. Served straight from their sockets, 200
 * waiting requests make one turn of 200 requests' work (50-600 ms, with the machine's speed): new
 * connections sat in the kernel's accept queue and uploads advanced once per turn, so a request on a
 * new connection waited 10-30 s. Sliced, a turn is a few milliseconds
 * however many requests wait, and a request still waits only for those that came before it.
 */
export class WorkQueue {
  private readonly tasks: (() => void)[] = [];
  private scheduled = false;

  constructor(
    private readonly sliceMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Runs `task` after every task queued before it; settles with its result or its error. */
  run<T>(task: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.tasks.push(() => {
        try {
          resolve(task());
        } catch (error) {
          reject(error);
        }
      });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // Queued from a socket's callback, this runs later in the same turn; queued from a slice, in the
    // next turn, after the loop has polled its sockets.
    setImmediate(() => this.runSlice());
  }

  private runSlice(): void {
    const end = this.now() + this.sliceMs;
    for (let task = this.tasks.shift(); task !== undefined; task = this.tasks.shift()) {
      task();
      if (this.now() >= end) break;
    }
    this.scheduled = false;
    if (this.tasks.length > 0) this.schedule();
  }
}
