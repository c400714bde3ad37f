import type { FastifyRequest } from 'fastify';
import type { AppEnv } from './config';

/** Query members whose values never reach the log. */
const SECRET_QUERY_KEYS = new Set([
  'code',
  'password',
  'pwd',
  'oldpassword',
  'newpassword',
  'sign',
  'token',
  'access_token',
  'refresh_token',
  'authorization',
]);

/** The request URL as logged: the values of secret query members are replaced. */
export function redactUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart === -1) return url;
  const query = new URLSearchParams(url.slice(queryStart + 1));
  for (const key of [...query.keys()]) {
    if (SECRET_QUERY_KEYS.has(key.toLowerCase())) query.set(key, '[redacted]');
  }
  return `${url.slice(0, queryStart)}?${query.toString()}`;
}

export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '****';
}

export interface LogDestination {
  write(line: string): void;
}

/**
 * Requests are logged by method and redacted URL only: headers and bodies, which carry tokens, passwords and
 * codes, are never logged. Tests without a destination log nothing.
 */
export function loggerOptions(env: AppEnv, destination: LogDestination | undefined) {
  if (env === 'test' && !destination) return false;
  return {
    level: 'info',
    ...(destination ? { stream: destination } : {}),
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
    redact: {
      paths: ['req.headers', 'headers', 'body', 'req.body', '*.authorization', '*.password', '*.pwd'],
      censor: '[redacted]',
    },
  };
}
