// Helpers of the back end's tests: an app on a fresh in-memory database with a clock the test moves.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { settings } from '../src/settings';
import { buildApp, type BuildAppOptions } from './app';
import { serverSettings, type ServerSettings } from './config';
import type { SmsMessage, SmsSender } from './sms/sms_sender';

export const START_TIME = Date.parse('2026-03-15T02:00:00Z');

export interface TestApp {
  app: FastifyInstance;
  /** Moves the app's clock forward. */
  advance(ms: number): void;
  now(): number;
}

export async function startTestApp(options: Partial<BuildAppOptions> = {}): Promise<TestApp> {
  let time = START_TIME;
  const app = await buildApp({
    dbPath: ':memory:',
    env: 'test',
    staticDir: '',
    now: () => time,
    // Other modes log to standard output unless given a destination.
    logDestination: { write: () => undefined },
    ...options,
  });
  return {
    app,
    advance(ms) {
      time += ms;
    },
    now: () => time,
  };
}

/** The client secret of the production test apps: production refuses the built-in one. */
export const PRODUCTION_CLIENT_SECRET = 'production-client-secret-for-tests';

/** Settings a production back end starts with: a client secret and SMS constants of its own. */
export function productionSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    ...serverSettings({}),
    oauthClientSecret: PRODUCTION_CLIENT_SECRET,
    smsSignature: { replacedDigit: 2, replacingDigit: 9, headLengths: [4, 6], tailLengths: [3, 5] },
    ...overrides,
  };
}

/** An SMS sender that keeps what it was given, as a gateway would receive it. */
export class SentSms implements SmsSender {
  readonly messages: SmsMessage[] = [];

  async send(message: SmsMessage): Promise<void> {
    this.messages.push(message);
  }

  latestCode(phone: string): string | undefined {
    return this.messages.findLast((message) => message.phone === phone)?.code;
  }
}

/** A production back end on a fresh database, with the SMS codes it sends kept in `sms`. */
export async function startProductionApp(
  options: Partial<BuildAppOptions> = {},
): Promise<TestApp & { sms: SentSms }> {
  const sms = new SentSms();
  const test = await startTestApp({ env: 'production', settings: productionSettings(), smsSender: sms, ...options });
  return { ...test, sms };
}

export function basicAuth(id = settings.oauthClientId, secret = settings.oauthClientSecret): string {
  return `Basic ${Buffer.from(`${id}:${secret}`).toString('base64')}`;
}

export interface EnvelopeBody {
  code: number;
  msg: string;
  data: unknown;
}

export function envelope(response: LightMyRequestResponse): EnvelopeBody {
  return response.json() as EnvelopeBody;
}

export function passwordGrant(
  app: FastifyInstance,
  phone: string,
  password: string,
  tenantCode?: string,
  client = basicAuth(),
) {
  return app.inject({
    method: 'POST',
    url: `/auth/oauth2/token?grant_type=password&username=${phone}`,
    headers: {
      authorization: client,
      'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
      ...(tenantCode ? { tenantcode: tenantCode } : {}),
    },
    payload: new URLSearchParams({ password }).toString(),
  });
}

export function mobileGrant(app: FastifyInstance, phone: string, code: string, tenantCode?: string, client = basicAuth()) {
  return app.inject({
    method: 'POST',
    url: `/auth/oauth2/token?grant_type=mobile&code=${encodeURIComponent(code)}&mobile=${phone}`,
    headers: {
      authorization: client,
      'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
      ...(tenantCode ? { tenantcode: tenantCode } : {}),
    },
  });
}

/** Signs in with a password and answers the access token. */
export async function signIn(app: FastifyInstance, phone: string, password: string, tenantCode?: string): Promise<string> {
  const response = await passwordGrant(app, phone, password, tenantCode);
  const answer = response.json() as { access_token?: string };
  if (!answer.access_token) throw new Error(`sign-in failed: ${response.body}`);
  return answer.access_token;
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

/** Asks for a sign-in SMS code and reads it back from the development outbox. */
export async function smsCode(app: FastifyInstance, phone: string, tenantCode?: string): Promise<string> {
  const sent = await app.inject({
    method: 'POST',
    url: `/merchantAppServer/sms/code/${phone}`,
    headers: tenantCode ? { tenantcode: tenantCode } : {},
  });
  if (envelope(sent).code !== 0) throw new Error(`sms failed: ${sent.body}`);
  return latestSmsCode(app, phone);
}

export async function latestSmsCode(app: FastifyInstance, phone: string): Promise<string> {
  const response = await app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` });
  return (envelope(response).data as { code: string }).code;
}
