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
  'ticket',
]);

/** Paths whose next segment is a secret: whoever knows it may act on what it names. */
const SECRET_PATH_PREFIXES = ['/pay/recharge/'];

const PHONE_IN_TEXT = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g;

/** Every mobile number in the text, masked as the app masks one: "138****0001". */
export function maskPhones(text: string): string {
  return text.replace(PHONE_IN_TEXT, '$1****$2');
}

/**
 * The request URL as logged: secret path segments and the values of secret query members are replaced, and
 * phone numbers masked wherever they stand.
 */
export function redactUrl(url: string): string {
  const queryStart = url.indexOf('?');
  let path = queryStart === -1 ? url : url.slice(0, queryStart);
  for (const prefix of SECRET_PATH_PREFIXES) {
    if (path.startsWith(prefix)) path = `${prefix}[redacted]`;
  }
  if (queryStart === -1) return maskPhones(path);
  const logged = new URLSearchParams();
  for (const [key, value] of new URLSearchParams(url.slice(queryStart + 1))) {
    logged.append(key, SECRET_QUERY_KEYS.has(key.toLowerCase()) ? '[redacted]' : value);
  }
  return maskPhones(`${path}?${logged.toString()}`);
}

/**
 * The texts of a log entry's plain data with their phone numbers masked. Objects of a class (the request, an
 * error) are left to their serializers.
 */
function maskedEntry(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return maskPhones(value);
  if (depth > 4 || typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map((item) => maskedEntry(item, depth + 1));
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return value;
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, maskedEntry(item, depth + 1)]));
}

export interface LogDestination {
  write(line: string): void;
}

/**
 * Requests are logged by method and redacted URL only: headers and bodies, which carry tokens, passwords and
 * codes, are never logged, and no entry shows a whole phone number. Tests without a destination log nothing.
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
    // Whatever else an entry holds, its phone numbers are masked too.
    formatters: { log: (entry: Record<string, unknown>) => maskedEntry(entry) as Record<string, unknown> },
    hooks: {
      logMethod(this: unknown, args: unknown[], method: (...args: unknown[]) => void) {
        method.apply(this, args.map((arg) => (typeof arg === 'string' ? maskPhones(arg) : arg)));
      },
    },
    redact: {
      paths: ['req.headers', 'headers', 'body', 'req.body', '*.authorization', '*.password', '*.pwd'],
      censor: '[redacted]',
    },
  };
}
