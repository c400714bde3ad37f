// The merchant's address book: suggestions while the receiver is typed, the "常用收货人" list and its deletion.
// Each method sends one request and returns the whole envelope; none looks at `code` itself.
import {
  RECEIVER_DELETE_PATH,
  RECEIVER_LIST_PATH,
  RECEIVER_SEARCH_PATH,
  type ReceiverEntry,
  type ReceiverListRequest,
  type ReceiverPage,
} from '../types/order/order_actions';
import { Request, RequestMethod, type Envelope } from '../utils/request';

/** Which field the merchant is typing into. */
export type ReceiverSearchField = 'name' | 'phone';

export class AddressBookApi {
  /** At most five receivers for what is typed so far; none for fewer than two characters or three digits. */
  searchReceivers(field: ReceiverSearchField, text: string): Promise<Envelope<ReceiverEntry[]>> {
    return Request().request(RECEIVER_SEARCH_PATH, { params: { [field]: text } });
  }

  /** The receivers whose name, phone or address holds `keyword` ("" for all), latest first, from `cur` (0 first). */
  getReceiverList(keyword: string, cur: number): Promise<Envelope<ReceiverPage>> {
    const body: ReceiverListRequest = { keyword, cur };
    return Request().request(RECEIVER_LIST_PATH, { method: RequestMethod.post, data: body });
  }

  deleteReceiver(id: string): Promise<Envelope<boolean | null>> {
    return Request().request(RECEIVER_DELETE_PATH, { method: RequestMethod.post, data: { id, isErrorNext: true } });
  }
}

export const addressBookApi = new AddressBookApi();
