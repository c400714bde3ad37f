import { Request, RequestMethod, type Envelope } from '../utils/request';

export interface RegisterForm {
  merchantName: string;
  accountName: string;
  contactPhone: string;
  code: string;
}

/** Registration of a new merchant. */
export class RegisterApi {
  /** Every supplier (tenant) a merchant can register with. */
  getVendor(): Promise<Envelope> {
    return Request().request('/merchantAppServer/open/tenant/list', { method: RequestMethod.post });
  }

  /** `data` is true when a password must be set next. */
  saveRegister(map: RegisterForm, tenantCode: string): Promise<Envelope> {
    return Request().request('/merchantAppServer/open/account/register', {
      data: map,
      options: { method: RequestMethod.post, headers: { tenantCode } },
    });
  }

  setPassword(map: { phone: string; pwd: string }): Promise<Envelope> {
    return Request().request('/merchantAppServer/open/account/set/password', {
      method: RequestMethod.post,
      data: map,
    });
  }
}

export const registerApi = new RegisterApi();
