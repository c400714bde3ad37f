// The raw references in the browser, in a dedicated worker because synchronous access handles exist only
// there: a whole-file read plus a CRC-32 pass, and appends on a handle kept open. Each step times itself.

import { crc32 } from '../../../src/utils/box/crc32';
import { resolveDirectory, type OpfsDirectoryHandle, type OpfsSyncAccessHandle } from '../../../src/utils/box/opfs_types';
import { writingFrames } from '../workload';

export type RawStep =
  | { readonly op: 'write'; readonly path: string; readonly bytes: Uint8Array }
  | { readonly op: 'read'; readonly path: string }
  | { readonly op: 'append'; readonly path: string };

/**
 * The id repeats the request's, and exactly one of "ms" and "error" is present; the page tells
 * success from failure by looking for "ms".
 */
export type RawReply = { readonly id: number } & ({ readonly ms: number } | { readonly error: string });

const scope = self as unknown as {
  onmessage: ((event: { data: { id: number; step: RawStep } }) => void) | null;
  postMessage(reply: RawReply): void;
};
const root = navigator.storage.getDirectory() as unknown as Promise<OpfsDirectoryHandle>;
/**
 * Encoded once when the worker loads, so no append round pays for building its frames.
 */
const frames = writingFrames();

type ReadingHandle = OpfsSyncAccessHandle & { read(into: Uint8Array, options: { at: number }): number };

/**
 * Splits the path at its last segment: "bench/open/cache.box" becomes the directories bench and
 * open and the file cache.box, which is created if absent.
 */
async function handleOf(path: string): Promise<ReadingHandle> {
  const segments = path.split('/');
  const dir = await resolveDirectory(await root, segments.slice(0, -1));
  const file = await dir.getFileHandle(segments.at(-1)!, { create: true });
  return (await file.createSyncAccessHandle!()) as ReadingHandle;
}

async function run(step: RawStep): Promise<number> {
  if (step.op === 'read') {
    // Getting the handle is inside the time here, whereas an append starts its clock only after
    // the handle is open and the file emptied.
    const start = performance.now();
    const handle = await handleOf(step.path);
    const bytes = new Uint8Array(handle.getSize());
    handle.read(bytes, { at: 0 });
    handle.close();
    // Uses the checksum, so the pass has a result that matters. An empty file is excepted because
    // the CRC-32 of no bytes is zero.
    if (crc32(bytes) === 0 && bytes.length > 0) throw new Error('a checksum of zero');
    return performance.now() - start;
  }
  const handle = await handleOf(step.path);
  try {
    // The append file is reused in every round, so it is emptied first; otherwise later rounds
    // would overwrite old bytes instead of growing the file.
    handle.truncate(0);
    if (step.op === 'write') {
      handle.write(step.bytes, { at: 0 });
      handle.flush();
      return 0;
    }
    const start = performance.now();
    let at = 0;
    // write answers the number of bytes written, which moves the offset: frames of 30 and 42 bytes
    // go to 0 and 30, and the next to 72.
    for (const frame of frames) at += handle.write(frame, { at });
    return performance.now() - start;
  } finally {
    handle.close();
  }
}

/**
 * Steps run strictly one after another. A synchronous access handle locks its file, so overlapping
 * steps on one path would fail. Errors are caught inside each link, so one failed step does not
 * stop those behind it.
 */
let queue: Promise<void> = Promise.resolve();
scope.onmessage = ({ data: { id, step } }) => {
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id, ms: await run(step) });
    } catch (error) {
      scope.postMessage({ id, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
    }
  });
};
