/*
 * Pins the geometry, the CSS and the blending of the tab underline in plain numbers. One table of
 * boxes and expected rectangles drives both `indicatorRect` and `paintedBar`, so the two cannot
 * drift apart. The CSS is checked separately, because `style` does not know the box and has to
 * reach the same place through a 50% offset. The shared indicators are frozen by their
 * constructor, so reuse across cases cannot leak changes.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HexColor } from './hex_color';
import {
  lerp,
  type Rect,
  TCUnderlineTabIndicator,
  TCUnderlineTabIndicatorBar,
  type TextDirection,
} from './tc_underline_tab_indicator';

const blue = HexColor('#1989FA');
const orderBoard = new TCUnderlineTabIndicator({ borderSide: { color: blue, width: 3 }, bottomOffset: 6, indicatorWidth: 40 });
/**
 * Start and end insets differ on purpose: with equal ones, a mix-up of left and right under 'rtl'
 * would go unnoticed.
 */
const withInsets = new TCUnderlineTabIndicator({
  borderSide: { color: blue, width: 3 },
  insets: { start: 10, top: 4, end: 0, bottom: 2 },
  bottomOffset: 6,
  indicatorWidth: 40,
});
const defaults = new TCUnderlineTabIndicator({ borderSide: { color: blue, width: 2 } });
/**
 * Half the thickness (2) exceeds half the length (1), so the ends of the shrunk line swap over and
 * only the clip keeps the bar 2 long.
 */
const thickerThanLong = new TCUnderlineTabIndicator({ borderSide: { color: blue, width: 4 }, indicatorWidth: 2 });

describe('TCUnderlineTabIndicator geometry', () => {
  // Columns: name, indicator, tab box, direction, expected rectangle. With insets, left to right:
  // the inner box starts at 10 and is 90 wide, so left = 10 + (90 - 40) / 2 = 35, and top = 44 - 2
  // - 6 - 3 = 33. Right to left, the 10 moves to the right side and left becomes (90 - 40) / 2 =
  // 25.
  const cases: [string, TCUnderlineTabIndicator, Rect, TextDirection, Rect][] = [
    ['the order board', orderBoard, { left: 0, top: 0, width: 75, height: 44 }, 'ltr', { left: 17.5, top: 35, width: 40, height: 3 }],
    ['the defaults', defaults, { left: 10, top: 5, width: 100, height: 44 }, 'ltr', { left: 46, top: 47, width: 28, height: 2 }],
    ['insets, left to right', withInsets, { left: 0, top: 0, width: 100, height: 44 }, 'ltr', { left: 35, top: 33, width: 40, height: 3 }],
    ['insets, right to left', withInsets, { left: 0, top: 0, width: 100, height: 44 }, 'rtl', { left: 25, top: 33, width: 40, height: 3 }],
    ['a line thicker than long', thickerThanLong, { left: 0, top: 0, width: 20, height: 10 }, 'ltr', { left: 9, top: 6, width: 2, height: 4 }],
  ];

  it.each(cases)('places the indicator rectangle for %s', (_, indicator, box, direction, rect) => {
    expect(indicator.indicatorRect(box, direction)).toEqual(rect);
  });

  // For the line thicker than long, the ends are at x = 11 and 9. Widened by 2 they span 7 to 13,
  // and the clip to the rectangle cuts that back to 9 to 11.
  it.each(cases)('paints exactly that rectangle as the visible bar for %s', (_, indicator, box, direction, rect) => {
    expect(indicator.paintedBar(box, direction)).toEqual({ ...rect, color: '#1989FA' });
  });

  it('gives the order board a bar 40 long, 3 thick, its lower edge 6 above the tab bottom', () => {
    const box = { left: 120, top: 0, width: 64, height: 44 };
    const bar = orderBoard.paintedBar(box);
    expect(bar.width).toBe(40);
    expect(bar.height).toBe(3);
    // Measured from the lower edge of the bar, not its top, so a thicker line must grow upwards.
    expect(box.top + box.height - (bar.top + bar.height)).toBe(6);
    expect(bar.left + bar.width / 2).toBe(box.left + box.width / 2);
  });

  it('defaults to no insets, bottom offset 0 and length 28', () => {
    expect(defaults.insets).toEqual({ start: 0, top: 0, end: 0, bottom: 0 });
    expect(defaults.bottomOffset).toBe(0);
    expect(defaults.indicatorWidth).toBe(28);
  });
});

describe('TCUnderlineTabIndicator style', () => {
  // The offset from the centre is (left inset - right inset - length) / 2: (10 - 0 - 40) / 2 = -15
  // left to right, (0 - 10 - 40) / 2 = -25 right to left. The bottom is inset plus offset, 2 + 6 =
  // 8; the top inset plays no part.
  it.each<[string, TCUnderlineTabIndicator, TextDirection, string, string]>([
    ['the order board', orderBoard, 'ltr', 'calc(50% + -20 * var(--w))', 'calc(6 * var(--h))'],
    ['insets, left to right', withInsets, 'ltr', 'calc(50% + -15 * var(--w))', 'calc(8 * var(--h))'],
    ['insets, right to left', withInsets, 'rtl', 'calc(50% + -25 * var(--w))', 'calc(8 * var(--h))'],
  ])('places the bar for %s in design units', (_, indicator, direction, left, bottom) => {
    expect(indicator.style(direction)).toEqual({
      position: 'absolute',
      left,
      bottom,
      width: 'calc(40 * var(--w))',
      height: 'calc(3 * var(--h))',
      background: '#1989FA',
      pointerEvents: 'none',
    });
  });

  it('renders the bar as a decorative element', () => {
    render(
      <div style={{ position: 'relative' }}>
        <TCUnderlineTabIndicatorBar indicator={orderBoard} />
      </div>,
    );
    const bar = screen.getByTestId('tab-indicator');
    expect(bar.getAttribute('aria-hidden')).toBe('true');
    expect(bar.style.position).toBe('absolute');
    expect(bar.style.width).toBe('calc(40 * var(--w))');
  });
});

describe('lerp', () => {
  const from = new TCUnderlineTabIndicator({
    borderSide: { color: HexColor('#000000'), width: 2 },
    insets: { start: 0, top: 0, end: 10, bottom: 4 },
    bottomOffset: 6,
    indicatorWidth: 40,
  });
  const to = new TCUnderlineTabIndicator({
    borderSide: { color: HexColor('#FFFFFF'), width: 4 },
    insets: { start: 8, top: 2, end: 0, bottom: 0 },
    bottomOffset: 10,
    indicatorWidth: 60,
  });

  // Halfway, a channel between 0 and 255 is 127.5, which rounds to 128, hex 80. Offset and length
  // are 0 and 28 even at t = 0 and t = 1, so the ends of a blend are not equal to `from` and `to`.
  it.each([
    [0, '#000000', 2, { start: 0, top: 0, end: 10, bottom: 4 }],
    [0.5, '#808080', 3, { start: 4, top: 1, end: 5, bottom: 2 }],
    [1, '#FFFFFF', 4, { start: 8, top: 2, end: 0, bottom: 0 }],
  ])('at t = %d blends the line and the insets and resets offset and length', (t, css, width, insets) => {
    const blended = lerp(from, to, t);
    expect(blended?.borderSide.color.css).toBe(css);
    expect(blended?.borderSide.width).toBe(width);
    expect(blended?.insets).toEqual(insets);
    expect(blended?.bottomOffset).toBe(0);
    expect(blended?.indicatorWidth).toBe(28);
  });

  it('blends the alpha of the colour too', () => {
    // The input has its alpha first and the CSS text has it last: alpha 0 to 255 blends to hex 80,
    // while red stays FF.
    const clear = new TCUnderlineTabIndicator({ borderSide: { color: HexColor('#00FF0000'), width: 2 } });
    const red = new TCUnderlineTabIndicator({ borderSide: { color: HexColor('#FF0000'), width: 2 } });
    expect(lerp(clear, red, 0.5)?.borderSide.color.css).toBe('#FF000080');
  });

  it('never blends the line width below zero', () => {
    // Unclamped, the width would be 2 + (4 - 2) * -2 = -2.
    expect(lerp(from, to, -2)?.borderSide.width).toBe(0);
  });

  // An object with the right shape is still refused, since `lerp` tests the class. Both argument
  // orders are tried because either operand alone must be enough to give undefined.
  it.each([
    ['a plain object', from, { borderSide: to.borderSide }],
    ['nothing', from, undefined],
    ['null', null, to],
    ['a colour', HexColor('#FFFFFF'), to],
  ])('does not blend with %s', (_, a, b) => {
    expect(lerp(a, b, 0.5)).toBeUndefined();
    expect(lerp(b, a, 0.5)).toBeUndefined();
  });
});
