import { Request, RequestMethod, type Envelope } from '../utils/request';

export interface RegisterForm {
  merchantName: string;
  accountName: string;
  contactPhone: string;
  code: string;
}

/** What the password screen is opened with: the phone just registered and the one-time ticket of its registration. */
export interface PasswordTicket {
  phone: string;
  ticket: string;
}

/** The ticket a registration answers beside `data`, or "" when there is none. */
export function ticketOf(answer: Envelope): string {
  const { ticket } = answer as Envelope & { ticket?: unknown };
  return typeof ticket === 'string' ? ticket : '';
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

  /** Only the ticket of the registration lets the server take the password. */
  setPassword(map: { phone: string; pwd: string; ticket: string }): Promise<Envelope> {
    return Request().request('/merchantAppServer/open/account/set/password', {
      method: RequestMethod.post,
      data: map,
    });
  }
}

export const registerApi = new RegisterApi();
