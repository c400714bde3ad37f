// Writes through synchronous access handles, which browsers without `createWritable` offer only inside a
// dedicated worker. Each change opens the file's handle, writes, flushes and closes it again.

import { probeFileName, resolveDirectory, type OpfsDirectoryHandle, type SyncWrite } from './opfs_types';

/** Applies one change; `probe` answers whether this context can write this way at all. */
export async function applySyncWrite(root: OpfsDirectoryHandle, write: SyncWrite): Promise<boolean> {
  if (write.op === 'probe') {
    const probeName = probeFileName();
    const probe = await root.getFileHandle(probeName, { create: true });
    const usable = typeof probe.createSyncAccessHandle === 'function';
    if (usable) (await probe.createSyncAccessHandle!()).close();
    await root.removeEntry(probeName);
    return usable;
  }
  const dir = await resolveDirectory(root, write.segments);
  const file = await dir.getFileHandle(write.name, { create: write.op === 'append' });
  const handle = await file.createSyncAccessHandle!();
  try {
    if (write.op === 'append') {
      const at = handle.getSize();
      let written = 0;
      while (written < write.bytes.length) written += handle.write(write.bytes.subarray(written), { at: at + written });
    } else {
      handle.truncate(write.length);
    }
    handle.flush();
  } finally {
    handle.close();
  }
  return true;
}
