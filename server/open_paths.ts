// Which paths answer without a bearer token. This is the only place that decides it.
import { isBackEndPath, SERVICE_AREAS } from '../src/sw/backend_paths';

export { isBackEndPath };

export interface OpenPath {
  path: string;
  match: 'exact' | 'prefix';
}

/**
 * Paths the app calls before anyone is signed in. An open path must never answer 401, or the guard of the
 * login screen would loop.
 */
export const OPEN_PATHS: readonly OpenPath[] = [
  { path: '/merchantAppServer/app/query/force/update/version', match: 'exact' },
  // The doubled slash is the path the app calls.
  { path: '/merchantAppServer//merchant/agreement/queryByMerchantType', match: 'exact' },
  { path: '/merchantAppServer/merchant/agreement/queryById', match: 'exact' },
  { path: '/merchantAppServer/open/', match: 'prefix' },
  { path: '/merchantAppServer/sms/code/', match: 'prefix' },
  { path: '/auth/oauth2/token', match: 'exact' },
  // Sign-out judges its token itself and never answers 401.
  { path: '/auth/token/logout', match: 'exact' },
  ...SERVICE_AREAS.map((area): OpenPath => ({ path: `${area}/`, match: 'prefix' })),
];

/** The path of a request URL, without its query. */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

export function isOpenPath(path: string): boolean {
  return OPEN_PATHS.some((open) => (open.match === 'exact' ? path === open.path : path.startsWith(open.path)));
}

/** Everything needs a token except the open paths and the built app's own files. */
export function requiresToken(method: string, path: string): boolean {
  if (isOpenPath(path)) return false;
  const readsAppFile = (method === 'GET' || method === 'HEAD') && !isBackEndPath(path);
  return !readsAppFile;
}
