/**
 * Lists reloaded on every filter change send their requests without cancelling older ones, so answers may
 * come back in any order. Only the answer to the latest request may replace the list: an older one belongs
 * to filters that are no longer on screen.
 */
export class LatestAnswer {
  private latest = 0;

  /**
   * Sends `request` and hands its answer to `apply`, unless another request was sent through this
   * instance meanwhile. A failed request rejects as it failed, whether or not it is still the latest.
   */
  async run<T>(request: () => Promise<T>, apply: (answer: T) => void): Promise<void> {
    const ticket = ++this.latest;
    const answer = await request();
    if (ticket === this.latest) apply(answer);
  }
}
