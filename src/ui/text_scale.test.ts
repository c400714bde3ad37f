/*
 * Pins the scale as a pure calculation first, then as the property written on an element.
 */
import { describe, expect, it } from 'vitest';
import { applyTextScale, textScaleOf } from './text_scale';

describe('the text scale', () => {
  it.each([
    [16, 1],
    [12, 1],
    [18, 1.13],
    [20.8, 1.3],
    [32, 1.3],
    [Number.NaN, 1],
  ])('a root font of %spx scales text by %s', (fontPx, scale) => {
    // 18 / 16 = 1.125 rounds to 1.13, while 32 / 16 = 2 is held at 1.3.
    expect(textScaleOf(fontPx)).toBe(scale);
  });

  it("sets --text-scale from the root's font size", () => {
    const root = document.createElement('div');
    root.style.fontSize = '20.8px';
    document.body.append(root);
    applyTextScale(root);
    expect(root.style.getPropertyValue('--text-scale')).toBe('1.3');
    root.remove();
  });
});
