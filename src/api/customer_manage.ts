// The merchant's stores, page by page, with their review state.
import { Request, RequestMethod, type Envelope } from '../utils/request';

/** One store as the store pages answer it; JSON answers stay plain maps. */
export type StoreRecord = Readonly<Record<string, unknown>>;

/** One page of stores: `cur` is the next page's cursor as text, "-1" after the last page. */
export interface StorePage {
  list?: unknown;
  cur?: unknown;
}

export class CustomerManage {
  /** The stores whose name, code or address holds `storeParam` ("" for all), from cursor `cur` (0 first). */
  getCustomerList(storeParam: string, cur: number): Promise<Envelope<StorePage | null>> {
    // Both travel in the query string; the request has no body.
    return Request().request('/merchantAppServer/mine/store/page', {
      method: RequestMethod.post,
      params: { storeParam, cur },
    });
  }
}

export const customerManageApi = new CustomerManage();
