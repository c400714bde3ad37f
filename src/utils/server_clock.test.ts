/*
 * Checks that ServerClock adds its stored offset to an injected device time, so no test depends on
 * the real clock.
 */
import { describe, expect, it } from 'vitest';
import { ServerClock } from './server_clock';

describe('ServerClock', () => {
  it('is the device clock until an answer told the time', () => {
    const clock = new ServerClock(() => 1_000);
    expect(clock.now()).toBe(1_000);
  });

  it('corrects the device clock by the offset seen halfway through the request', () => {
    let device = 10_000;
    const clock = new ServerClock(() => device);
    // Sent at 10 000, answered at 10 400: the back end wrote 70 200 about at 10 200, a minute ahead.
    clock.observe(70_200, 10_000, 10_400);
    // The offset is 70 200 - (10 000 + 10 400) / 2 = 60 000, which still applies when the device
    // reaches 20 000.
    device = 20_000;
    expect(clock.now()).toBe(80_000);
  });

  it.each([
    ['no time', undefined],
    ['a text', '70200'],
    ['not finite', Number.NaN],
  ])('keeps its offset when the answer has %s', (_case, serverTime) => {
    const clock = new ServerClock(() => 5_000);
    // Stores an offset of 60 000 first; had the next call reset it to 0, the clock would read 5
    // 000.
    clock.observe(65_000, 5_000, 5_000);
    clock.observe(serverTime, 5_000, 5_000);
    expect(clock.now()).toBe(65_000);
  });
});
