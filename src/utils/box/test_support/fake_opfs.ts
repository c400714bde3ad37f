// Test doubles of the browser's private file system, Web Locks and the writer worker, with switches for
// the optional parts a browser may lack.

import { SyncWriter } from '../opfs_sync_writes';
import type {
  HeldLockInfo,
  LockManagerLike,
  OpfsDirectoryHandle,
  OpfsFile,
  OpfsFileHandle,
  OpfsSyncAccessHandle,
  OpfsWritable,
  SyncWrite,
  SyncWriteReply,
  WorkerLike,
} from '../opfs_types';

export interface FakeFeatures {
  readonly createWritable: boolean;
  /** `replace`: moves over an existing file; `refuse`: fails when the target exists; `none`: no move. */
  readonly move: 'replace' | 'refuse' | 'none';
  readonly syncAccessHandle: boolean;
}

export const FULL_FEATURES: FakeFeatures = { createWritable: true, move: 'replace', syncAccessHandle: true };

/**
 * A plain Error is enough here because isDomError compares nothing but `name`.
 */
function domError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/**
 * The state of one file. Every handle got for the file closes over the same Entry, so a lock taken
 * through one handle is seen by the others, and a move carries the object itself to its new place.
 */
class Entry {
  /** Whether an access handle or a writable stream has the file, which then refuses every other one, a
   * move and a removal, as the browser does. */
  taken = false;
  /** How many access handles were opened on the file. */
  handlesOpened = 0;

  constructor(public data: Uint8Array) {}

  /**
   * Test and set happen in one synchronous step, so of two openers exactly one succeeds. Closing
   * the access handle, or closing or aborting the stream, clears the flag.
   */
  take(): void {
    if (this.taken) throw domError('NoModificationAllowedError', 'the file is open elsewhere');
    this.taken = true;
  }
}

export class FakeDirectory implements OpfsDirectoryHandle {
  readonly kind = 'directory';
  readonly entries = new Map<string, Entry | FakeDirectory>();
  /** Runs before every move; a test throws from it to cut a rename short. */
  beforeMove: (() => void) | undefined;

  constructor(readonly features: FakeFeatures) {}

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectoryHandle> {
    const found = this.entries.get(name);
    if (found instanceof FakeDirectory) return found;
    if (found) throw domError('TypeMismatchError', `${name} is a file`);
    if (!options?.create) throw domError('NotFoundError', `no directory ${name}`);
    // The child shares its parent's features, so the whole tree behaves like one browser.
    const dir = new FakeDirectory(this.features);
    this.entries.set(name, dir);
    return dir;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle> {
    let found = this.entries.get(name);
    if (found instanceof FakeDirectory) throw domError('TypeMismatchError', `${name} is a directory`);
    if (!found) {
      if (!options?.create) throw domError('NotFoundError', `no file ${name}`);
      found = new Entry(new Uint8Array());
      this.entries.set(name, found);
    }
    return fileHandle(this, name, found);
  }

  async removeEntry(name: string): Promise<void> {
    const entry = this.entries.get(name);
    if (!entry) throw domError('NotFoundError', `no entry ${name}`);
    // Checked before the delete, so a refused removal leaves the entry in place.
    if (entry instanceof Entry && entry.taken) throw domError('NoModificationAllowedError', `${name} is open`);
    this.entries.delete(name);
  }

  /** The file's bytes at `path` ("a/b/name"), or undefined. */
  file(path: string): Uint8Array | undefined {
    return this.entry(path)?.data;
  }

  /** The file at `path`, with what has it open. */
  entry(path: string): Entry | undefined {
    const slash = path.lastIndexOf('/');
    // For "a/b/name" the slash is at 3: the directory is "a/b" and the key is "name". Without a
    // slash the index is -1, and slice(0) gives the whole path as a key in this directory.
    const entry = (slash < 0 ? this : this.directory(path.slice(0, slash))).entries.get(path.slice(slash + 1));
    return entry instanceof Entry ? entry : undefined;
  }

  /**
   * A missing part throws, so `file` and `entry` answer undefined only when the directory itself
   * exists.
   */
  directory(path: string): FakeDirectory {
    return path.split('/').reduce<FakeDirectory>((dir, part) => {
      const next = dir.entries.get(part);
      if (!(next instanceof FakeDirectory)) throw new Error(`no directory ${path}`);
      return next;
    }, this);
  }
}

function fileHandle(parent: FakeDirectory, name: string, entry: Entry): OpfsFileHandle {
  const { features } = parent;
  const handle: OpfsFileHandle = {
    kind: 'file',
    async getFile(): Promise<OpfsFile> {
      // The copy is a snapshot that later writes do not reach, and its buffer is exactly as long
      // as the file.
      const data = entry.data.slice();
      return { size: data.length, arrayBuffer: async () => data.buffer };
    },
  };
  // An optional method is attached only when its feature is on, so code that tests for the
  // function, as SyncWriter's probe does, finds it truly absent.
  if (features.createWritable) {
    handle.createWritable = async (options) => {
      entry.take();
      return writable(entry, options?.keepExistingData ?? false);
    };
  }
  if (features.syncAccessHandle) {
    handle.createSyncAccessHandle = async () => {
      // The throw becomes a rejection with the name that SyncWriter.open waits and retries on.
      // `handlesOpened` therefore counts successful opens only.
      entry.take();
      entry.handlesOpened++;
      return syncHandle(entry);
    };
  }
  if (features.move !== 'none') {
    handle.move = async (target, newName) => {
      parent.beforeMove?.();
      const destination = target as FakeDirectory;
      if (features.move === 'refuse' && destination.entries.has(newName)) throw domError('UnknownError', 'target exists');
      // The handle keeps the parent and name it was made with. Once the file has been moved,
      // removed or replaced under that name, a move through the old handle fails here.
      if (parent.entries.get(name) !== entry) throw domError('NotFoundError', `no file ${name}`);
      const replaced = destination.entries.get(newName);
      // All checks come before the two map changes, so a refused move leaves both names as they
      // were.
      if (entry.taken || (replaced instanceof Entry && replaced.taken)) throw domError('NoModificationAllowedError', 'the file is open');
      parent.entries.delete(name);
      destination.entries.set(newName, entry);
    };
  }
  return handle;
}

/** Changes land in a copy that replaces the file only when the stream closes. */
function writable(entry: Entry, keepExistingData: boolean): OpfsWritable {
  // Without `keepExistingData` the copy starts empty, so closing the stream straight away empties
  // the file.
  let buffer: Uint8Array = keepExistingData ? entry.data.slice() : new Uint8Array();
  let cursor = 0;
  const writeAt = (position: number, data: Uint8Array) => {
    // Writing 2 bytes at position 5 of a 3-byte buffer grows it to 7, with bytes 3 and 4 left
    // zero.
    if (position + data.length > buffer.length) {
      const grown = new Uint8Array(position + data.length);
      grown.set(buffer);
      buffer = grown;
    }
    buffer.set(data, position);
    cursor = position + data.length;
  };
  return {
    async write(chunk) {
      if (chunk instanceof Uint8Array) writeAt(cursor, chunk);
      else writeAt(chunk.position, chunk.data);
    },
    async truncate(size) {
      // A size beyond the current length pads with zeros; a smaller one drops the tail.
      const next = new Uint8Array(size);
      next.set(buffer.subarray(0, size));
      buffer = next;
    },
    async close() {
      entry.data = buffer;
      entry.taken = false;
    },
    async abort() {
      buffer = entry.data;
      entry.taken = false;
    },
  };
}

function syncHandle(entry: Entry): OpfsSyncAccessHandle {
  return {
    getSize: () => entry.data.length,
    write(data, { at }) {
      // Three bytes at 4 in a 4-byte file give max(4, 7) = 7, an append; at 1 they give max(4, 4)
      // = 4, an overwrite.
      const next = new Uint8Array(Math.max(entry.data.length, at + data.length));
      next.set(entry.data);
      next.set(data, at);
      entry.data = next;
      // Everything is written in one go, so the loop in SyncWriter.apply ends after a single pass.
      return data.length;
    },
    truncate(size) {
      const next = new Uint8Array(size);
      next.set(entry.data.subarray(0, size));
      entry.data = next;
    },
    flush: () => undefined,
    close: () => {
      entry.taken = false;
    },
  };
}

/** A worker that applies the writes to the fake file system one after another, as the real one does to
 * the real. */
export function fakeWorker(root: OpfsDirectoryHandle): WorkerLike {
  const writer = new SyncWriter(root);
  let queue: Promise<void> = Promise.resolve();
  const worker: WorkerLike = {
    onmessage: null,
    onerror: null,
    postMessage({ id, write }: { id: number; write: SyncWrite }) {
      // A failed write is answered with `ok: false` instead of rejecting the queue, so the writes
      // behind it still run. `onmessage` is looked up when the reply is sent, so it may be set
      // after the worker is created.
      queue = queue.then(() =>
        writer.apply(write).then(
          (result) => worker.onmessage?.({ data: { id, ok: true, result } satisfies SyncWriteReply }),
          (error: unknown) => worker.onmessage?.({ data: { id, ok: false, message: String(error) } }),
        ),
      );
    },
  };
  return worker;
}

interface Holder {
  readonly clientId: string;
  /** Takes the lock away; the holder hears of it only when `report` is set. */
  readonly steal: (report: boolean) => void;
}

interface Waiter {
  readonly clientId: string;
  readonly grant: () => void;
}

/** One lock manager shared by several windows; `client(id)` is one window's `navigator.locks`. */
export class FakeLocks {
  /**
   * Both maps belong to the manager, not to a client, which is how one window's request meets
   * another's lock.
   */
  private readonly held = new Map<string, Holder>();
  private readonly queues = new Map<string, Waiter[]>();
  /** When set, a steal is not reported to the old holder, as with a window frozen in the background. */
  silentSteal = false;

  client(clientId: string): LockManagerLike {
    return {
      request: (name, options, callback) => this.request(clientId, name, options, callback),
      query: async () => ({
        held: [...this.held].map(([name, holder]): HeldLockInfo => ({ name, clientId: holder.clientId })),
      }),
    };
  }

  isHeld(name: string): boolean {
    return this.held.has(name);
  }

  private request(
    clientId: string,
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const grant = () => {
        // Each grant has its own flag, so a holder that lost the lock can be told apart from the
        // one that has it now.
        let stolen = false;
        this.held.set(name, {
          clientId,
          steal: (report) => {
            stolen = true;
            // An unreported steal leaves the old holder's request pending for good, since its
            // callback's result is ignored as well.
            if (report) reject(domError('AbortError', 'the lock was stolen'));
          },
        });
        // The lock is marked held at once, but the callback runs in a later microtask, after
        // `request` has returned its promise.
        void Promise.resolve()
          .then(() => callback({ name }))
          .then(
            (result) => {
              // Releasing here would take the lock from the new holder.
              if (stolen) return;
              this.release(name);
              resolve(result);
            },
            (error: unknown) => {
              if (stolen) return;
              this.release(name);
              reject(error);
            },
          );
      };
      const queue = this.queues.get(name) ?? [];
      if (options.steal) {
        // The old holder is flagged before the new one is recorded. Waiters stay queued and get
        // their turn when the thief releases.
        this.held.get(name)?.steal(!this.silentSteal);
        this.held.delete(name);
        grant();
      } else if (!this.held.has(name) && queue.length === 0) {
        grant();
      } else if (options.ifAvailable) {
        // With `ifAvailable` the callback runs with null, holds nothing, and its result settles
        // the request.
        void Promise.resolve()
          .then(() => callback(null))
          .then(resolve, reject);
      } else {
        // An already aborted signal fires no further event, so without this check the request
        // would wait in the queue.
        if (options.signal?.aborted) {
          reject(domError('AbortError', 'the request was aborted'));
          return;
        }
        const waiter: Waiter = { clientId, grant };
        this.queues.set(name, [...queue, waiter]);
        options.signal?.addEventListener('abort', () => {
          const rest = (this.queues.get(name) ?? []).filter((other) => other !== waiter);
          // Equal lengths mean the waiter has left the queue because it was granted; a late abort
          // then leaves its lock alone.
          if (rest.length === (this.queues.get(name) ?? []).length) return;
          this.queues.set(name, rest);
          reject(domError('AbortError', 'the request was aborted'));
        });
      }
    });
  }

  private release(name: string): void {
    this.held.delete(name);
    const [next, ...rest] = this.queues.get(name) ?? [];
    // The queue is shortened before the grant, and the grant marks the lock held in the same
    // synchronous run, so no other request can slip in between.
    this.queues.set(name, rest);
    next?.grant();
  }
}
