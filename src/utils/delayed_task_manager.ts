/** How long the task waits: the send dialog closes itself after five minutes. */
export const DELAYED_TASK_MS = 300_000;

/** One pending delayed task at a time; starting a new one replaces the pending one. */
export class DelayedTaskManager {
  private timer: ReturnType<typeof setTimeout> | undefined;

  startTimer(callback: () => void): void {
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      callback();
    }, DELAYED_TASK_MS);
  }

  cancelTimer(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
