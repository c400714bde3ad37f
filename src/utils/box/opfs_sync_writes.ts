// Writes through synchronous access handles, which browsers offer only inside a dedicated worker. The
// handle of a file is kept open between changes, so that a change is one write rather than an open, a
// write, a flush and a close; the page has it closed before the file is renamed or removed, when the box
// closes or is lost, and while the page is hidden. As on Node, an append goes to the system at once and is
// not forced to the disk: a power cut may lose the last frames, and the opening steps cut off a torn one.

import {
  isDomError,
  probeFileName,
  resolveDirectory,
  type OpfsDirectoryHandle,
  type OpfsSyncAccessHandle,
  type SyncWrite,
} from './opfs_types';

/** How long a change waits for the handle that another window holds on the file: a window that has just
 * lost the box closes its handles as soon as it hears of it. */
export const HANDLE_WAIT_MS = 3_000;

export class SyncWriter {
  private readonly kept = new Map<string, OpfsSyncAccessHandle>();

  constructor(
    private readonly root: OpfsDirectoryHandle,
    private readonly pause: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  /** Applies one change; `probe` answers whether this context can write this way at all. */
  async apply(write: SyncWrite): Promise<boolean> {
    if (write.op === 'probe') return this.probe();
    if (write.op === 'release') {
      for (const [path, handle] of this.kept) {
        if (!write.files || write.files.some((file) => pathOf(file.segments, file.name) === path)) this.close(path, handle);
      }
      return true;
    }
    const path = pathOf(write.segments, write.name);
    const handle = this.kept.get(path) ?? (await this.open(write.segments, write.name, write.op === 'append'));
    try {
      if (write.op === 'append') {
        const at = handle.getSize();
        let written = 0;
        while (written < write.bytes.length) written += handle.write(write.bytes.subarray(written), { at: at + written });
      } else {
        handle.truncate(write.length);
      }
    } catch (error) {
      this.close(path, handle);
      throw error;
    }
    if (write.keep) this.kept.set(path, handle);
    else this.close(path, handle);
    return true;
  }

  private async probe(): Promise<boolean> {
    const probeName = probeFileName();
    const probe = await this.root.getFileHandle(probeName, { create: true });
    const usable = typeof probe.createSyncAccessHandle === 'function';
    if (usable) (await probe.createSyncAccessHandle!()).close();
    await this.root.removeEntry(probeName);
    return usable;
  }

  private async open(segments: readonly string[], name: string, create: boolean): Promise<OpfsSyncAccessHandle> {
    const dir = await resolveDirectory(this.root, segments);
    const file = await dir.getFileHandle(name, { create });
    for (let waited = 0, pause = 10; ; waited += pause, pause = Math.min(pause * 2, 500)) {
      try {
        return await file.createSyncAccessHandle!();
      } catch (error) {
        if (!isDomError(error, 'NoModificationAllowedError') || waited >= HANDLE_WAIT_MS) throw error;
      }
      await this.pause(pause);
    }
  }

  private close(path: string, handle: OpfsSyncAccessHandle): void {
    if (this.kept.get(path) === handle) this.kept.delete(path);
    handle.close();
  }
}

function pathOf(segments: readonly string[], name: string): string {
  return [...segments, name].join('/');
}
