// Input filters of a goods line. Each takes the text before an edit and the text the edit would leave, and
// answers the text the input keeps.
import { ORDER_LIMITS } from '../../../values/order_limits';

/** Refuses an edit that leaves a text that is not an integer, or one below `minValue`; empty is allowed. */
export class _MinValueTextInputFormatter {
  constructor(readonly minValue: number) {}

  formatEditUpdate(oldValue: string, newValue: string): string {
    if (newValue === '') return newValue;
    if (!/^[+-]?\d+$/.test(newValue)) return oldValue;
    return Number(newValue) < this.minValue ? oldValue : newValue;
  }
}

/** Five digits: the back end takes at most 99999 pieces a line. */
export const QUANTITY_MAX_LENGTH = String(ORDER_LIMITS.quantity).length;
const quantityFilter = new _MinValueTextInputFormatter(1);

/**
 * The quantity: at most five characters (a longer paste keeps its first five), then the minimum-value filter
 * with minimum 1.
 */
export function quantityInput(oldValue: string, newValue: string): string {
  return quantityFilter.formatEditUpdate(oldValue, newValue.slice(0, QUANTITY_MAX_LENGTH));
}

/**
 * Digits a weight or price may have before its point. The line goes to the back end as a decimal text
 * ("12" as "12.0", "12.34" as it is), which must fit its 15 characters: the point and two decimals leave 12.
 */
export const DECIMAL_INTEGER_DIGITS = ORDER_LIMITS.decimalText - '.00'.length;
const DECIMAL_PREFIX = new RegExp(`^\\d{0,${DECIMAL_INTEGER_DIGITS}}(?:\\.\\d{0,2})?`);

/**
 * Weight and price: only the leading digits (at most 12), a point and two decimals stay, so that nothing the
 * input keeps is refused by the back end on save.
 */
export function decimalInput(newValue: string): string {
  return DECIMAL_PREFIX.exec(newValue)?.[0] ?? '';
}

export const NAME_MAX_LENGTH = ORDER_LIMITS.commodityName;

/**
 * The name: at most 15 UTF-16 units, as the browser's length limit and the back end count them, cut before a
 * character that does not fit whole (an emoji is two units), never through it.
 */
export function nameInput(newValue: string): string {
  const kept = newValue.slice(0, NAME_MAX_LENGTH);
  return kept.length < newValue.length && /[\uD800-\uDBFF]$/.test(kept) ? kept.slice(0, -1) : kept;
}
