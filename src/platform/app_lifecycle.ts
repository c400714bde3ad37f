// Whether the app is in the foreground. A browser tells it by the page's visibility: a page in a background
// tab, behind another app or under a locked screen is hidden.

export type LifecycleListener = (foreground: boolean) => void;

export interface AppLifecycle {
  readonly isForeground: boolean;
  /** Calls `listener` whenever the app comes to the foreground or goes to the background; returns the unsubscribe. */
  onChange(listener: LifecycleListener): () => void;
}

export class BrowserAppLifecycle implements AppLifecycle {
  constructor(private readonly host: Document = document) {}

  get isForeground(): boolean {
    return this.host.visibilityState !== 'hidden';
  }

  onChange(listener: LifecycleListener): () => void {
    const notify = () => listener(this.isForeground);
    this.host.addEventListener('visibilitychange', notify);
    return () => this.host.removeEventListener('visibilitychange', notify);
  }
}

/** A lifecycle that tests drive by hand. */
export class TestAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<LifecycleListener>();

  constructor(public isForeground = true) {}

  onChange(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Moves the app to the foreground or the background and tells every subscriber. */
  emit(foreground: boolean): void {
    this.isForeground = foreground;
    for (const listener of [...this.listeners]) listener(foreground);
  }
}

export let appLifecycle: AppLifecycle = new BrowserAppLifecycle();

/** Installs `lifecycle` as the app's (tests); `undefined` restores the browser's. */
export function setAppLifecycle(lifecycle: AppLifecycle | undefined): void {
  appLifecycle = lifecycle ?? new BrowserAppLifecycle();
}
