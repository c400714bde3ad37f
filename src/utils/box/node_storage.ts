// Box files on Node's fs, for tests and tools.

import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, rm, stat, link, truncate, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { BoxLockedError, plainLock, type BoxDirectory, type BoxLock, type BoxStorage, type LockRequest } from './storage';

/** Lock files this process holds, so that our own pid in a lock file we do not hold reads as stale. */
const heldHere = new Set<string>();
/** Takers in this process go one at a time, so that none reads another's fresh lock as a stale one. */
const taking = new Map<string, Promise<unknown>>();
/** A break takes milliseconds; a guard this old whose breaker is dead was left by a killed breaker. */
const ABANDONED_GUARD_MS = 5_000;

export class NodeBoxStorage implements BoxStorage {
  async openDirectory(path: string): Promise<BoxDirectory> {
    await mkdir(path, { recursive: true });
    return new NodeBoxDirectory(path);
  }
}

class NodeBoxDirectory implements BoxDirectory {
  /** Files kept open for appending, by name, so that a write is one system call rather than three. */
  private readonly appending = new Map<string, Promise<FileHandle>>();

  constructor(private readonly path: string) {}

  async exists(name: string): Promise<boolean> {
    try {
      await stat(join(this.path, name));
      return true;
    } catch (error) {
      if (isCode(error, 'ENOENT')) return false;
      throw error;
    }
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    try {
      const file = await readFile(join(this.path, name));
      return new Uint8Array(file.buffer, file.byteOffset, file.byteLength);
    } catch (error) {
      if (isCode(error, 'ENOENT')) return undefined;
      throw error;
    }
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    const file = await this.appender(name);
    // The file is open for appending, so each write lands at its end whatever the position.
    for (let written = 0; written < bytes.length; ) written += (await file.write(bytes, written)).bytesWritten;
  }

  private appender(name: string): Promise<FileHandle> {
    const kept = this.appending.get(name);
    if (kept) return kept;
    const opening = open(join(this.path, name), 'a');
    this.appending.set(name, opening);
    // A file that did not open is tried again at the next append.
    opening.catch(() => {
      if (this.appending.get(name) === opening) this.appending.delete(name);
    });
    return opening;
  }

  async close(): Promise<void> {
    await Promise.all([...this.appending.keys()].map((name) => this.closeFile(name)));
  }

  /** Closes the file kept open for appending, before its name is given to another file or removed. */
  private async closeFile(name: string): Promise<void> {
    const opening = this.appending.get(name);
    if (!opening) return;
    this.appending.delete(name);
    const file = await opening.catch(() => undefined);
    await file?.close();
  }

  truncate(name: string, length: number): Promise<void> {
    return truncate(join(this.path, name), length);
  }

  async rename(from: string, to: string): Promise<void> {
    await Promise.all([this.closeFile(from), this.closeFile(to)]);
    // The new contents must be on disk before the name points at them, or a power cut could leave a
    // renamed but empty data file.
    const source = await open(join(this.path, from), 'r+');
    try {
      await source.sync();
    } finally {
      await source.close();
    }
    await rename(join(this.path, from), join(this.path, to));
    await this.syncDirectory();
  }

  async remove(name: string): Promise<void> {
    await this.closeFile(name);
    await rm(join(this.path, name), { force: true });
  }

  // Node has no file lock of its own, so the lock is the lock file's existence. It is created complete,
  // holding the holder's pid, by hard-linking a fully written temporary file to the lock name: link()
  // fails when the name exists, so exactly one process wins, and nobody ever sees a half-written pid.
  // The holder keeps it open for writing while the box is open and removes it on close.
  // A lock file whose pid names no living process (kill(pid, 0) answers ESRCH) was left by a killed
  // holder and is stale. Only the holder of the guard `<lock>.breaking` (created the same way, holding its
  // pid) removes a lock file it does not hold, and only when, read again under the guard, it is still the
  // stale file (same inode, pid still dead). A taker that meets the guard answers busy: the breaker or a
  // faster taker is about to hold the lock. A guard outlives its breaker only when the breaker was killed;
  // it is abandoned, and removed, once its pid is dead and it is older than a few seconds: a break takes
  // milliseconds, and the age keeps a fresh guard that got a freed inode number from being taken for it.
  // A pid reused by an unrelated process keeps a stale lock looking alive; the error then names the lock
  // file to remove.
  async lock(name: string, request: LockRequest): Promise<BoxLock | undefined> {
    if (request.mode !== 'try') throw new Error(`The Node box storage only tries locks, it cannot ${request.mode}`);
    const lockPath = join(this.path, name);
    const previous = taking.get(lockPath) ?? Promise.resolve();
    const attempt = previous.then(() => this.take(lockPath));
    const settled = attempt.catch(() => undefined);
    taking.set(lockPath, settled);
    void settled.then(() => {
      if (taking.get(lockPath) === settled) taking.delete(lockPath);
    });
    return attempt;
  }

  private async take(lockPath: string): Promise<BoxLock | undefined> {
    for (let attempt = 1; ; attempt++) {
      const held = await this.tryCreate(lockPath);
      if (held) return held;
      if (attempt > 5) throw new BoxLockedError(`could not take ${lockPath}; remove it if no process holds the box`);
      const holder = await readHolder(lockPath);
      if (!holder) continue;
      if (isAlive(holder.pid, lockPath)) return undefined;
      if (!(await breakStale(lockPath, holder.ino))) return undefined;
    }
  }

  private async tryCreate(lockPath: string): Promise<BoxLock | undefined> {
    const file = await createHoldingPid(lockPath);
    if (!file) return undefined;
    heldHere.add(lockPath);
    return plainLock(async () => {
      await giveUp(lockPath);
      await file.close();
    });
  }

  private async syncDirectory(): Promise<void> {
    const dir = await open(this.path, 'r');
    try {
      await dir.sync();
    } catch (error) {
      // Some file systems cannot sync a directory; the rename itself has still happened.
      if (!isCode(error, 'EINVAL') && !isCode(error, 'EISDIR') && !isCode(error, 'EPERM')) throw error;
    } finally {
      await dir.close();
    }
  }
}

/** Creates the file at `path` holding this process's pid, complete, unless the name is taken; answers it
 * open for writing. */
async function createHoldingPid(path: string): Promise<FileHandle | undefined> {
  const draft = `${path}.${process.pid}.${randomBytes(4).toString('hex')}`;
  const file = await open(draft, 'wx');
  try {
    await file.writeFile(`${process.pid}\n`);
    await link(draft, path);
    return file;
  } catch (error) {
    await file.close();
    if (isCode(error, 'EEXIST')) return undefined;
    throw error;
  } finally {
    await rm(draft, { force: true });
  }
}

/** Removes a lock this process holds. Until the file is gone our pid in it must read as alive, or a taker
 * here could break it and this removal would then hit a newer holder's lock. */
async function giveUp(lockPath: string): Promise<void> {
  try {
    await rm(lockPath, { force: true });
  } finally {
    heldHere.delete(lockPath);
  }
}

interface Holder {
  readonly pid: number;
  readonly ino: number;
  readonly mtimeMs: number;
}

async function readHolder(path: string): Promise<Holder | undefined> {
  let handle: FileHandle;
  try {
    handle = await open(path, 'r');
  } catch (error) {
    if (isCode(error, 'ENOENT')) return undefined;
    throw error;
  }
  try {
    const { ino, mtimeMs } = await handle.stat();
    const text = await handle.readFile('utf8');
    const pid = /^\d+\n$/.test(text) ? Number(text.trim()) : 0;
    return { pid, ino, mtimeMs };
  } finally {
    await handle.close();
  }
}

function isAlive(pid: number, path: string): boolean {
  if (pid <= 0) return false;
  if (pid === process.pid) return heldHere.has(path);
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return isCode(error, 'EPERM');
  }
}

/** Removes the stale lock file under the breaking guard. False when another process holds the guard. */
async function breakStale(lockPath: string, staleIno: number): Promise<boolean> {
  const guardPath = `${lockPath}.breaking`;
  const guard = await createHoldingPid(guardPath);
  if (!guard) return removeAbandonedGuard(guardPath);
  await guard.close();
  try {
    const holder = await readHolder(lockPath);
    if (holder?.ino === staleIno && !isAlive(holder.pid, lockPath)) await rm(lockPath, { force: true });
  } finally {
    await rm(guardPath, { force: true });
  }
  return true;
}

/** False while the guard may still have a breaker at work. */
async function removeAbandonedGuard(guardPath: string): Promise<boolean> {
  const guard = await readHolder(guardPath);
  if (!guard) return true;
  // Takers of one lock here go one at a time and drop the guard before they end: our own pid is a dead process's.
  if (isAlive(guard.pid, guardPath) || !isOld(guard.mtimeMs)) return false;
  const now = await statIfPresent(guardPath);
  if (now?.ino === guard.ino && isOld(now.mtimeMs)) await rm(guardPath, { force: true });
  return true;
}

function isOld(mtimeMs: number): boolean {
  return Date.now() - mtimeMs > ABANDONED_GUARD_MS;
}

async function statIfPresent(path: string): Promise<{ ino: number; mtimeMs: number } | undefined> {
  try {
    return await stat(path);
  } catch (error) {
    if (isCode(error, 'ENOENT')) return undefined;
    throw error;
  }
}

function isCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}
