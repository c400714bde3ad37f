import { describe, expect, it, vi } from 'vitest';
import { onFirstInteraction } from './first_interaction';

describe('onFirstInteraction', () => {
  it.each(['pointerdown', 'keydown'])('runs once, at the first %s', (action) => {
    const load = vi.fn();
    onFirstInteraction(load);
    expect(load).not.toHaveBeenCalled();
    document.body.dispatchEvent(new Event(action, { bubbles: true }));
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    document.body.dispatchEvent(new Event('keydown', { bubbles: true }));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once stopped', () => {
    const load = vi.fn();
    onFirstInteraction(load)();
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(load).not.toHaveBeenCalled();
  });
});
