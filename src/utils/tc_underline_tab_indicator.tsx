import type { CSSProperties } from 'react';
import { h, w } from '../values/screen';
import { argbColor, type HexColor } from './hex_color';

export interface BorderSide {
  readonly color: HexColor;
  /** Thickness of the line. */
  readonly width: number;
}

/** Margins on the start and end side, resolved to left and right by the text direction. */
export interface EdgeInsetsDirectional {
  readonly start: number;
  readonly top: number;
  readonly end: number;
  readonly bottom: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export type TextDirection = 'ltr' | 'rtl';

export interface IndicatorBar extends Rect {
  /** CSS colour of the bar. */
  readonly color: string;
}

export const zeroInsets: EdgeInsetsDirectional = Object.freeze({ start: 0, top: 0, end: 0, bottom: 0 });

export interface TCUnderlineTabIndicatorOptions {
  borderSide: BorderSide;
  insets?: EdgeInsetsDirectional;
  bottomOffset?: number;
  indicatorWidth?: number;
}

/**
 * The underline under the selected tab: a line `indicatorWidth` long and `borderSide.width` thick, centred
 * on the tab's box less `insets`, its lower edge `bottomOffset` above that box's bottom. All lengths are
 * design units.
 */
export class TCUnderlineTabIndicator {
  static readonly defaultBottomOffset = 0;
  static readonly defaultIndicatorWidth = 28;

  readonly borderSide: BorderSide;
  readonly insets: EdgeInsetsDirectional;
  readonly bottomOffset: number;
  readonly indicatorWidth: number;

  constructor({
    borderSide,
    insets = zeroInsets,
    bottomOffset = TCUnderlineTabIndicator.defaultBottomOffset,
    indicatorWidth = TCUnderlineTabIndicator.defaultIndicatorWidth,
  }: TCUnderlineTabIndicatorOptions) {
    this.borderSide = borderSide;
    this.insets = insets;
    this.bottomOffset = bottomOffset;
    this.indicatorWidth = indicatorWidth;
    Object.freeze(this);
  }

  /** The indicator's rectangle in the tab's box; it is also the clip of the painted line. */
  indicatorRect(box: Rect, direction: TextDirection = 'ltr'): Rect {
    const { left: insetLeft, right: insetRight } = resolve(this.insets, direction);
    const innerLeft = box.left + insetLeft;
    const innerWidth = box.width - insetLeft - insetRight;
    const innerBottom = box.top + box.height - this.insets.bottom;
    const lineWidth = this.borderSide.width;
    return {
      left: innerLeft + (innerWidth - this.indicatorWidth) / 2,
      top: innerBottom - this.bottomOffset - lineWidth,
      width: this.indicatorWidth,
      height: lineWidth,
    };
  }

  /**
   * What is painted: a line with square ends along the bottom edge of the indicator rectangle shrunk by
   * half the line width, clipped to the rectangle.
   */
  paintedBar(box: Rect, direction: TextDirection = 'ltr'): IndicatorBar {
    const rect = this.indicatorRect(box, direction);
    const half = this.borderSide.width / 2;
    const startX = rect.left + half;
    const endX = rect.left + rect.width - half;
    const lineY = rect.top + rect.height - half;
    const painted = {
      left: Math.min(startX, endX) - half,
      right: Math.max(startX, endX) + half,
      top: lineY - half,
      bottom: lineY + half,
    };
    const left = Math.max(painted.left, rect.left);
    const right = Math.min(painted.right, rect.left + rect.width);
    const top = Math.max(painted.top, rect.top);
    const bottom = Math.min(painted.bottom, rect.top + rect.height);
    return {
      left,
      top,
      width: Math.max(0, right - left),
      height: Math.max(0, bottom - top),
      color: this.borderSide.color.css,
    };
  }

  /** CSS placing the bar inside the tab's box, which must be positioned (e.g. `position: relative`). */
  style(direction: TextDirection = 'ltr'): CSSProperties {
    const { left: insetLeft, right: insetRight } = resolve(this.insets, direction);
    return {
      position: 'absolute',
      left: `calc(50% + ${(insetLeft - insetRight - this.indicatorWidth) / 2} * var(--w))`,
      bottom: h(this.insets.bottom + this.bottomOffset),
      width: w(this.indicatorWidth),
      height: h(this.borderSide.width),
      background: this.borderSide.color.css,
      pointerEvents: 'none',
    };
  }
}

/** The bar under the selected tab; put it inside the tab's positioned box. */
export function TCUnderlineTabIndicatorBar({
  indicator,
  direction = 'ltr',
}: {
  indicator: TCUnderlineTabIndicator;
  direction?: TextDirection;
}) {
  return <span aria-hidden="true" data-testid="tab-indicator" style={indicator.style(direction)} />;
}

function resolve(insets: EdgeInsetsDirectional, direction: TextDirection): { left: number; right: number } {
  return direction === 'rtl' ? { left: insets.end, right: insets.start } : { left: insets.start, right: insets.end };
}

const lerpNumber = (a: number, b: number, t: number) => a + (b - a) * t;

function lerpColor(a: HexColor, b: HexColor, t: number): HexColor {
  let argb = 0;
  for (const shift of [24, 16, 8, 0]) {
    const channel = Math.round(lerpNumber((a.argb >>> shift) & 0xff, (b.argb >>> shift) & 0xff, t));
    argb += Math.min(255, Math.max(0, channel)) * 2 ** shift;
  }
  return argbColor(argb);
}

/**
 * The indicator `t` of the way from `a` to `b` during a tab change: the line's colour and width and the
 * insets are blended; `bottomOffset` and `indicatorWidth` go back to their defaults. Blending with anything
 * that is not a `TCUnderlineTabIndicator` is not supported and gives undefined.
 */
export function lerp(a: unknown, b: unknown, t: number): TCUnderlineTabIndicator | undefined {
  if (!(a instanceof TCUnderlineTabIndicator && b instanceof TCUnderlineTabIndicator)) return undefined;
  return new TCUnderlineTabIndicator({
    borderSide: {
      color: lerpColor(a.borderSide.color, b.borderSide.color, t),
      width: Math.max(0, lerpNumber(a.borderSide.width, b.borderSide.width, t)),
    },
    insets: {
      start: lerpNumber(a.insets.start, b.insets.start, t),
      top: lerpNumber(a.insets.top, b.insets.top, t),
      end: lerpNumber(a.insets.end, b.insets.end, t),
      bottom: lerpNumber(a.insets.bottom, b.insets.bottom, t),
    },
  });
}
