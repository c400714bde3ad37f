// A store's automatic dispatch rules. The server applies them; the app only reads and writes them.
import type { JsonNumber } from '../utils/json_number';
import { Request, RequestMethod, type Envelope } from '../utils/request';

/** The rules as the server answers them: "0" (or 0) means on. */
export interface SendRuleAnswer {
  instantOrderStatus?: JsonNumber | string | null;
  reserveOrderStatus?: JsonNumber | string | null;
  /** "10" sends scheduled orders at once, "11" by the system rule. */
  reserveOrderDispatchTime?: JsonNumber | string | null;
}

export interface SendRules {
  instantOrderStatus: string;
  reserveOrderStatus: string;
  reserveOrderDispatchTime: string;
  storeId: string;
}

export class CustomerRules {
  getCustomerRules(storeId: string): Promise<Envelope<SendRuleAnswer | null>> {
    return Request().request('/merchantAppServer/order/query/send/rule', { params: { storeId } });
  }

  saveRules(map: SendRules): Promise<Envelope<unknown>> {
    return Request().request('/merchantAppServer/order/save/send/rule', {
      method: RequestMethod.post,
      data: {
        instantOrderStatus: map.instantOrderStatus,
        reserveOrderStatus: map.reserveOrderStatus,
        reserveOrderDispatchTime: map.reserveOrderDispatchTime,
        storeId: map.storeId,
      },
    });
  }
}

export const customerRulesApi = new CustomerRules();
