// The back end's areas: the dev server proxies them, the back end guards them with its token check, and the
// service worker leaves them to the network.

/** Areas of the API: every path under them needs a token unless it is open. */
export const API_AREAS: readonly string[] = ['/merchantAppServer', '/businessServer', '/admin', '/auth'];

/** Services of the local back end outside the API areas, all open. */
export const SERVICE_AREAS: readonly string[] = ['/oss', '/pay', '/map-service', '/dev'];

export const BACKEND_AREAS: readonly string[] = [...API_AREAS, ...SERVICE_AREAS];

/** A path the back end answers rather than a file of the built app. */
export function isBackEndPath(path: string): boolean {
  return BACKEND_AREAS.some((area) => path === area || path.startsWith(`${area}/`));
}

/** The receivers' tracking pages, "/t/<token>": a page of their own, never a start of the app. */
export const TRACKING_PAGE_PREFIX = '/t/';
