/*
 * Checks when the service worker may be registered and that registration waits for the page to
 * settle. Most cases use a fake host that queues the settled tasks until the test runs them. The
 * last group passes no host, so the real one is built from stubbed globals and build flags, which
 * must be in place before `registerServiceWorker` is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canRegisterServiceWorker, registerServiceWorker, SERVICE_WORKER_URL, type ServiceWorkerHost } from './service_worker';

/**
 * The defaults describe a host that may register, so a case overrides just what it is about. An
 * override of `container` replaces the default one, and the returned `register` is then not the
 * one called.
 */
function hostWith(overrides: Partial<ServiceWorkerHost> = {}) {
  const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
  const settled: (() => void)[] = [];
  const host: ServiceWorkerHost = {
    production: true,
    protocol: 'https:',
    isSecureContext: true,
    container: { register },
    whenSettled: (task) => settled.push(task),
    ...overrides,
  };
  // `splice(0)` empties the queue as it hands the tasks over, so a second `settle` doesn't run
  // them again.
  return { host, register, settle: () => settled.splice(0).forEach((task) => task()) };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('canRegisterServiceWorker', () => {
  // localhost shows that plain http is enough when the context is secure; `file:` and `capacitor:`
  // fail on the protocol although the context stays secure.
  it.each<[string, Partial<ServiceWorkerHost>, boolean]>([
    ['a production build over https', {}, true],
    ['a production build on http://localhost', { protocol: 'http:', isSecureContext: true }, true],
    ['a development build', { production: false }, false],
    ['plain http on another host', { protocol: 'http:', isSecureContext: false }, false],
    ['a page opened from a file', { protocol: 'file:' }, false],
    ['a page inside a native wrapper', { protocol: 'capacitor:' }, false],
    ['a browser without service workers', { container: undefined }, false],
  ])('%s: %s', (_name, overrides, allowed) => {
    expect(canRegisterServiceWorker(hostWith(overrides).host)).toBe(allowed);
  });
});

describe('registerServiceWorker', () => {
  it('registers /sw.js for the whole app once the page has settled, never before', async () => {
    const { host, register, settle } = hostWith();
    registerServiceWorker(host);
    expect(register).not.toHaveBeenCalled();
    settle();
    expect(register).toHaveBeenCalledWith(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' });
    expect(SERVICE_WORKER_URL).toBe('/sw.js');
  });

  it('leaves a page that may not have a worker alone', () => {
    const { host, register, settle } = hostWith({ protocol: 'http:', isSecureContext: false });
    registerServiceWorker(host);
    // Settling makes the check meaningful: without it `register` would be uncalled even if a task
    // had been queued.
    settle();
    expect(register).not.toHaveBeenCalled();
  });

  it('only notes a failed registration in the debug output: the app runs on without it', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const register = vi.fn(() => Promise.reject(new Error('The operation is insecure.')));
    const { host, settle } = hostWith({ container: { register } });
    registerServiceWorker(host);
    settle();
    // The rejection reaches the service's `catch` after `settle` has returned, hence the wait.
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith('Service worker not registered:', 'The operation is insecure.'));
  });

  describe('with the browser as host', () => {
    function browserWithServiceWorkers() {
      const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
      vi.stubGlobal('isSecureContext', true);
      // The stub inherits from the real navigator and adds `serviceWorker`, so the host's
      // `'serviceWorker' in navigator` test succeeds.
      vi.stubGlobal('navigator', Object.assign(Object.create(navigator) as Navigator, { serviceWorker: { register } }));
      return register;
    }

    afterEach(() => {
      vi.unstubAllGlobals();
      vi.unstubAllEnvs();
    });

    it('registers from a production build, after the loaded page is idle', async () => {
      // The browser host reads PROD when it is built, inside the `registerServiceWorker` call.
      vi.stubEnv('PROD', true);
      const register = browserWithServiceWorkers();
      registerServiceWorker();
      await vi.waitFor(() => expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' }));
    });

    it('never registers in a unit test, which is not a production build', async () => {
      const register = browserWithServiceWorkers();
      registerServiceWorker();
      // Registration would come in a later task, so checking straight away would pass even if one
      // were pending.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(register).not.toHaveBeenCalled();
    });
  });
});
