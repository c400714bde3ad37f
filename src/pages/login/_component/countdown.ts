import { action, makeObservable, observable } from 'mobx';

/** The wait before an SMS code can be requested again: 60 seconds, one tick a second. */
export class Countdown {
  seconds: number;
  counting = false;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly length = 60) {
    this.seconds = length;
    makeObservable<Countdown, 'tick'>(this, {
      seconds: observable,
      counting: observable,
      start: action,
      stop: action,
      tick: action,
    });
  }

  /** Starts from the full length; does nothing while already counting. Returns whether it started. */
  start(): boolean {
    if (this.counting) return false;
    this.counting = true;
    this.seconds = this.length;
    this.timer = setInterval(() => this.tick(), 1000);
    return true;
  }

  /** Ends the countdown at once: the code it waited for was never sent. */
  stop(): void {
    this.cancel();
    this.counting = false;
    this.seconds = this.length;
  }

  /** Stops a running countdown (the screen went away). */
  cancel(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    this.seconds -= 1;
    if (this.seconds <= 0) {
      this.counting = false;
      this.cancel();
    }
  }
}
