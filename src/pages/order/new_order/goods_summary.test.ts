/*
 * Checks the parts that goodsSummary builds for a list of goods: the joined wording, the figures
 * marked red, and how odd values are counted. The parts are joined without a separator, so the
 * spaces around each figure belong to the expected text.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecimal } from '../../../utils/json_number';
import { goodsSummary } from './goods_summary';

const text = (parts: ReturnType<typeof goodsSummary>) => parts.map((part) => part.text).join('');
const red = (parts: ReturnType<typeof goodsSummary>) => parts.filter((part) => part.red).map((part) => part.text);

describe('the goods summary', () => {
  it('adds the line prices as they are, not by quantity', () => {
    // 10 + 2.5 gives 12.50; multiplying by quantity would give 10 + 2 × 2.5 = 15.00. The weights
    // are summed the same way, 1 + 0.5.
    const parts = goodsSummary([
      { commodityName: '苹果', commodityPrice: '10', commodityQuantity: 1, commodityWeight: '1' },
      { commodityName: '香蕉', commodityPrice: '2.5', commodityQuantity: 2, commodityWeight: '0.5' },
    ]);
    expect(text(parts)).toBe('已选 3 个商品，共 12.50 元共 1.5 kg');
    expect(red(parts)).toEqual([' 3 ', ' 12.50 ', ' 1.5 ']);
  });

  it('leaves the price out when the goods are worth nothing', () => {
    const parts = goodsSummary([
      { commodityPrice: '0', commodityQuantity: 1, commodityWeight: '1' },
      { commodityPrice: '0.00', commodityQuantity: 1, commodityWeight: '0.5' },
    ]);
    expect(text(parts)).toBe('已选 2 个商品，共 1.5 kg');
  });

  it('reads numbers the server sent as numbers, and skips what is not a number', () => {
    // The price 'n/a' and the absent weight count as 0, but the quantity of that entry still
    // counts: 3 + 1 = 4.
    const parts = goodsSummary([
      { commodityPrice: JsonDecimal.of(8), commodityQuantity: 3, commodityWeight: JsonDecimal.of(2.25) },
      { commodityPrice: 'n/a', commodityQuantity: 1 },
    ]);
    expect(text(parts)).toBe('已选 4 个商品，共 8.00 元共 2.25 kg');
  });
});
