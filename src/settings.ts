// Every build setting of the app. Values come from VITE_* variables at build time; the defaults serve the
// local back end. Nothing here is ever logged or shown.

type Env = Record<string, string | undefined>;

const env: Env = (import.meta as ImportMeta & { env?: Env }).env ?? {};

function text(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function integer(name: string, fallback: number): number {
  const value = Number.parseInt(env[name] ?? '', 10);
  return Number.isFinite(value) ? value : fallback;
}

function digits(name: string, fallback: number[]): number[] {
  const value = env[name];
  return value ? value.split(',').map((part) => Number.parseInt(part, 10)) : fallback;
}

/**
 * The built-in client secret and SMS constants: fine for the local back end, and refused by a production back
 * end, since anyone can read them here.
 */
export const BUILT_IN = {
  oauthClientSecret: 'merchant-app-secret',
  smsSignature: { replacedDigit: 4, replacingDigit: 7, headLengths: [3, 5], tailLengths: [4, 2] },
} as const;

export const settings = {
  /** Base address of the back end; empty means the origin the app was served from. */
  apiBaseUrl: text('VITE_API_BASE_URL', ''),
  /** Time-out of every request, from sending it to the last byte of its answer, in milliseconds. */
  requestTimeoutMs: integer('VITE_REQUEST_TIMEOUT_MS', 60_000),
  /** OAuth client of the token endpoint (HTTP Basic). */
  oauthClientId: text('VITE_OAUTH_CLIENT_ID', 'merchant-app'),
  oauthClientSecret: text('VITE_OAUTH_CLIENT_SECRET', BUILT_IN.oauthClientSecret),
  /** Fixed signature of the quotation and send requests. */
  orderSign: text('VITE_ORDER_SIGN', '520'),
  /** Object-storage base address; always ends with "/". */
  ossBaseUrl: withTrailingSlash(text('VITE_OSS_BASE_URL', '/oss/')),
  /** Constants of the registration SMS signature, shared with the back end. */
  smsSignature: {
    replacedDigit: integer('VITE_SMS_REPLACED_DIGIT', BUILT_IN.smsSignature.replacedDigit),
    replacingDigit: integer('VITE_SMS_REPLACING_DIGIT', BUILT_IN.smsSignature.replacingDigit),
    /** Head lengths when the parity flag is [true, false]. */
    headLengths: digits('VITE_SMS_HEAD_LENGTHS', [...BUILT_IN.smsSignature.headLengths]),
    /** Tail lengths when the parity flag is [true, false]. */
    tailLengths: digits('VITE_SMS_TAIL_LENGTHS', [...BUILT_IN.smsSignature.tailLengths]),
  },
  /** Operator shown on the about page. */
  operatorName: text('VITE_OPERATOR_NAME', '禾映网络科技有限公司'),
  operatorAddress: text('VITE_OPERATOR_ADDRESS', '上海市浦东新区世纪大道100号'),
  icpNumber: text('VITE_ICP_NUMBER', '沪ICP备00000000号-1'),
  /** Key of a hosted map service; empty selects the local map service. */
  mapKey: text('VITE_MAP_KEY', ''),
  /** Tile address of the local map view ({z}/{x}/{y}); empty shows a plain background. */
  mapTileUrl: text('VITE_MAP_TILE_URL', ''),
} as const;

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}
