// Design sizes of the 375 x 812 screen. The app frame sets --w (frame width / 375) and --h
// (frame height / 812), so these texts follow the frame when it is resized.

/** A design size scaled by the frame's width, as a CSS length. */
export function w(size: number): string {
  return `calc(${size} * var(--w))`;
}

/** A design size scaled by the frame's height, as a CSS length. */
export function h(size: number): string {
  return `calc(${size} * var(--h))`;
}

let measuredWidth: number | undefined;

export const AppScreen = {
  /** The app frame's logical width in CSS pixels; the window's width before the frame is laid out. */
  getScreenWidth(): number {
    const frameWidth = document.getElementById('app-frame')?.getBoundingClientRect().width ?? 0;
    return frameWidth > 0 ? frameWidth : window.innerWidth;
  },
  /**
   * `getScreenWidth` as last measured, measured again after the window was resized: for a render, which must
   * not make the browser lay the page out before its time.
   */
  frameWidth(): number {
    if (measuredWidth === undefined) {
      measuredWidth = AppScreen.getScreenWidth();
      window.addEventListener('resize', () => (measuredWidth = undefined), { once: true });
    }
    return measuredWidth;
  },
} as const;
