/*
 * Checks how goods lines become editable texts and how typed texts become numbers again. Price and
 * weight take the decimal path and quantity the integer path, so the tables give the columns
 * different kinds of text. The last test chains both directions on one line of goods.
 */
import { describe, expect, it } from 'vitest';
import type { GoodsScreenModel } from '../../types/order/goods';
import { GoodsMapper, GoodsScreenModelMapper } from './goods_screen_model_mapper';

const model = (price: string, quantity: string, weight: string): GoodsScreenModel => ({ name: '牛奶', price, quantity, weight, url: 'upload/m.png' });

describe('GoodsMapper.toScreenModel', () => {
  // 12 gains ".0" because its plain text has no fraction, while 1.25 stays as it is. The sum 0.1 +
  // 0.2 keeps its full tail: nothing is rounded on the way to the input.
  it.each([
    { price: 12, quantity: 3, weight: 0, texts: ['12.0', '3', '0.0'] },
    { price: 12.5, quantity: 1, weight: 1.25, texts: ['12.5', '1', '1.25'] },
    { price: 0.1 + 0.2, quantity: 20, weight: 100, texts: ['0.30000000000000004', '20', '100.0'] },
  ])('writes $price, $quantity, $weight as $texts', ({ price, quantity, weight, texts }) => {
    const screenModel = GoodsMapper.toScreenModel({
      commodityName: '牛奶',
      commodityPrice: price,
      commodityQuantity: quantity,
      commodityWeight: weight,
      commodityPicture: 'upload/m.png',
    });
    expect([screenModel.price, screenModel.quantity, screenModel.weight]).toEqual(texts);
    expect(screenModel).toMatchObject({ name: '牛奶', url: 'upload/m.png' });
  });
});

describe('GoodsScreenModelMapper.toGoods', () => {
  // "12." is accepted as 12, but "." has no digit and gives 0. A quantity of "1.5" gives 0 rather
  // than 1, as the integer reader refuses a fraction instead of cutting it off.
  it.each([
    { texts: ['12', '2', '1.5'], numbers: [12, 2, 1.5] },
    { texts: ['12.', '1', '0'], numbers: [12, 1, 0] },
    { texts: ['.', '', '.5'], numbers: [0, 0, 0.5] },
    { texts: ['12.0', '1.5', ''], numbers: [12, 0, 0] },
    { texts: ['abc', 'x', '2.25'], numbers: [0, 0, 2.25] },
  ])('reads $texts as $numbers', ({ texts, numbers }) => {
    const [price, quantity, weight] = texts as [string, string, string];
    const goods = GoodsScreenModelMapper.toGoods(model(price, quantity, weight));
    expect([goods.commodityPrice, goods.commodityQuantity, goods.commodityWeight]).toEqual(numbers);
    expect(goods).toMatchObject({ commodityName: '牛奶', commodityPicture: 'upload/m.png' });
  });

  it('gives back the goods a screen model was made from', () => {
    const goods = { commodityName: '面包', commodityPrice: 12, commodityQuantity: 2, commodityWeight: 0.35, commodityPicture: 'p.png' };
    // The price goes through "12.0" and returns as 12. The quantity must be written as "2": "2.0"
    // would be read back as 0.
    expect(GoodsScreenModelMapper.toGoods(GoodsMapper.toScreenModel(goods))).toEqual(goods);
  });
});
