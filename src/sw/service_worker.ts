// The service worker (built to /sw.js): keeps the files of its build so that the app starts without a
// network. A new build's worker installs in the background and waits: it takes over once every window of
// the app is closed, so a running session never changes under the merchant's hands.
import type { BuildManifest } from './build_manifest';
import { RequestPolicy, type Route } from './request_policy';
import { cacheFirst, networkFirst } from './strategies';

/** Written in front of this script by the build. */
declare const HEYING_BUILD: BuildManifest;

// The parts of the worker's global scope used here (the project's type library is the window's).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}

interface WorkerScope {
  readonly location: { readonly origin: string };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

declare const self: WorkerScope;

const CACHE_PREFIX = 'heying-app-';
const CACHE_NAME = `${CACHE_PREFIX}${HEYING_BUILD.version}`;
/** After this long a start of the app takes the kept shell rather than wait for a poor connection. */
const NETWORK_TIMEOUT_MS = 3000;

const policy = new RequestPolicy(HEYING_BUILD, self.location.origin);

async function precache(): Promise<void> {
  // Hashed files may come from the HTTP cache; files under fixed names must come from the server.
  const cache = await caches.open(CACHE_NAME);
  await cache.addAll([
    ...HEYING_BUILD.immutable.map((url) => new Request(url)),
    ...HEYING_BUILD.revalidated.map((url) => new Request(url, { cache: 'reload' })),
  ]);
}

async function activate(): Promise<void> {
  const older = (await caches.keys()).filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME);
  await Promise.all(older.map((name) => caches.delete(name)));
  // A first install takes the open window at once, so that its later screens load offline too; an update
  // only gets here when no window of an older build is left.
  if (older.length === 0) await self.clients.claim();
}

async function answer(route: Exclude<Route, { kind: 'network' }>, request: Request): Promise<Response> {
  const cache = await caches.open(CACHE_NAME);
  const kept = { match: (key: string) => cache.match(key) };
  const network = () => fetch(request);
  return route.kind === 'cache-first'
    ? cacheFirst(route.key, kept, network)
    : networkFirst(route.key, kept, network, NETWORK_TIMEOUT_MS);
}

self.addEventListener('install', (event) => event.waitUntil(precache()));

self.addEventListener('activate', (event) => event.waitUntil(activate()));

self.addEventListener('fetch', (event) => {
  const route = policy.routeOf(event.request);
  if (route.kind === 'network') return;
  event.respondWith(answer(route, event.request));
});
