// The dedicated worker that makes the box's writes where the page itself cannot (no `createWritable`).

import { applySyncWrite } from './opfs_sync_writes';
import type { OpfsDirectoryHandle, SyncWrite, SyncWriteReply } from './opfs_types';

const scope = self as unknown as {
  onmessage: ((event: { data: { id: number; write: SyncWrite } }) => void) | null;
  postMessage(reply: SyncWriteReply): void;
};

const root = navigator.storage.getDirectory() as unknown as Promise<OpfsDirectoryHandle>;
let queue: Promise<void> = Promise.resolve();

scope.onmessage = ({ data: { id, write } }) => {
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id, ok: true, result: await applySyncWrite(await root, write) });
    } catch (error) {
      scope.postMessage({ id, ok: false, message: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
    }
  });
};
