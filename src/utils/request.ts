// The app's one HTTP client. Endpoint classes build one request each through `Request().request(...)` and get
// the whole decoded answer envelope back. The client adds the bearer token, shows server errors as toasts,
// ends a caller's call silently on an error envelope (unless its body asked for the answer with
// "isErrorNext") and wipes the stored login on HTTP 401. It runs on the platform's `fetch`.
import { RequestMethod } from '../enumApi/request_method';
import { router } from '../router/navigator';
import { settings } from '../settings';
import { Cache } from './hive_db';
import { decodeJson, encodeJson } from './json_number';
import { showToast } from './toast';

export { RequestMethod };

/** The answer envelope of the back end. */
export interface Envelope<T = unknown> {
  code: number;
  msg?: string;
  data: T;
}

export interface RequestOptions {
  /** Wins over the `method` argument. */
  method?: RequestMethod;
  headers?: Record<string, string>;
  /**
   * No toast for an error envelope: a request the merchant did not make just now (a background sync) is
   * reported by its caller where it belongs, not as a message over whatever screen is showing.
   */
  quiet?: boolean;
}

export interface RequestArgs {
  method?: RequestMethod;
  /** Sent as URL query parameters: texts, numbers, booleans; undefined and null are left out. */
  params?: Record<string, unknown>;
  /** A plain object or array is sent as JSON; a text is sent unchanged; FormData as multipart. */
  data?: unknown;
  options?: RequestOptions;
}

/**
 * How a call ends after an error envelope that its caller did not ask for: the caller's `await` throws it, so
 * its success path does not run while its `finally` does. The server's message has already been shown.
 * Callers that catch errors must let it pass without a second message (see `isSilentCancel`).
 */
export class SilentCancel extends Error {
  override readonly name = 'SilentCancel';

  constructor() {
    super('The call ended after the server reported an error');
  }
}

export function isSilentCancel(error: unknown): error is SilentCancel {
  return error instanceof SilentCancel;
}

/**
 * Why a call failed before it had an answer envelope: the back end could not be reached, it did not answer
 * within the time-out, it answered an HTTP status outside 2xx, or its answer was not a JSON object.
 */
export type RequestFailure = 'network' | 'timeout' | 'status' | 'bad-answer';

export class RequestError extends Error {
  override readonly name = 'RequestError';
  readonly kind: RequestFailure;
  /** The HTTP status, when an answer came. */
  readonly status?: number;
  /** The decoded body of an HTTP error answer, or its text when it is not JSON. */
  readonly answer?: unknown;

  constructor(kind: RequestFailure, message: string, details: { status?: number; answer?: unknown; cause?: unknown } = {}) {
    super(message, { cause: details.cause });
    this.kind = kind;
    this.status = details.status;
    this.answer = details.answer;
  }
}

let silentCancelFilterInstalled = false;

/** Installs, once, the page-wide listener that keeps unhandled `SilentCancel` rejections from being reported. */
export function installSilentCancelFilter(): void {
  if (silentCancelFilterInstalled) return;
  silentCancelFilterInstalled = true;
  window.addEventListener('unhandledrejection', (event) => {
    if (isSilentCancel(event.reason)) event.preventDefault();
  });
}

/**
 * A value that goes into a path segment, percent-encoded, so that outside input cannot add segments, a query
 * or a fragment. "." and ".." are refused: URL parsers resolve them (even percent-encoded) into other paths.
 */
export function pathSegment(value: string | number | bigint): string {
  const text = String(value);
  if (text === '.' || text === '..') throw new RangeError(`"${text}" cannot be a path segment`);
  return encodeURIComponent(text);
}

const NO_MESSAGE = 'No message available';
const NOT_AN_OBJECT = 'The answer is not a JSON object';
const LOGIN_ROUTE = '/login';
const EXPIRED_LOGIN_CODE = -101;
const ACCEPT = 'application/json, text/plain, */*';

function isJsonObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

function codeOf(answer: unknown): number | undefined {
  if (!isJsonObject(answer)) return undefined;
  const code = answer.code;
  // A code written as 1.0 is still code 1.
  return typeof code === 'number' || code instanceof Number ? Number(code) : undefined;
}

function messageOf(answer: unknown): string {
  const msg = isJsonObject(answer) ? answer.msg : undefined;
  return msg === undefined || msg === null ? NO_MESSAGE : String(msg);
}

function baseAddress(): string {
  // An empty setting means the origin the app was served from.
  const base = settings.apiBaseUrl || globalThis.location?.origin;
  if (!base || base === 'null') throw new Error('The back end has no base address');
  return base;
}

/**
 * Every path is joined to the base address, even one that looks like an address of its own
 * ("https://other.example/x", "//other.example/x"), so a bearer token never goes to another host.
 * Slashes inside the path are kept as written.
 */
function joinToBase(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** Percent-encoding of the query, leaving ":", "$" and "," readable and writing a space as "+". */
function encodeQueryPart(text: string): string {
  return encodeURIComponent(text).replace(/%3A/gi, ':').replace(/%24/g, '$').replace(/%2C/gi, ',').replace(/%20/g, '+');
}

function queryValue(key: string, value: unknown): string {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return String(value);
  }
  // A decoded decimal keeps its written form (20.0).
  if (value instanceof Number) return value.toString();
  throw new TypeError(`The query parameter "${key}" must be a text, a number or a boolean`);
}

function withQuery(url: string, params: Record<string, unknown> | undefined): string {
  const pairs = Object.entries(params ?? {})
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeQueryPart(key)}=${encodeQueryPart(queryValue(key, value))}`);
  if (pairs.length === 0) return url;
  const [address = ''] = url.split('#');
  return `${address}${address.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

function encodeBody(data: unknown, headers: Headers): BodyInit | undefined {
  if (data === undefined || typeof data === 'string') return data;
  if (data instanceof FormData) {
    // The platform writes the multipart type with its boundary; a type set by the caller would lack it.
    headers.delete('Content-Type');
    return data;
  }
  if (Array.isArray(data) || isJsonObject(data)) {
    if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
    return encodeJson(data);
  }
  throw new TypeError('A request body must be a text, a plain object or array, or FormData');
}

/** Decodes an answer text; a text that is not JSON stays text. */
function decodeAnswer(text: string): unknown {
  try {
    return decodeJson(text);
  } catch {
    return text;
  }
}

/** One request on its way: what the request step may still change before it is sent. */
interface Outgoing {
  url: string;
  method: string;
  headers: Headers;
  /** The caller's body, not yet encoded. */
  data: unknown;
  /** Hand an error envelope to the caller after its toast instead of ending the call silently. */
  isErrorNext: boolean;
  quiet: boolean;
}

export class RequestClient {
  /** Envelope codes that count as errors; every other code (0, 200...) is a normal answer. */
  readonly errorCodes: readonly number[] = [1, -100, -101, -200, -201, -202, -300, -301, -302, -400, -500, 10003];
  private readonly base = baseAddress();

  private constructor() {}

  /** Creates the process-wide client; use `Request()`. */
  static _internal(): RequestClient {
    return new RequestClient();
  }

  /** Sends one request and resolves with the whole decoded answer. */
  async request<T = Envelope>(path: string, { method = RequestMethod.get, params, data, options }: RequestArgs = {}): Promise<T> {
    const outgoing = await this.onRequest({
      url: withQuery(joinToBase(this.base, path), params),
      method: (options?.method ?? method).httpMethod,
      headers: new Headers(options?.headers),
      data,
      isErrorNext: false,
      quiet: options?.quiet === true,
    });
    let answer: unknown;
    try {
      answer = await this.exchange(outgoing);
    } catch (error) {
      return await this.onError(error);
    }
    return this.onAnswer(answer, outgoing) as T;
  }

  /** The request step: the "isErrorNext" flag of the body and the bearer token of the stored login. */
  private async onRequest(outgoing: Outgoing): Promise<Outgoing> {
    const body = outgoing.data;
    outgoing.isErrorNext = isJsonObject(body) && body.isErrorNext === true;
    if (!outgoing.headers.has('Authorization')) {
      const token = await new Cache().getLocal('accessToken');
      if (token) outgoing.headers.set('Authorization', `Bearer ${token}`);
    }
    return outgoing;
  }

  /** Sends the request and reads the whole answer within the time-out; resolves with the decoded 2xx answer. */
  private async exchange({ url, method, headers, data }: Outgoing): Promise<unknown> {
    if ((method === 'GET' || method === 'HEAD') && data !== undefined) throw new TypeError(`A ${method} request has no body`);
    if (!headers.has('Accept')) headers.set('Accept', ACCEPT);
    const body = encodeBody(data, headers);
    const timeoutMs = settings.requestTimeoutMs;
    const signal = AbortSignal.timeout(timeoutMs);
    let status: number;
    let text: string;
    try {
      const response = await fetch(url, { method, headers, body, signal });
      status = response.status;
      text = await response.text();
    } catch (error) {
      // Engines name these failures differently; the time-out is the one the signal knows of.
      if (signal.aborted) throw new RequestError('timeout', `No answer within ${timeoutMs} ms`, { cause: error });
      throw new RequestError('network', 'The back end could not be reached', { cause: error });
    }
    if (status < 200 || status >= 300) {
      throw new RequestError('status', `The back end answered HTTP ${status}`, { status, answer: decodeAnswer(text) });
    }
    const answer = decodeAnswer(text);
    if (!isJsonObject(answer)) throw new RequestError('bad-answer', NOT_AN_OBJECT, { status });
    return answer;
  }

  /** The answer step: an error envelope shows its message and, unless asked for, ends the call silently. */
  private onAnswer(answer: unknown, { isErrorNext, quiet }: Outgoing): unknown {
    const code = codeOf(answer);
    if (code !== undefined && this.errorCodes.includes(code)) {
      if (!quiet) showToast(messageOf(answer));
      if (!isErrorNext) throw new SilentCancel();
    }
    return answer;
  }

  /** The failure step: HTTP 401 ends the stored login (`endRefusedLogin`). */
  private async onError(error: unknown): Promise<never> {
    if (error instanceof RequestError && error.status === 401) await endRefusedLogin(error.answer);
    throw error;
  }
}

/**
 * What an HTTP 401 answer does, whichever connection got it (a request, the live event stream): the stored
 * login is wiped, the server's message shown, and an expired login shows the login screen.
 */
export async function endRefusedLogin(answer: unknown): Promise<void> {
  await new Cache().clearLocal();
  showToast(messageOf(answer));
  if (codeOf(answer) === EXPIRED_LOGIN_CODE) showLoginScreen();
}

// Several requests in flight may all come back with an expired login: the first one clears the stack to
// the login screen, the others find it there alone and leave it be, so the login screen is built once.
function showLoginScreen(): void {
  const stack = router.stack;
  if (stack.length === 1 && stack[0]?.name === LOGIN_ROUTE) return;
  router.clearAll(LOGIN_ROUTE);
}

let instance: RequestClient | undefined;

/** The process-wide HTTP client, created on first use. */
export function Request(): RequestClient {
  instance ??= RequestClient._internal();
  return instance;
}
