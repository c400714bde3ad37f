/**
 * The back end's clock as the app last saw it: the device's clock, corrected by how far it was off when an
 * answer last told the back end's time. A countdown to a moment the back end set runs on this clock, so that
 * a phone whose clock is a few minutes off still shows the right time left.
 */
export class ServerClock {
  private offsetMs = 0;

  constructor(private readonly deviceNow: () => number = () => Date.now()) {}

  /**
   * `serverTime` as answered to a request sent at `sentAt` and answered at `receivedAt` (both device times):
   * the answer was written about halfway between the two.
   */
  observe(serverTime: unknown, sentAt: number, receivedAt: number): void {
    if (typeof serverTime !== 'number' || !Number.isFinite(serverTime) || receivedAt < sentAt) return;
    this.offsetMs = serverTime - (sentAt + receivedAt) / 2;
  }

  /** The device's own clock, which `observe` takes its two times from. */
  deviceTime(): number {
    return this.deviceNow();
  }

  now(): number {
    return this.deviceNow() + this.offsetMs;
  }
}

export const serverClock = new ServerClock();
