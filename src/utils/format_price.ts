/** `x` with two decimals, less a trailing run of zeros and a point left bare: 12.50 → 12.5, 12.00 → 12. */
export function formatPrice(x: number): string {
  return x.toFixed(2).replace(/([.]*0+)$/, '');
}
