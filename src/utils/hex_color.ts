/** A colour as a 32-bit ARGB number and as a CSS colour text. */
export interface HexColor {
  readonly argb: number;
  /** "#RRGGBB" when opaque, "#RRGGBBAA" otherwise. */
  readonly css: string;
}

/**
 * The colour of a hex text such as "#333333" (opaque) or "#80333333" (alpha first). Every "#" is dropped;
 * six digits get an opaque alpha in front; the rest is read as an ARGB number.
 */
export function HexColor(text: string): HexColor {
  let digits = text.toUpperCase().replaceAll('#', '');
  if (digits.length === 6) digits = `FF${digits}`;
  if (!/^[0-9A-F]{1,8}$/.test(digits)) throw new Error(`Invalid hex colour: "${text}"`);
  return argbColor(Number.parseInt(digits, 16));
}

/** The colour of a 32-bit ARGB number. */
export function argbColor(argb: number): HexColor {
  const value = argb >>> 0;
  const hex = value.toString(16).toUpperCase().padStart(8, '0');
  const alpha = hex.slice(0, 2);
  const css = alpha === 'FF' ? `#${hex.slice(2)}` : `#${hex.slice(2)}${alpha}`;
  return Object.freeze({ argb: value, css });
}
