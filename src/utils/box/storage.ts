// The small file interface the box engine runs on. Each backend (Node fs, the browser's private file
// system, memory) provides it; the engine holds all of the format and recovery logic.

/** How to take a box's lock: `try` gives up when another holder has it, `wait` queues until it is free
 * (or the signal aborts), `steal` takes it from the current holder, which is told it lost it. */
export type LockMode = 'try' | 'wait' | 'steal';

export interface LockRequest {
  readonly mode: LockMode;
  readonly signal?: AbortSignal;
  /** Called once when another holder takes the lock over. */
  readonly onLost: () => void;
}

export interface BoxLock {
  /** Runs one change to the box's files; refuses it with `BoxLockLostError` once the lock was taken over,
   * so a holder that lost the lock can never write over the new holder's files. */
  guard<T>(change: () => Promise<T>): Promise<T>;
  release(): Promise<void>;
}

/** One directory of files, addressed by file name. */
export interface BoxDirectory {
  exists(name: string): Promise<boolean>;
  /** The whole file, or undefined when there is no such file. */
  read(name: string): Promise<Uint8Array | undefined>;
  /** Writes the bytes at the end of the file in one write, creating the file when absent. A backend may
   * keep the file open for the next append, until the file is renamed or removed or `close` is called. */
  append(name: string, bytes: Uint8Array): Promise<void>;
  truncate(name: string, length: number): Promise<void>;
  /** Gives `to` the contents of `from` and removes `from`. When a backend cannot replace atomically it
   * removes `to` first; the box's opening steps finish a rename cut short between the two. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; an absent file is not an error. */
  remove(name: string): Promise<void>;
  /** Closes the files kept open for appending. */
  close(): Promise<void>;
  /** Takes the exclusive lock named `name`; undefined when another holder has it (mode `try`, or `wait`
   * aborted). */
  lock(name: string, request: LockRequest): Promise<BoxLock | undefined>;
}

export interface BoxStorage {
  /** Opens the directory at `path`, creating it (and its parents) when absent. */
  openDirectory(path: string): Promise<BoxDirectory>;
}

/** The box is open in another process or window. */
export class BoxLockedError extends Error {
  constructor(detail: string) {
    super(`The box is in use elsewhere: ${detail}`);
    this.name = 'BoxLockedError';
  }
}

/** Another window took the box over; this one no longer reads or writes it. */
export class BoxLockLostError extends Error {
  constructor() {
    super('The box was taken over by another window; this window no longer writes it');
    this.name = 'BoxLockLostError';
  }
}

export class BoxKeyTooLongError extends Error {
  constructor(key: string, byteLength: number) {
    super(`Box key "${key.slice(0, 40)}${key.length > 40 ? '…' : ''}" is ${byteLength} UTF-8 bytes; at most 255 are allowed`);
    this.name = 'BoxKeyTooLongError';
  }
}

/** A lock with nothing to guard against: for holders that cannot be preempted. */
export function plainLock(release: () => Promise<void>): BoxLock {
  let released = false;
  return {
    guard(change) {
      if (released) return Promise.reject(new Error('The box lock was already released'));
      return change();
    },
    async release() {
      if (released) return;
      released = true;
      await release();
    },
  };
}
