// The dedicated worker that makes the box's writes, on access handles that it keeps open between them.

import { SyncWriter } from './opfs_sync_writes';
import type { OpfsDirectoryHandle, SyncWrite, SyncWriteReply } from './opfs_types';

const scope = self as unknown as {
  onmessage: ((event: { data: { id: number; write: SyncWrite } }) => void) | null;
  postMessage(reply: SyncWriteReply): void;
};

const writer = (navigator.storage.getDirectory() as unknown as Promise<OpfsDirectoryHandle>).then((root) => new SyncWriter(root));
let queue: Promise<void> = Promise.resolve();

scope.onmessage = ({ data: { id, write } }) => {
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id, ok: true, result: await (await writer).apply(write) });
    } catch (error) {
      scope.postMessage({ id, ok: false, message: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
    }
  });
};
