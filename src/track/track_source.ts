// The tracking page's one request: the view of its link, asked without a login.
import { settings } from '../settings';
import type { TrackingView } from '../types/order/live_events';

export type TrackAnswer =
  | { kind: 'view'; view: TrackingView }
  /** The order ended more than a day ago. */
  | { kind: 'ended' }
  /** No link has this token. */
  | { kind: 'invalid' }
  /** No answer: the network, or the server. */
  | { kind: 'unreachable' };

const TIMEOUT_MS = 15_000;

/** The link's token: the last part of the page's address. */
export function tokenOf(pathname: string): string {
  return decodeURIComponent(pathname.split('/').filter(Boolean).pop() ?? '');
}

export async function loadTracking(token: string, fetcher: typeof fetch = fetch): Promise<TrackAnswer> {
  try {
    const address = `${settings.apiBaseUrl}/merchantAppServer/open/track/${encodeURIComponent(token)}`;
    const response = await fetcher(address, { signal: AbortSignal.timeout(TIMEOUT_MS), cache: 'no-store' });
    const answer = (await response.json()) as { code?: unknown; data?: unknown };
    if (answer.code === 0) return { kind: 'view', view: answer.data as TrackingView };
    if (answer.code === 1) return { kind: 'ended' };
    if (answer.code === -201) return { kind: 'invalid' };
    return { kind: 'unreachable' };
  } catch {
    return { kind: 'unreachable' };
  }
}
