// The device's network state. A browser only knows whether it is online, and on some engines the kind of
// link, so a connected browser reports one entry of the link kind it can tell, or "other".

export type ConnectivityResult = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'other';

export type ConnectivityListener = (results: ConnectivityResult[]) => void;

export interface Connectivity {
  /** The current state: a list whose first entry is "none" when there is no connection. */
  checkConnectivity(): Promise<ConnectivityResult[]>;
  /** Calls `listener` on every change; returns the function that ends the subscription. */
  onConnectivityChanged(listener: ConnectivityListener): () => void;
}

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

const LINK_KINDS: Record<string, ConnectivityResult> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
};

export class BrowserConnectivity implements Connectivity {
  constructor(private readonly host: Window = window) {}

  checkConnectivity(): Promise<ConnectivityResult[]> {
    return Promise.resolve(this.current());
  }

  onConnectivityChanged(listener: ConnectivityListener): () => void {
    const notify = () => listener(this.current());
    this.host.addEventListener('online', notify);
    this.host.addEventListener('offline', notify);
    const link = this.link();
    link?.addEventListener('change', notify);
    return () => {
      this.host.removeEventListener('online', notify);
      this.host.removeEventListener('offline', notify);
      link?.removeEventListener('change', notify);
    };
  }

  private current(): ConnectivityResult[] {
    if (!this.host.navigator.onLine) return ['none'];
    const type = this.link()?.type;
    return [(type && LINK_KINDS[type]) || 'other'];
  }

  private link(): NetworkInformationLike | undefined {
    return (this.host.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  }
}

/** A connectivity monitor that tests drive by hand. */
export class TestConnectivity implements Connectivity {
  private readonly listeners = new Set<ConnectivityListener>();

  constructor(
    public results: ConnectivityResult[] = ['wifi'],
    /** When set, `checkConnectivity` fails with it, as a platform error would. */
    public failure?: Error,
  ) {}

  checkConnectivity(): Promise<ConnectivityResult[]> {
    return this.failure ? Promise.reject(this.failure) : Promise.resolve([...this.results]);
  }

  onConnectivityChanged(listener: ConnectivityListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes the state and tells every subscriber. */
  emit(results: ConnectivityResult[]): void {
    this.results = results;
    for (const listener of [...this.listeners]) listener([...results]);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }
}

/** The app's connectivity monitor. */
export let connectivity: Connectivity = new BrowserConnectivity();

/** Installs `monitor` as the app's connectivity monitor (tests); `undefined` restores the browser's. */
export function setConnectivity(monitor: Connectivity | undefined): void {
  connectivity = monitor ?? new BrowserConnectivity();
}
