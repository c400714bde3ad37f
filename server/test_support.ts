// Helpers of the back end's tests: an app on a fresh in-memory database with a clock the test moves.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { settings } from '../src/settings';
import { buildApp, type BuildAppOptions } from './app';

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

export function passwordGrant(app: FastifyInstance, phone: string, password: string, tenantCode?: string) {
  return app.inject({
    method: 'POST',
    url: `/auth/oauth2/token?grant_type=password&username=${phone}`,
    headers: {
      authorization: basicAuth(),
      'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
      ...(tenantCode ? { tenantcode: tenantCode } : {}),
    },
    payload: new URLSearchParams({ password }).toString(),
  });
}

export function mobileGrant(app: FastifyInstance, phone: string, code: string, tenantCode?: string) {
  return app.inject({
    method: 'POST',
    url: `/auth/oauth2/token?grant_type=mobile&code=${encodeURIComponent(code)}&mobile=${phone}`,
    headers: {
      authorization: basicAuth(),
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
