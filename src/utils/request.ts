// The app's one HTTP client. Endpoint classes build one request each through `Request().request(...)` and get
// the whole decoded answer envelope back. The client adds the bearer token, shows server errors as toasts,
// ends a caller's call silently on an error envelope (unless its body asked for the answer with
// "isErrorNext") and wipes the stored login on HTTP 401.
import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosRequestHeaders,
  type AxiosRequestTransformer,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { RequestMethod } from '../enumApi/request_method';
import { router } from '../router/navigator';
import { settings } from '../settings';
import { Cache } from './hive_db';
import { decodeJson, encodeJson } from './json_number';
import { showToast } from './toast';

export { RequestMethod };

declare module 'axios' {
  interface InternalAxiosRequestConfig {
    /** Hand an error envelope to the caller after its toast instead of ending the call silently. */
    isErrorNext?: boolean;
  }
}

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
}

export interface RequestArgs {
  method?: RequestMethod;
  /** Sent as URL query parameters. */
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
const LOGIN_ROUTE = '/login';
const EXPIRED_LOGIN_CODE = -101;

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
  // An empty setting means the origin the app was served from. axios only joins a path to a non-empty base,
  // so the origin is written out.
  const base = settings.apiBaseUrl || globalThis.location?.origin;
  if (!base || base === 'null') throw new Error('The back end has no base address');
  return base;
}

const defaultRequestTransforms: AxiosRequestTransformer[] = [axios.defaults.transformRequest ?? []].flat();

function encodeBody(this: InternalAxiosRequestConfig, data: unknown, headers: AxiosRequestHeaders): unknown {
  const contentType = String(headers.getContentType() ?? '');
  if ((Array.isArray(data) || isJsonObject(data)) && (contentType === '' || contentType.includes('application/json'))) {
    headers.setContentType('application/json', false);
    return encodeJson(data);
  }
  return defaultRequestTransforms.reduce<unknown>((body, transform) => transform.call(this, body, headers), data);
}

function decodeAnswer(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return decodeJson(data);
  } catch {
    // Left as text: the answer check then fails the call.
    return data;
  }
}

export class RequestClient {
  /** Envelope codes that count as errors; every other code (0, 200...) is a normal answer. */
  readonly errorCodes: readonly number[] = [1, -100, -101, -200, -201, -202, -300, -301, -302, -400, -500, 10003];
  private readonly http: AxiosInstance;

  private constructor() {
    this.http = axios.create({
      baseURL: baseAddress(),
      // Paths are always joined to the base address, even one that looks like an address of its own
      // ("https://other.example/x", "//other.example/x"), so a bearer token never goes to another host.
      allowAbsoluteUrls: false,
      // axios has one time-out for the whole wait. With the connect and receive value it covers both: in the
      // browser it bounds the exchange from opening the connection to the last byte of the answer; in Node it
      // bounds the connect phase and every silence of the socket while the answer is awaited.
      timeout: settings.requestTimeoutMs,
      responseType: 'text',
      transformRequest: [encodeBody],
      transformResponse: [decodeAnswer],
    });
    this.http.interceptors.request.use((config) => this._onRequest(config));
    this.http.interceptors.response.use(
      (response) => this._onResponse(response),
      (error: unknown) => this._onError(error),
    );
  }

  /** Creates the process-wide client; use `Request()`. */
  static _internal(): RequestClient {
    return new RequestClient();
  }

  /** Sends one request and resolves with the whole decoded answer. */
  async request<T = Envelope>(path: string, { method = RequestMethod.get, params, data, options }: RequestArgs = {}): Promise<T> {
    const response = await this.http.request<T>({
      url: path,
      method: (options?.method ?? method).httpMethod,
      params,
      data,
      headers: options?.headers,
    });
    return response.data;
  }

  async _onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const body: unknown = config.data;
    config.isErrorNext = isJsonObject(body) && body.isErrorNext === true;
    if (!config.headers.has('Authorization')) {
      const token = await new Cache().getLocal('accessToken');
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
    }
    return config;
  }

  _onResponse(response: AxiosResponse): AxiosResponse {
    const answer: unknown = response.data;
    if (!isJsonObject(answer)) {
      throw new AxiosError('The answer is not a JSON object', AxiosError.ERR_BAD_RESPONSE, response.config, response.request, response);
    }
    const code = codeOf(answer);
    if (code !== undefined && this.errorCodes.includes(code)) {
      showToast(messageOf(answer));
      if (!(response.config as InternalAxiosRequestConfig).isErrorNext) throw new SilentCancel();
    }
    return response;
  }

  async _onError(error: unknown): Promise<never> {
    if (error instanceof AxiosError && error.response?.status === 401) {
      const answer: unknown = error.response.data;
      await new Cache().clearLocal();
      showToast(messageOf(answer));
      if (codeOf(answer) === EXPIRED_LOGIN_CODE) this.showLoginScreen();
    }
    throw error;
  }

  // Several requests in flight may all come back with an expired login: the first one clears the stack to
  // the login screen, the others find it there alone and leave it be, so the login screen is built once.
  private showLoginScreen(): void {
    const stack = router.stack;
    if (stack.length === 1 && stack[0]?.name === LOGIN_ROUTE) return;
    router.clearAll(LOGIN_ROUTE);
  }
}

let instance: RequestClient | undefined;

/** The process-wide HTTP client, created on first use. */
export function Request(): RequestClient {
  instance ??= RequestClient._internal();
  return instance;
}
