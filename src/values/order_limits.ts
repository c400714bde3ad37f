// What one order may hold: the limits of the create page's inputs, which the back end enforces again on every
// save, and the texts that name a broken limit. The app and its back end share them, so an order the app lets
// through is never refused for a limit the app did not know.

export const ORDER_LIMITS = {
  doorNo: 30,
  receiverName: 10,
  remark: 50,
  receiverAddress: 200,
  /** Mobile or landline, digits only. */
  phoneDigits: 11,
  extensionDigits: 4,
  commodityName: 15,
  /** Price and weight inputs take at most 15 characters. */
  decimalText: 15,
  commodityPicture: 255,
  goodsLines: 20,
  quantity: 99_999,
} as const;

export const ORDER_LIMIT_TEXTS = {
  doorNoTooLong: `门牌号不能超过${ORDER_LIMITS.doorNo}个字`,
  receiverNameTooLong: `收货人不能超过${ORDER_LIMITS.receiverName}个字`,
  remarkTooLong: `备注不能超过${ORDER_LIMITS.remark}个字`,
  receiverAddressTooLong: '收货地址过长',
  commodityNameEmpty: '商品名称不能为空',
  commodityNameTooLong: `商品名称不能超过${ORDER_LIMITS.commodityName}个字`,
  quantityFormat: '商品数量格式不正确',
  quantityRange: `商品数量应在1到${ORDER_LIMITS.quantity}之间`,
  priceFormat: '商品价格格式不正确',
  weightFormat: '商品重量格式不正确',
  tooManyGoods: `商品数量不能超过${ORDER_LIMITS.goodsLines}个`,
  slotFormat: '期望送达时间格式不正确',
  outOfReach: '收货地址超出配送范围',
} as const;

/** One import of orders from a file: its rows and bytes, and the orders the app sends in one request. */
export const ORDER_IMPORT_LIMITS = {
  rows: 500,
  fileBytes: 2 * 1024 * 1024,
  ordersPerRequest: 50,
} as const;
