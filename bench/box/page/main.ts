// The benchmark page: the box on the browser's private file system, opened through the app's own storage
// picker, beside raw synchronous-access-handle reads and appends in a worker of its own.

import { openBox, type Box } from '../../../src/utils/box/box';
import type { OpfsDirectoryHandle, OpfsFileHandle } from '../../../src/utils/box/opfs_types';
import { openPlatformStorage } from '../../../src/utils/box/platform_storage';
import type { BoxStorage } from '../../../src/utils/box/storage';
import { OPEN_KEYS, openingFile, writingPairs } from '../workload';
import type { BoxBenchPage, Writer } from './api';
import type { RawReply, RawStep } from './raw_worker';

const OPEN_DIR = 'bench/open';
const RAW_FILE = 'bench/raw.box';

const rawWorker = new Worker(new URL('./raw_worker.ts', import.meta.url), { type: 'module' });
let nextId = 1;
/**
 * Requests under way by id. An entry lives from the call of raw() until the worker's reply with
 * the same id, which settles the promise and removes it.
 */
const waiting = new Map<number, (reply: RawReply) => void>();
rawWorker.onmessage = ({ data }: MessageEvent<RawReply>) => {
  waiting.get(data.id)?.(data);
  waiting.delete(data.id);
};

/**
 * Sends one step to the worker and answers the time the worker measured, so the message round trip
 * is not counted. The resolver is stored before the message is posted. A reply without "ms"
 * carries an error text and rejects.
 */
function raw(step: RawStep): Promise<number> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, (reply) => ('ms' in reply ? resolve(reply.ms) : reject(new Error(reply.error))));
    rawWorker.postMessage({ id, step });
  });
}

/**
 * Leads from a wrapped directory back to the browser's own handle, which the native move needs as
 * its target. Being weak, it does not keep dropped wrappers alive.
 */
const realHandles = new WeakMap<OpfsDirectoryHandle, FileSystemDirectoryHandle>();

/** The private file system as a browser without `createWritable` in the page sees it, so that the box
 * writes through its worker. */
function withoutPageWrites(dir: FileSystemDirectoryHandle): OpfsDirectoryHandle {
  const seen: OpfsDirectoryHandle = {
    kind: 'directory',
    // Subdirectories are wrapped as well; otherwise a file reached through one would show
    // createWritable again.
    getDirectoryHandle: async (name, options) => withoutPageWrites(await dir.getDirectoryHandle(name, options)),
    async getFileHandle(name, options): Promise<OpfsFileHandle> {
      const file = (await dir.getFileHandle(name, options)) as FileSystemFileHandle & {
        move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
      };
      // Only getFile and move are passed on, so a caller that looks for createWritable finds none.
      // The target of a move must be a directory wrapped here, as only those are in realHandles.
      return { kind: 'file', getFile: () => file.getFile(), move: (parent, newName) => file.move(realHandles.get(parent)!, newName) };
    },
    removeEntry: (name) => dir.removeEntry(name),
  };
  realHandles.set(seen, dir);
  return seen;
}

/**
 * Each storage is opened once, when the page loads, and shared by all rounds. For "app", prepare()
 * has already waited for it before the first timed opening; the write runs wait for theirs before
 * their clock starts.
 */
const storages: Record<Writer, Promise<BoxStorage>> = {
  app: openPlatformStorage(),
  noPageWrites: openPlatformStorage({
    storage: { getDirectory: async () => withoutPageWrites(await navigator.storage.getDirectory()) },
    locks: navigator.locks,
  }),
};

async function opened(writer: Writer, dir: string): Promise<Box> {
  const box = await openBox(await storages[writer], dir, 'cache');
  if (!box) throw new Error(`the box in ${dir} is locked`);
  return box;
}

async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const pairs = writingPairs();
let run = 0;

/** Times `write` on a fresh box; the opening, closing and removal are not counted. */
async function writeRun(writer: Writer, write: (box: Box) => Promise<void>): Promise<number> {
  // Both writers work in the same private file system, so the name carries the writer and a
  // counter that never repeats.
  const name = `write-${writer}-${run++}`;
  const box = await opened(writer, `bench/${name}`);
  const ms = await timed(() => write(box));
  // Closed before the removal, so the box no longer holds its files when the directory goes.
  await box.close();
  const bench = await (await navigator.storage.getDirectory()).getDirectoryHandle('bench');
  await bench.removeEntry(name, { recursive: true });
  return ms;
}

const page: BoxBenchPage = {
  async prepare() {
    const file = openingFile();
    const root = await navigator.storage.getDirectory();
    // Clears what an earlier run left. On a fresh profile there is no such directory, and that
    // rejection is ignored.
    await root.removeEntry('bench', { recursive: true }).catch(() => undefined);
    // The box creates its directory and is closed again before the worker overwrites cache.box, so
    // the first timed opening reads the prepared frames.
    await (await opened('app', OPEN_DIR)).close();
    await raw({ op: 'write', path: `${OPEN_DIR}/cache.box`, bytes: file });
    await raw({ op: 'write', path: RAW_FILE, bytes: file });
    return { bytes: file.length };
  },

  async openBox() {
    let box: Box | undefined;
    const ms = await timed(async () => {
      box = await opened('app', OPEN_DIR);
      if (box.toEntries().length !== OPEN_KEYS) throw new Error('the box did not open whole');
    });
    await box!.close();
    return ms;
  },

  rawRead: () => raw({ op: 'read', path: RAW_FILE }),

  writeBurst: (writer) =>
    writeRun(writer, async (box) => {
      for (const [key, value] of pairs) box.put(key, value);
      await box.flush();
    }),

  writeOneByOne: (writer) =>
    writeRun(writer, async (box) => {
      for (const [key, value] of pairs) {
        box.put(key, value);
        await box.flush();
      }
    }),

  rawAppends: () => raw({ op: 'append', path: 'bench/raw-appends.box' }),
};

// Set last, because the driver waits until this is defined and then calls the steps at once.
window.boxBench = page;
