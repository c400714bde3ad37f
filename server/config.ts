import { settings } from '../src/settings';
import { SmsEncipher, type SmsSignatureConstants } from '../src/utils/sms_encipher';

export type AppEnv = 'development' | 'test' | 'production';

export const APP_ENVS: readonly AppEnv[] = ['development', 'test', 'production'];

export interface ServerSettings {
  oauthClientId: string;
  oauthClientSecret: string;
  smsSignature: SmsSignatureConstants;
  /** Time zone whose calendar day the registration SMS signature uses. */
  serviceTimeZone: string;
}

export const ACCESS_TOKEN_TTL_MS = 7 * 24 * 3600_000;
export const REFRESH_TOKEN_TTL_MS = 30 * 24 * 3600_000;

export function isAppEnv(value: string): value is AppEnv {
  return (APP_ENVS as readonly string[]).includes(value);
}

/**
 * The app reads its build settings from VITE_* variables at build time; the server reads the same variables at
 * run time, with the same defaults, so that the client credentials and the SMS constants agree on both sides.
 */
export function serverSettings(env: Record<string, string | undefined> = process.env): ServerSettings {
  const serviceTimeZone = text(env, 'SERVICE_TZ', 'Asia/Shanghai');
  assertTimeZone(serviceTimeZone);
  const smsSignature: SmsSignatureConstants = {
    replacedDigit: integer(env, 'VITE_SMS_REPLACED_DIGIT', settings.smsSignature.replacedDigit),
    replacingDigit: integer(env, 'VITE_SMS_REPLACING_DIGIT', settings.smsSignature.replacingDigit),
    headLengths: digits(env, 'VITE_SMS_HEAD_LENGTHS', settings.smsSignature.headLengths),
    tailLengths: digits(env, 'VITE_SMS_TAIL_LENGTHS', settings.smsSignature.tailLengths),
  };
  // The signer checks its constants: a wrong setting stops the server at start, not at the first request.
  new SmsEncipher({ constants: smsSignature });
  return {
    oauthClientId: text(env, 'VITE_OAUTH_CLIENT_ID', settings.oauthClientId),
    oauthClientSecret: text(env, 'VITE_OAUTH_CLIENT_SECRET', settings.oauthClientSecret),
    smsSignature,
    serviceTimeZone,
  };
}

function text(env: Record<string, string | undefined>, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function integer(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const value = Number.parseInt(env[name] ?? '', 10);
  return Number.isFinite(value) ? value : fallback;
}

function digits(env: Record<string, string | undefined>, name: string, fallback: readonly number[]): number[] {
  const value = env[name];
  return value ? value.split(',').map((part) => Number.parseInt(part, 10)) : [...fallback];
}

function assertTimeZone(timeZone: string): void {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
  } catch {
    throw new Error(`SERVICE_TZ is not a known time zone: ${timeZone}`);
  }
}
