import { BUILT_IN, settings } from '../src/settings';
import { SmsEncipher, type SmsSignatureConstants } from '../src/utils/sms_encipher';

export type AppEnv = 'development' | 'test' | 'production';

export const APP_ENVS: readonly AppEnv[] = ['development', 'test', 'production'];

export interface ServerSettings {
  oauthClientId: string;
  oauthClientSecret: string;
  smsSignature: SmsSignatureConstants;
  /** Time zone whose calendar day the registration SMS signature uses. */
  serviceTimeZone: string;
  /** Where payment links point (no trailing "/"); unset: the address the server listens on. */
  publicBaseUrl: string | undefined;
  /** SEED_DEMO=1: a production database gets the demo data too (development and test always get it). */
  seedDemo: boolean;
  /** The HTTP gateway production sends its SMS codes through. */
  smsGateway: SmsGatewaySettings | undefined;
  limits: SignInLimits;
  /** The addresses the built app reaches, for its content security policy. */
  appShell: AppShellAddresses;
}

/** Read from the same VITE_* variables the app is built with. */
export interface AppShellAddresses {
  apiBaseUrl: string;
  ossBaseUrl: string;
  mapTileUrl: string;
  /** Built with a map key: the hosted map service answers the map. */
  hostedMap: boolean;
}

export interface SmsGatewaySettings {
  url: string;
  /** Sent as a bearer token when set. */
  token: string;
}

/** How often sign-in, SMS and registration requests may come. */
export interface SignInLimits {
  /** Requests one client address may make per minute to each of the token, SMS and open-account endpoints. */
  perAddressPerMinute: number;
  /** SMS codes issued per minute, all numbers together. */
  smsPerMinute: number;
}

export const DEFAULT_LIMITS: SignInLimits = { perAddressPerMinute: 20, smsPerMinute: 60 };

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
    publicBaseUrl: baseUrl(env, 'PUBLIC_BASE_URL'),
    seedDemo: env.SEED_DEMO === '1',
    smsGateway: env.SMS_GATEWAY_URL
      ? { url: baseUrl(env, 'SMS_GATEWAY_URL')!, token: text(env, 'SMS_GATEWAY_TOKEN', '') }
      : undefined,
    limits: {
      perAddressPerMinute: whole(env, 'RATE_LIMIT_PER_MINUTE', DEFAULT_LIMITS.perAddressPerMinute),
      smsPerMinute: whole(env, 'SMS_MAX_PER_MINUTE', DEFAULT_LIMITS.smsPerMinute),
    },
    appShell: {
      apiBaseUrl: text(env, 'VITE_API_BASE_URL', settings.apiBaseUrl),
      ossBaseUrl: text(env, 'VITE_OSS_BASE_URL', settings.ossBaseUrl),
      mapTileUrl: text(env, 'VITE_MAP_TILE_URL', settings.mapTileUrl),
      hostedMap: text(env, 'VITE_MAP_KEY', settings.mapKey) !== '',
    },
  };
}

/**
 * Production refuses to start on the secrets that anyone can read in the source; the message names the setting.
 */
export function assertProductionSettings(server: ServerSettings): void {
  if (server.oauthClientSecret === BUILT_IN.oauthClientSecret) {
    throw new Error('VITE_OAUTH_CLIENT_SECRET is the built-in default: set a client secret of your own for production');
  }
  const sms = server.smsSignature;
  const builtIn = BUILT_IN.smsSignature;
  const sameLengths = (a: readonly number[], b: readonly number[]) => a.join() === b.join();
  if (
    sms.replacedDigit === builtIn.replacedDigit &&
    sms.replacingDigit === builtIn.replacingDigit &&
    sameLengths(sms.headLengths, builtIn.headLengths) &&
    sameLengths(sms.tailLengths, builtIn.tailLengths)
  ) {
    throw new Error(
      'VITE_SMS_REPLACED_DIGIT, VITE_SMS_REPLACING_DIGIT, VITE_SMS_HEAD_LENGTHS and VITE_SMS_TAIL_LENGTHS are the ' +
        'built-in defaults: set SMS signing constants of your own for production (the app is built with the same)',
    );
  }
}

function text(env: Record<string, string | undefined>, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function integer(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const value = Number.parseInt(env[name] ?? '', 10);
  return Number.isFinite(value) ? value : fallback;
}

function whole(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,9}$/.test(value)) throw new Error(`${name} must be a whole number: ${value}`);
  return Number(value);
}

/** An http(s) address without a trailing "/", or undefined when the variable is not set. */
function baseUrl(env: Record<string, string | undefined>, name: string): string | undefined {
  const value = env[name];
  if (value === undefined || value === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.search || url.hash || url.username) {
    // The address is not repeated: a gateway's may hold a key.
    throw new Error(`${name} must be an http or https address without user, query or fragment`);
  }
  return url.href.replace(/\/+$/, '');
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
