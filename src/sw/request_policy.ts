// Which requests the service worker answers, and how. It keeps the files of its own build only: everything
// else, and every answer of the back end above all, goes to the network as if there were no worker.
import { isBackEndPath, TRACKING_PAGE_PREFIX } from './backend_paths';
import type { BuildManifest } from './build_manifest';

export type Route =
  /** Not the worker's business: the browser fetches it itself. */
  | { kind: 'network' }
  /** A hashed file: the kept copy, the network only when it is missing. */
  | { kind: 'cache-first'; key: string }
  /** A file under a fixed name, or a start of the app: the network, the kept copy when the network fails. */
  | { kind: 'network-first'; key: string };

export interface RequestFacts {
  url: string;
  method: string;
  mode: RequestMode;
}

const NETWORK: Route = { kind: 'network' };

/** Paths the server answers with index.html: any path without a file extension but the tracking pages. */
function isAppPath(path: string): boolean {
  return !/\.[A-Za-z0-9]+$/.test(path) && !path.startsWith(TRACKING_PAGE_PREFIX);
}

export class RequestPolicy {
  private readonly immutable: ReadonlySet<string>;
  private readonly revalidated: ReadonlySet<string>;
  private readonly shell: string;

  constructor(
    manifest: Pick<BuildManifest, 'shell' | 'immutable' | 'revalidated'>,
    private readonly origin: string,
  ) {
    this.immutable = new Set(manifest.immutable);
    this.revalidated = new Set(manifest.revalidated);
    this.shell = manifest.shell;
  }

  routeOf(request: RequestFacts): Route {
    if (request.method !== 'GET') return NETWORK;
    const url = new URL(request.url);
    if (url.origin !== this.origin || isBackEndPath(url.pathname)) return NETWORK;
    const path = url.pathname;
    if (url.search === '') {
      if (this.immutable.has(path)) return { kind: 'cache-first', key: path };
      if (this.revalidated.has(path)) return { kind: 'network-first', key: path };
    }
    if (request.mode === 'navigate' && isAppPath(path)) return { kind: 'network-first', key: this.shell };
    return NETWORK;
  }
}
