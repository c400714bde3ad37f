// Conversions between an order's goods lines and the goods screen's editable lines.
import type { Goods, GoodsScreenModel } from '../../types/order/goods';
import { doubleText, parseDouble, parseInteger } from './number_text';

export const GoodsMapper = {
  /** The inputs of a line: a price of 12 reads "12.0", a quantity "3". */
  toScreenModel(goods: Goods): GoodsScreenModel {
    return {
      name: goods.commodityName,
      price: doubleText(goods.commodityPrice),
      quantity: String(goods.commodityQuantity),
      weight: doubleText(goods.commodityWeight),
      url: goods.commodityPicture,
    };
  },
} as const;

export const GoodsScreenModelMapper = {
  /** The line as the order holds it; a text that is not a number counts as 0. */
  toGoods(model: GoodsScreenModel): Goods {
    return {
      commodityName: model.name,
      commodityPrice: parseDouble(model.price),
      commodityQuantity: parseInteger(model.quantity),
      commodityWeight: parseDouble(model.weight),
      commodityPicture: model.url,
    };
  },
} as const;
