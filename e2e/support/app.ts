import { test, type ConsoleMessage, type Locator, type Page } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { buildApp, type BuildAppOptions } from '../../server/app';
import { serverSettings } from '../../server/config';

export interface RunningApp {
  /** Address of the app and its back end, e.g. http://127.0.0.1:41234 */
  baseURL: string;
  close(): Promise<void>;
}

const distDir = fileURLToPath(new URL('../../dist', import.meta.url));

/**
 * The browser tests sign in and ask for codes dozens of times a minute, all from loopback: their back end keeps
 * the sign-in limits on with an allowance of its own.
 */
const BROWSER_TEST_LIMITS = { perAddressPerMinute: 10_000, smsPerMinute: 10_000 };

/**
 * Starts the local back end with a fresh in-memory database (or the `dbPath` given), serving the built app, on
 * a free port or the `port` given (a back end started again where it was).
 */
export async function startApp(options: Partial<BuildAppOptions> = {}, port = 0): Promise<RunningApp> {
  const app = await buildApp({
    dbPath: ':memory:',
    env: 'test',
    staticDir: distDir,
    settings: { ...serverSettings(), limits: BROWSER_TEST_LIMITS },
    ...options,
  });
  await app.listen({ host: '127.0.0.1', port });
  const { port: listening } = app.server.address() as AddressInfo;
  return {
    baseURL: `http://127.0.0.1:${listening}`,
    close: async () => {
      const closing = app.close();
      // A browser may hold a connection it opened ahead and never used; Node's close would wait for it.
      app.server.closeAllConnections();
      await closing;
    },
  };
}

/**
 * One back end for the whole test file: `const app = useApp();` then `app.baseURL` inside the tests.
 * Each test file gets its own database.
 */
export function useApp(options: Partial<BuildAppOptions> = {}): RunningApp {
  const handle: RunningApp = {
    baseURL: '',
    close: async () => undefined,
  };
  test.beforeAll(async () => {
    Object.assign(handle, await startApp(options));
  });
  test.afterAll(async () => {
    await handle.close();
  });
  return handle;
}

/** Collects console errors and uncaught page errors, so that a test can require that there were none. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** The screen of `route` on the navigator's stack. */
export const screenOf = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`);
