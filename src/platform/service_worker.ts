// Registers the service worker (/sw.js) that lets the app start without a network. Only a production build
// registers it, only where the browser allows one (https, or http on localhost), and only once the page has
// loaded, so that its downloads never hold up the first screen.

export interface ServiceWorkerHost {
  readonly production: boolean;
  readonly protocol: string;
  readonly isSecureContext: boolean;
  readonly container: Pick<ServiceWorkerContainer, 'register'> | undefined;
  /** Runs `task` once the page has loaded and the browser is idle. */
  whenSettled(task: () => void): void;
}

export const SERVICE_WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;

export function canRegisterServiceWorker(host: ServiceWorkerHost): boolean {
  const web = host.protocol === 'https:' || host.protocol === 'http:';
  return host.production && web && host.isSecureContext && host.container !== undefined;
}

export function registerServiceWorker(host: ServiceWorkerHost = browserHost()): void {
  const container = host.container;
  if (!container || !canRegisterServiceWorker(host)) return;
  host.whenSettled(() => {
    container
      .register(SERVICE_WORKER_URL, { scope: import.meta.env.BASE_URL, updateViaCache: 'none' })
      .catch((error: unknown) => console.debug('Service worker not registered:', error instanceof Error ? error.message : error));
  });
}

function browserHost(): ServiceWorkerHost {
  return {
    production: import.meta.env.PROD,
    protocol: window.location.protocol,
    isSecureContext: window.isSecureContext,
    container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    whenSettled(task) {
      const idle = () => (window.requestIdleCallback ? window.requestIdleCallback(task, { timeout: 2000 }) : setTimeout(task, 0));
      if (document.readyState === 'complete') idle();
      else window.addEventListener('load', idle, { once: true });
    },
  };
}
