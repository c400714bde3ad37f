import { describe, expect, it, vi } from 'vitest';
import { followReducedMotion } from './motion';
import { systemQuery } from './media_query.test_support';

describe('reduced motion', () => {
  const motionSwitch = () => ({ reduceMotion: vi.fn(), restoreMotion: vi.fn(), isMotionReduced: vi.fn(), useMotionReduced: vi.fn() });

  it('fetches nothing while the system asks for no less motion', async () => {
    const load = vi.fn(async () => motionSwitch());
    followReducedMotion(systemQuery(false).media, load);
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
  });

  it("stops antd-mobile's animations when the system asks for less motion, and restores them when it no longer does", async () => {
    const loaded = motionSwitch();
    const { media, change } = systemQuery(true);
    followReducedMotion(media, async () => loaded);
    // The switch arrives in a promise callback, and restoring does nothing until it has been kept,
    // so the change below must wait for this.
    await vi.waitFor(() => expect(loaded.reduceMotion).toHaveBeenCalledOnce());
    change(false);
    expect(loaded.restoreMotion).toHaveBeenCalledOnce();
  });

  it('leaves the animations on when the system changed back before the switch arrived', async () => {
    const loaded = motionSwitch();
    const { media, change } = systemQuery(true);
    let arrive = (_value: typeof loaded) => undefined as void;
    followReducedMotion(media, () => new Promise((resolve) => (arrive = resolve)));
    change(false);
    arrive(loaded);
    // Lets the callback of the loader's promise run first; checked at once, the expectation would
    // pass without proving anything.
    await Promise.resolve();
    await Promise.resolve();
    expect(loaded.reduceMotion).not.toHaveBeenCalled();
  });
});
