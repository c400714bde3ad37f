// Payment links of a wallet top-up; the payment itself happens outside the app.
import { JsonDecimal } from '../utils/json_number';
import { Request, RequestMethod, type Envelope } from '../utils/request';

const ALIPAY_PAY_TYPE = 2;
const WECHAT_PAY_TYPE = 1;
const APP_SOURCE = 1;

export class RechargeMoney {
  /** A YeePay H5 link paying `money` yuan with Alipay; `money` goes out with its fraction (200.0). */
  alipayRecharge(id: string, money: number): Promise<Envelope<unknown>> {
    return Request().request('/businessServer/yee/pay/ali/h5/pay', {
      method: RequestMethod.post,
      data: { id, payType: ALIPAY_PAY_TYPE, money: JsonDecimal.of(money), source: APP_SOURCE },
    });
  }

  /** A WeChat link paying `money` yuan; the query writes `money` with its fraction (200.0). */
  getWxRecharge(id: string, money: number): Promise<Envelope<unknown>> {
    return Request().request('/businessServer/wechat/app/url/link', {
      params: { id, payType: WECHAT_PAY_TYPE, source: APP_SOURCE, money: String(JsonDecimal.of(money)) },
    });
  }
}

export const rechargeMoneyApi = new RechargeMoney();
