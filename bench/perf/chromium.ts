// Debian's Chromium, started the two ways the benchmark needs it: driven by Playwright, and with a DevTools
// port for Lighthouse. Both get the flags that keep it off the network and quiet at start.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromium-path.mjs';

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** Flags of every Chromium of the benchmark (headless is added where each is started). */
const QUIET_FLAGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function executablePath(): string {
  const path = chromiumPath();
  if (!path) throw new Error('Chromium was not found: install Debian\'s chromium or set CHROMIUM_PATH');
  return path;
}

/** A Chromium driven by Playwright. */
export function launchDriven(): Promise<Browser> {
  return chromium.launch({
    executablePath: executablePath(),
    headless: true,
    // Playwright adds --no-sandbox itself unless the sandbox is asked for; root cannot run with it.
    chromiumSandbox: !isRoot,
    args: QUIET_FLAGS,
  });
}

export interface DebuggableChromium {
  /** The DevTools port, for Lighthouse and for Playwright over CDP. */
  readonly port: number;
  readonly version: string;
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 20_000;

async function devToolsPort(profile: string, child: ChildProcess): Promise<number> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`Chromium exited at start with code ${child.exitCode}`);
    // Chromium writes the port it chose on its first line once DevTools listens.
    const written = await readFile(join(profile, 'DevToolsActivePort'), 'utf8').catch(() => '');
    const port = Number(written.split('\n')[0]);
    if (Number.isInteger(port) && port > 0) return port;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('Chromium did not open its DevTools port in time');
}

function exited(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** A headless Chromium with its own fresh profile and a DevTools port on loopback. */
export async function startDebuggable(): Promise<DebuggableChromium> {
  const profile = await mkdtemp(join(tmpdir(), 'heying-bench-chromium-'));
  const args = [
    '--headless',
    ...QUIET_FLAGS,
    ...(isRoot ? ['--no-sandbox'] : []),
    '--remote-debugging-address=127.0.0.1',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    'about:blank',
  ];
  const child = spawn(executablePath(), args, { stdio: 'ignore' });
  // A run stopped by its time limit exits at once: the browser goes with it.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  const stop = async () => {
    process.off('exit', killOnExit);
    child.kill('SIGTERM');
    if (!(await exited(child, 5_000))) {
      child.kill('SIGKILL');
      await exited(child, 5_000);
    }
    await rm(profile, { recursive: true, force: true });
  };
  try {
    const port = await devToolsPort(profile, child);
    const answer = await fetch(`http://127.0.0.1:${port}/json/version`);
    const { Browser: version } = (await answer.json()) as { Browser: string };
    return { port, version, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
