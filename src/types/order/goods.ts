/** One goods line of an order. */
export interface Goods {
  commodityName: string;
  /** The line's total price in yuan. */
  commodityPrice: number;
  commodityQuantity: number;
  /** The line's total weight in kg. */
  commodityWeight: number;
  /** Stored path of the uploaded picture, relative to the object-storage base address. */
  commodityPicture: string;
}

/** The receiver's place; GCJ-02 coordinates, 0 while none is chosen. */
export interface AddressInfo {
  address: string;
  latitude: number;
  longitude: number;
}

/** One goods line as the goods screen edits it: the texts of its inputs and the uploaded picture. */
export interface GoodsScreenModel {
  name: string;
  price: string;
  quantity: string;
  weight: string;
  /** Stored path of the uploaded picture; empty when none. */
  url: string;
}
