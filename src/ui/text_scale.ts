/** The browser's font size that the design's text sizes are written for. */
const DESIGN_FONT_PX = 16;
/** Beyond this the fixed layouts of the screens would cut text. */
export const MAX_TEXT_SCALE = 1.3;

/** The system's text size as a factor of the design's, from the root font size in pixels: 1 to 1.3. */
export function textScaleOf(rootFontPx: number): number {
  if (!Number.isFinite(rootFontPx) || rootFontPx <= DESIGN_FONT_PX) return 1;
  return Math.min(MAX_TEXT_SCALE, Math.round((rootFontPx / DESIGN_FONT_PX) * 100) / 100);
}

/** Sets `--text-scale` of `root`, which every type token multiplies, from the browser's font size. */
export function applyTextScale(root: HTMLElement = document.documentElement): void {
  root.style.setProperty('--text-scale', String(textScaleOf(Number.parseFloat(getComputedStyle(root).fontSize))));
}
