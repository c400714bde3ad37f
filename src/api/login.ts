import { settings } from '../settings';
import { pathSegment, Request, RequestMethod, type Envelope } from '../utils/request';

/** The signed-in user as the token answer describes it; every field is a text. */
export interface TokenUser {
  id: string;
  merchantId: string;
  username: string;
  phone: string;
  tenantCode: string;
  /** "0" a store account, "1" a merchant account. */
  userType: string;
}

/** The token answer: not wrapped in an envelope. */
export interface TokenAnswer {
  access_token: string;
  refresh_token: string;
  user_info: TokenUser;
}

const TOKEN_PATH = '/auth/oauth2/token';
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

function basicCredentials(): string {
  const bytes = new TextEncoder().encode(`${settings.oauthClientId}:${settings.oauthClientSecret}`);
  return `Basic ${btoa(String.fromCharCode(...bytes))}`;
}

function tokenHeaders(tenantCode: string): Record<string, string> {
  return { Authorization: basicCredentials(), 'Content-Type': FORM_CONTENT_TYPE, tenantCode };
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The tokens and user of a token answer, or nothing when the answer carries no tokens. */
export function tokenAnswerOf(answer: unknown): TokenAnswer | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { access_token, refresh_token, user_info } = answer as Record<string, unknown>;
  if (typeof access_token !== 'string' || access_token === '' || typeof refresh_token !== 'string') return undefined;
  const user = (typeof user_info === 'object' && user_info !== null ? user_info : {}) as Record<string, unknown>;
  return {
    access_token,
    refresh_token,
    user_info: {
      id: textOf(user.id),
      merchantId: textOf(user.merchantId),
      username: textOf(user.username),
      phone: textOf(user.phone),
      tenantCode: textOf(user.tenantCode),
      userType: textOf(user.userType),
    },
  };
}

/** Sign-in, SMS codes, password reset and account cancellation. */
export class LoginApi {
  /** The suppliers (tenants) that hold an account for `phone`. */
  getPhoneList(phone: string): Promise<Envelope> {
    return Request().request(`/merchantAppServer/open/tenant/list/${pathSegment(phone)}`, { method: RequestMethod.post });
  }

  /** The login SMS code, sent for the chosen supplier. */
  smsCodeTenant(phone: string, tenantCode: string): Promise<Envelope> {
    return Request().request(`/merchantAppServer/sms/code/${pathSegment(phone)}`, {
      options: { method: RequestMethod.post, headers: { tenantCode } },
    });
  }

  /** The password travels form-encoded in the body, never in the address. */
  loginPassword(phone: string, password: string, tenantCode: string): Promise<unknown> {
    return Request().request<unknown>(TOKEN_PATH, {
      params: { grant_type: 'password', username: phone },
      data: new URLSearchParams({ password }).toString(),
      options: { method: RequestMethod.post, headers: tokenHeaders(tenantCode) },
    });
  }

  loginSms(phone: string, code: string, tenantCode: string): Promise<unknown> {
    return Request().request<unknown>(TOKEN_PATH, {
      params: { grant_type: 'mobile', code, mobile: phone },
      options: { method: RequestMethod.post, headers: tokenHeaders(tenantCode) },
    });
  }

  /** The signed registration SMS request. */
  smsCodeEncipher(mobile: string, sign: string, timestamp: string): Promise<Envelope> {
    return Request().request('/merchantAppServer/sms/code/register', {
      method: RequestMethod.post,
      data: { mobile, sign, timestamp },
    });
  }

  /** The password-reset SMS code. */
  smsCode(phone: string): Promise<Envelope> {
    return Request().request(`/merchantAppServer/sms/code/${pathSegment(phone)}`, { method: RequestMethod.post });
  }

  forgotPassword(map: { phone: string; code: string; pwd: string }): Promise<Envelope> {
    return Request().request('/merchantAppServer/open/account/forgot/password', {
      method: RequestMethod.post,
      data: map,
    });
  }

  /** Ends the sign-in of `accessToken` on the server; it is given here because the store may be cleared already. */
  revokeToken(accessToken: string): Promise<Envelope> {
    return Request().request('/auth/token/logout', {
      options: { method: RequestMethod.delete, headers: { Authorization: `Bearer ${accessToken}` } },
    });
  }

  /** Disables (cancels) the account `id`. */
  signOut(id: string): Promise<Envelope> {
    return Request().request(`/businessServer/merchant/account/enable/disable/${pathSegment(id)}/1`, {
      method: RequestMethod.get,
    });
  }
}

export const loginApi = new LoginApi();
