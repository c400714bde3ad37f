// Picks where the app's boxes live in this browser.

import { MemoryBoxStorage } from './memory_storage';
import { OpfsBoxStorage, type PageVisibility } from './opfs_storage';
import type { LockManagerLike, OpfsDirectoryHandle, WorkerLike } from './opfs_types';
import type { BoxStorage } from './storage';

export interface PlatformFacilities {
  readonly storage?: { getDirectory?: () => Promise<unknown> };
  readonly locks?: unknown;
}

/** The private file system when the browser offers one it can write and lock; otherwise memory, which
 * keeps the box for the life of the page only (some private windows give no private file system). */
export async function openPlatformStorage(
  facilities: PlatformFacilities = navigator,
  createWorker: () => WorkerLike = startBoxWorker,
): Promise<BoxStorage> {
  const { storage, locks } = facilities;
  if (typeof storage?.getDirectory === 'function' && locks) {
    try {
      const root = (await storage.getDirectory()) as OpfsDirectoryHandle;
      const opfs = new OpfsBoxStorage({ root, locks: locks as LockManagerLike, createWorker, visibility: documentVisibility() });
      if (await opfs.usable()) return opfs;
    } catch {
      // A private window may refuse the private file system outright: fall through to memory.
    }
  }
  return new MemoryBoxStorage();
}

function documentVisibility(): PageVisibility | undefined {
  if (typeof document === 'undefined') return undefined;
  return {
    hidden: () => document.visibilityState === 'hidden',
    onHide(listener) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') listener();
      });
    },
  };
}

function startBoxWorker(): WorkerLike {
  return new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike;
}
