// Box files in the browser's Origin Private File System; the Web Locks API holds the box's lock.
//
// Writes go to a dedicated worker that keeps a synchronous access handle of each file open between changes
// (a torn append is then cut off by the opening steps, as on any disk). Until that worker has started, and
// where it cannot write, writes go through `createWritable` where the page has it: each change is then
// committed whole when the stream closes. Without either the box cannot live here. A rename uses `move`,
// first over the existing target; where the browser refuses to move over a file, the target is removed
// first, and an opening that finds only the compaction file finishes the rename. Without `move`, the
// target is rewritten whole through `createWritable` before the source is removed.

import {
  isDomError,
  probeFileName,
  resolveDirectory,
  type LockManagerLike,
  type OpfsDirectoryHandle,
  type OpfsFileHandle,
  type OpfsFilePath,
  type OpfsWritable,
  type SyncWrite,
  type SyncWriteReply,
  type WorkerLike,
} from './opfs_types';
import { BoxLockLostError, type BoxDirectory, type BoxLock, type BoxStorage, type LockRequest } from './storage';

export interface OpfsBoxStorageOptions {
  readonly root: OpfsDirectoryHandle;
  readonly locks: LockManagerLike;
  /** Starts the worker that writes on kept access handles; only called once the box writes. */
  readonly createWorker: () => WorkerLike;
  /** Whether the page is hidden, and a way to hear when it hides: a hidden page may be frozen, and a
   * frozen page must hold no file open that another window needs. Without it the page counts as shown. */
  readonly visibility?: PageVisibility;
}

export interface PageVisibility {
  hidden(): boolean;
  onHide(listener: () => void): void;
}

export class OpfsBoxStorage implements BoxStorage {
  private capabilities: Promise<{ writer: Writer | undefined }> | undefined;

  constructor(private readonly options: OpfsBoxStorageOptions) {}

  async openDirectory(path: string): Promise<BoxDirectory> {
    const { writer } = await this.probe();
    if (!writer) throw new Error('This browser cannot write files in its private file system');
    const segments = path.split('/').filter((segment) => segment !== '');
    const dir = await resolveDirectory(this.options.root, segments);
    return new OpfsBoxDirectory(dir, segments, this.options.locks, writer);
  }

  /** Whether this browser can keep a box here: it must be able to write files, and to replace one file by
   * another (with `move`, or by rewriting it whole through `createWritable`). */
  async usable(): Promise<boolean> {
    return (await this.probe()).writer !== undefined;
  }

  private probe(): Promise<{ writer: Writer | undefined }> {
    this.capabilities ??= (async () => {
      const { root, createWorker, visibility } = this.options;
      const probeName = probeFileName();
      const probe = await root.getFileHandle(probeName, { create: true });
      const canWriteHere = typeof probe.createWritable === 'function';
      const canMove = typeof probe.move === 'function';
      await root.removeEntry(probeName);
      if (!canWriteHere && !canMove) return { writer: undefined };
      const workerWriter = new WorkerWriter(createWorker, () => !visibility?.hidden());
      visibility?.onHide(() => void workerWriter.release().catch(() => undefined));
      if (canWriteHere) return { writer: new WorkerOnceStarted(workerWriter) };
      return { writer: (await workerWriter.probe()) ? workerWriter : undefined };
    })();
    return this.capabilities;
  }
}

interface Writer {
  append(dir: OpfsDirectoryHandle, segments: readonly string[], name: string, bytes: Uint8Array): Promise<void>;
  truncate(dir: OpfsDirectoryHandle, segments: readonly string[], name: string, length: number): Promise<void>;
  /** Closes what the writer keeps open of these files (of all files when none are given), so that they can
   * be moved, removed or written elsewhere. */
  release(files?: readonly OpfsFilePath[]): Promise<void>;
}

const pageWriter: Writer = {
  async append(dir, _segments, name, bytes) {
    const file = await dir.getFileHandle(name, { create: true });
    const size = (await file.getFile()).size;
    await commit(file, true, (stream) => stream.write({ type: 'write', position: size, data: bytes }));
  },
  async truncate(dir, _segments, name, length) {
    await commit(await dir.getFileHandle(name), true, (stream) => stream.truncate(length));
  },
  // Every change opens and closes its stream: nothing is kept open.
  release: async () => undefined,
};

/** The page's own writes until the worker, started at the first write, has found that it can write; the
 * worker's from then on. The page's writes keep nothing open, so that the next change may go either way. */
class WorkerOnceStarted implements Writer {
  private current: Writer = pageWriter;
  private starting: Promise<unknown> | undefined;

  constructor(private readonly worker: WorkerWriter) {}

  append(dir: OpfsDirectoryHandle, segments: readonly string[], name: string, bytes: Uint8Array): Promise<void> {
    this.start();
    return this.current.append(dir, segments, name, bytes);
  }

  truncate(dir: OpfsDirectoryHandle, segments: readonly string[], name: string, length: number): Promise<void> {
    this.start();
    return this.current.truncate(dir, segments, name, length);
  }

  release(files?: readonly OpfsFilePath[]): Promise<void> {
    return this.current.release(files);
  }

  private start(): void {
    this.starting ??= this.worker.probe().then(
      (usable) => {
        if (usable) this.current = this.worker;
      },
      // A worker that cannot start leaves the writes to the page.
      () => undefined,
    );
  }
}

async function commit(
  file: OpfsFileHandle,
  keepExistingData: boolean,
  change: (stream: OpfsWritable) => Promise<void>,
): Promise<void> {
  const stream = await file.createWritable!({ keepExistingData });
  try {
    await change(stream);
  } catch (error) {
    await stream.abort().catch(() => undefined);
    throw error;
  }
  await stream.close();
}

class WorkerWriter implements Writer {
  private worker: WorkerLike | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (result: boolean) => void; reject: (error: Error) => void }>();

  constructor(
    private readonly createWorker: () => WorkerLike,
    /** Whether a change may leave its file open for the next one. */
    private readonly keepOpen: () => boolean,
  ) {}

  probe(): Promise<boolean> {
    return this.send({ op: 'probe' });
  }

  async append(_dir: OpfsDirectoryHandle, segments: readonly string[], name: string, bytes: Uint8Array): Promise<void> {
    await this.send({ op: 'append', segments, name, bytes, keep: this.keepOpen() });
  }

  async truncate(_dir: OpfsDirectoryHandle, segments: readonly string[], name: string, length: number): Promise<void> {
    await this.send({ op: 'truncate', segments, name, length, keep: this.keepOpen() });
  }

  async release(files?: readonly OpfsFilePath[]): Promise<void> {
    // A worker that has not started holds nothing.
    if (this.worker) await this.send({ op: 'release', files });
  }

  private send(write: SyncWrite): Promise<boolean> {
    return new Promise((resolve, reject) => {
      // A worker that cannot be made (a page bundled without it) is a refused write, not a thrown one.
      const worker = this.start();
      const id = this.nextId++;
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, write });
    });
  }

  private start(): WorkerLike {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = ({ data }: { data: SyncWriteReply }) => {
      const waiter = this.waiting.get(data.id);
      this.waiting.delete(data.id);
      if (data.ok) waiter?.resolve(data.result);
      else waiter?.reject(new Error(`Box write failed: ${data.message}`));
    };
    worker.onerror = () => {
      for (const waiter of this.waiting.values()) waiter.reject(new Error('The box writer stopped'));
      this.waiting.clear();
      this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }
}

class OpfsBoxDirectory implements BoxDirectory {
  /** Whether `move` may land on an existing file; learnt at the first rename. */
  private moveReplaces = true;
  /** The files written here, which the writer may keep open. */
  private readonly written = new Set<string>();

  constructor(
    private readonly dir: OpfsDirectoryHandle,
    private readonly segments: readonly string[],
    private readonly locks: LockManagerLike,
    private readonly writer: Writer,
  ) {}

  async exists(name: string): Promise<boolean> {
    return (await this.file(name)) !== undefined;
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    const file = await this.file(name);
    return file && new Uint8Array(await (await file.getFile()).arrayBuffer());
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    this.written.add(name);
    await this.writer.append(this.dir, this.segments, name, bytes);
  }

  async truncate(name: string, length: number): Promise<void> {
    this.written.add(name);
    await this.writer.truncate(this.dir, this.segments, name, length);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.release([from, to]);
    const source = await this.dir.getFileHandle(from);
    if (typeof source.move === 'function') {
      if (this.moveReplaces) {
        try {
          await source.move(this.dir, to);
          return;
        } catch {
          this.moveReplaces = false;
        }
      }
      await this.remove(to);
      await source.move(this.dir, to);
      return;
    }
    const bytes = new Uint8Array(await (await source.getFile()).arrayBuffer());
    const target = await this.dir.getFileHandle(to, { create: true });
    await commit(target, false, (stream) => stream.write(bytes));
    await this.remove(from);
  }

  async remove(name: string): Promise<void> {
    await this.release([name]);
    try {
      await this.dir.removeEntry(name);
    } catch (error) {
      if (!isDomError(error, 'NotFoundError')) throw error;
    }
  }

  close(): Promise<void> {
    return this.release([...this.written]);
  }

  /** Has the writer close what it keeps open of these files. */
  private async release(names: readonly string[]): Promise<void> {
    const kept = names.filter((name) => this.written.delete(name));
    if (kept.length > 0) await this.writer.release(kept.map((name) => ({ segments: this.segments, name })));
  }

  // The lock is a Web Lock named after the box's directory and lock file. A second window asks with
  // `ifAvailable` and gets nothing while the first holds it; "use it here" asks with `steal`, which the
  // browser grants at once and reports to the old holder as an AbortError. Every change to the files also
  // runs under a second, short lock: the new holder takes it once before reading, so that a change the old
  // holder had already begun finishes first, and the old holder, inside it, checks that it still holds
  // the box before it writes anything.
  lock(name: string, request: LockRequest): Promise<BoxLock | undefined> {
    const lockName = `box:${[...this.segments, name].join('/')}`;
    const changeLockName = `${lockName}:change`;
    const locks = this.locks;
    return new Promise((resolve, reject) => {
      let granted = false;
      let lost = false;
      let released = false;
      let holder: string | undefined;
      let releaseHeld: () => void = () => undefined;
      const held = new Promise<void>((done) => (releaseHeld = done));
      const markLost = () => {
        if (lost || released) return;
        lost = true;
        // The new holder cannot write the files while this window keeps them open.
        void this.close().catch(() => undefined);
        request.onLost();
      };
      const boxLock: BoxLock = {
        guard(change) {
          if (released) return Promise.reject(new Error('The box lock was already released'));
          if (lost) return Promise.reject(new BoxLockLostError());
          return locks.request(changeLockName, {}, async () => {
            if (lost) throw new BoxLockLostError();
            if (holder !== undefined && (await holderOf(locks, lockName)) !== holder) {
              markLost();
              throw new BoxLockLostError();
            }
            return change();
          }) as Promise<Awaited<ReturnType<typeof change>>>;
        },
        async release() {
          released = true;
          releaseHeld();
          await settled;
        },
      };
      const options = request.mode === 'try' ? { ifAvailable: true } : request.mode === 'steal' ? { steal: true } : { signal: request.signal };
      const settled = locks
        .request(lockName, options, async (lock) => {
          if (lock === null) {
            resolve(undefined);
            return;
          }
          granted = true;
          try {
            holder = await holderOf(locks, lockName);
            await locks.request(changeLockName, {}, async () => undefined);
          } catch (error) {
            reject(error);
            return;
          }
          resolve(boxLock);
          await held;
        })
        .catch((error: unknown) => {
          if (!isDomError(error, 'AbortError')) reject(error);
          else if (granted) markLost();
          else resolve(undefined);
        })
        .then(() => undefined);
    });
  }

  private async file(name: string): Promise<OpfsFileHandle | undefined> {
    try {
      return await this.dir.getFileHandle(name);
    } catch (error) {
      if (isDomError(error, 'NotFoundError')) return undefined;
      throw error;
    }
  }
}

async function holderOf(locks: LockManagerLike, lockName: string): Promise<string | undefined> {
  const state = await locks.query();
  return state.held?.find((lock) => lock.name === lockName)?.clientId;
}
