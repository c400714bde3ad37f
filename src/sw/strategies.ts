// How the service worker answers a request it takes: from its cache, or from the network with the cache
// standing in. Neither ever writes to the cache: it holds exactly the files of the worker's own build.

export interface KeptFiles {
  match(key: string): Promise<Response | undefined>;
}

export type Fetcher = () => Promise<Response>;

export async function cacheFirst(key: string, kept: KeptFiles, network: Fetcher): Promise<Response> {
  return (await kept.match(key)) ?? network();
}

const TIMED_OUT = Symbol('timed out');
const FAILED = Symbol('failed');

/**
 * The network's answer when it comes within `timeoutMs` and is not a server failure; otherwise the kept
 * copy. Without a kept copy the network's own answer or error stands, however late.
 */
export async function networkFirst(key: string, kept: KeptFiles, network: Fetcher, timeoutMs: number): Promise<Response> {
  const fresh = network();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), timeoutMs);
  });
  const first = await Promise.race([fresh.catch(() => FAILED), deadline]);
  clearTimeout(timer);
  if (first instanceof Response && first.status < 500) return first;
  return (await kept.match(key)) ?? fresh;
}
