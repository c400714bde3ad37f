// The app's local store: the box "cache" holding the login facts, reached through `Cache`, and the box
// "drafts" holding the orders saved without a network.

import { openBox, type Box } from './box/box';
import { openPlatformStorage } from './box/platform_storage';
import { BoxLockLostError, type BoxStorage } from './box/storage';

/** The in-memory copy of the stored refresh token, read by the guard of "/login". */
export let currentRefreshToken = '';

export function setCurrentRefreshToken(value: string): void {
  currentRefreshToken = value;
}

const BOX_NAME = 'cache';
const DRAFTS_BOX_NAME = 'drafts';
/** The app's documents directory, inside the browser's private file system. */
const DOCUMENTS_DIRECTORY = 'documents';
/** Set for one reload by "use it here" in a window that lost the box, so that the reload takes it back. */
const TAKE_OVER_ON_START = 'box.takeOverOnStart';

let storage: Promise<BoxStorage> | undefined;
let directory = DOCUMENTS_DIRECTORY;
let cacheBox: Promise<Box> | undefined;
let draftsBox: Promise<Box> | undefined;

/** Where this window stands with the box: `elsewhere` while another window holds it and this one waits;
 * `takenOver` after another window took it from this one. Both show the full-screen notice. */
export type BoxLockStatus = 'closed' | 'open' | 'elsewhere' | 'takenOver';

let status: BoxLockStatus = 'closed';
const listeners = new Set<() => void>();
let takeOverChosen: (() => void) | undefined;

function setStatus(next: BoxLockStatus): void {
  status = next;
  for (const listener of listeners) listener();
}

export const boxLock = {
  get status(): BoxLockStatus {
    return status;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** "Use it here": take the box from the window that holds it. A window that lost the box reloads to
   * take it back, since what it shows may no longer match the store. */
  takeOverHere(): void {
    if (status === 'elsewhere') {
      takeOverChosen?.();
    } else if (status === 'takenOver') {
      try {
        sessionStorage.setItem(TAKE_OVER_ON_START, '1');
      } catch {
        // Without session storage the reload simply asks again.
      }
      location.reload();
    }
  },
};

/** Lets tests keep the box elsewhere (a Node directory, memory); closes the box open until now. */
export async function installBoxStorage(next: BoxStorage, nextDirectory: string = DOCUMENTS_DIRECTORY): Promise<void> {
  const open = [cacheBox, draftsBox];
  cacheBox = undefined;
  draftsBox = undefined;
  await Promise.all(open.map((box) => box?.then((opened) => opened.close()).catch(() => undefined)));
  storage = Promise.resolve(next);
  directory = nextDirectory;
  setStatus('closed');
}

/** The open box; opened by the first operation, and shared by every caller after that. */
function cache(): Promise<Box> {
  if (!cacheBox) {
    const opening = openCacheBox();
    cacheBox = opening;
    opening.catch(() => {
      if (cacheBox === opening) cacheBox = undefined;
    });
  }
  return cacheBox;
}

async function openCacheBox(): Promise<Box> {
  const store = await (storage ??= openPlatformStorage());
  const onLost = () => setStatus('takenOver');
  const box =
    (await openBox(store, directory, BOX_NAME, { lock: takeOverRequested() ? 'steal' : 'try', onLost })) ??
    (await waitForTurn(store, onLost));
  setStatus('open');
  return box;
}

/**
 * The box of the order drafts, opened once this window holds the box "cache": the window that holds the
 * login is the one that keeps and submits drafts. A window still holding the drafts box then is one that
 * lost the cache box to this one, so this one takes the drafts box from it.
 */
export function openDraftsBox(): Promise<Box> {
  if (!draftsBox) {
    const opening = (async () => {
      await cache();
      const store = await storage!;
      const onLost = () => setStatus('takenOver');
      const box =
        (await openBox(store, directory, DRAFTS_BOX_NAME, { lock: 'try', onLost })) ??
        (await openBox(store, directory, DRAFTS_BOX_NAME, { lock: 'steal', onLost }));
      if (!box) throw new Error('The drafts box could not be opened');
      return box;
    })();
    draftsBox = opening;
    opening.catch(() => {
      if (draftsBox === opening) draftsBox = undefined;
    });
  }
  return draftsBox;
}

/** Another window holds the box: wait until it closes, or until the user chooses to use the app here. */
async function waitForTurn(store: BoxStorage, onLost: () => void): Promise<Box> {
  setStatus('elsewhere');
  const stopWaiting = new AbortController();
  const waiting = openBox(store, directory, BOX_NAME, { lock: 'wait', signal: stopWaiting.signal, onLost });
  const usedHere = new Promise<undefined>((resolve) => (takeOverChosen = () => resolve(undefined)));
  try {
    const freed = await Promise.race([waiting, usedHere]);
    if (freed) return freed;
    stopWaiting.abort();
    const box = (await waiting) ?? (await openBox(store, directory, BOX_NAME, { lock: 'steal', onLost }));
    if (!box) throw new Error('The local store could not be taken over');
    return box;
  } finally {
    takeOverChosen = undefined;
  }
}

function takeOverRequested(): boolean {
  try {
    const requested = sessionStorage.getItem(TAKE_OVER_ON_START) === '1';
    sessionStorage.removeItem(TAKE_OVER_ON_START);
    return requested;
  } catch {
    return false;
  }
}

let reportedFailure: unknown;

/** Writes are not awaited by their callers, so a failed one is reported here, once. */
function reportWriteFailure(error: unknown): void {
  if (error === reportedFailure || error instanceof BoxLockLostError) return;
  reportedFailure = error;
  console.error('The local store could not be written', error);
}

/** The facade of the box "cache"; every instance addresses the same box. */
export class Cache {
  /** The stored value, or undefined when the key is absent. */
  async getLocal(key: string): Promise<string | undefined> {
    return (await cache()).get(key) ?? undefined;
  }

  /** Completes once the write is issued; writes reach the disk in the order they were issued. */
  async setLocal(key: string, value: string): Promise<void> {
    const box = await cache();
    box.put(key, value);
    box.flush().catch(reportWriteFailure);
  }

  /** Empties `currentRefreshToken`, then removes every key; completes when the box is empty on disk. */
  async clearLocal(): Promise<void> {
    setCurrentRefreshToken('');
    await (await cache()).clear();
  }
}

export class DBUtil {
  /** Opens the box in the app's documents directory and loads the stored refresh token. */
  static async install(): Promise<void> {
    setCurrentRefreshToken((await new Cache().getLocal('refreshToken')) ?? '');
  }
}
