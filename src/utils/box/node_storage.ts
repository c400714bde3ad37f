// Box files on Node's fs, for tests and tools.

import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, rm, stat, link, truncate, appendFile, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { BoxLockedError, plainLock, type BoxDirectory, type BoxLock, type BoxStorage, type LockRequest } from './storage';

/** Lock files this process holds, so that our own pid in a lock file we do not hold reads as stale. */
const heldHere = new Set<string>();
/** Takers in this process go one at a time, so that none reads another's fresh lock as a stale one. */
const taking = new Map<string, Promise<unknown>>();

export class NodeBoxStorage implements BoxStorage {
  async openDirectory(path: string): Promise<BoxDirectory> {
    await mkdir(path, { recursive: true });
    return new NodeBoxDirectory(path);
  }
}

class NodeBoxDirectory implements BoxDirectory {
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
      return new Uint8Array(await readFile(join(this.path, name)));
    } catch (error) {
      if (isCode(error, 'ENOENT')) return undefined;
      throw error;
    }
  }

  append(name: string, bytes: Uint8Array): Promise<void> {
    return appendFile(join(this.path, name), bytes);
  }

  truncate(name: string, length: number): Promise<void> {
    return truncate(join(this.path, name), length);
  }

  async rename(from: string, to: string): Promise<void> {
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

  remove(name: string): Promise<void> {
    return rm(join(this.path, name), { force: true });
  }

  // Node has no file lock of its own, so the lock is the lock file's existence. It is created complete,
  // holding the holder's pid, by hard-linking a fully written temporary file to the lock name: link()
  // fails when the name exists, so exactly one process wins, and nobody ever sees a half-written pid.
  // The holder keeps it open for writing while the box is open and removes it on close.
  // A lock file whose pid names no living process (kill(pid, 0) answers ESRCH) was left by a killed
  // holder and is stale. It is broken by renaming it aside (only one breaker can move a given file) and
  // checking that the file moved is the stale one that was read; if a fresh lock was moved instead, it is
  // linked back. A pid reused by an unrelated process keeps a stale lock looking alive; the error then
  // names the lock file to remove.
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
    for (let attempt = 0; attempt < 5; attempt++) {
      const held = await this.tryCreate(lockPath);
      if (held) return held;
      const holder = await readHolder(lockPath);
      if (!holder) continue;
      if (isAlive(holder.pid, lockPath)) return undefined;
      await breakStale(lockPath, holder.ino);
    }
    throw new BoxLockedError(`could not take ${lockPath}; remove it if no process holds the box`);
  }

  private async tryCreate(lockPath: string): Promise<BoxLock | undefined> {
    const draft = `${lockPath}.${process.pid}.${randomBytes(4).toString('hex')}`;
    await appendFile(draft, `${process.pid}\n`, { flag: 'wx' });
    try {
      await link(draft, lockPath);
    } catch (error) {
      if (isCode(error, 'EEXIST')) return undefined;
      throw error;
    } finally {
      await rm(draft, { force: true });
    }
    heldHere.add(lockPath);
    let handle: FileHandle;
    try {
      handle = await open(lockPath, 'r+');
    } catch (error) {
      heldHere.delete(lockPath);
      await rm(lockPath, { force: true });
      throw error;
    }
    return plainLock(async () => {
      heldHere.delete(lockPath);
      await rm(lockPath, { force: true });
      await handle.close();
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

async function readHolder(lockPath: string): Promise<{ pid: number; ino: number } | undefined> {
  let handle: FileHandle;
  try {
    handle = await open(lockPath, 'r');
  } catch (error) {
    if (isCode(error, 'ENOENT')) return undefined;
    throw error;
  }
  try {
    const { ino } = await handle.stat();
    const text = await handle.readFile('utf8');
    const pid = /^\d+\n$/.test(text) ? Number(text.trim()) : 0;
    return { pid, ino };
  } finally {
    await handle.close();
  }
}

function isAlive(pid: number, lockPath: string): boolean {
  if (pid <= 0) return false;
  if (pid === process.pid) return heldHere.has(lockPath);
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return isCode(error, 'EPERM');
  }
}

async function breakStale(lockPath: string, staleIno: number): Promise<void> {
  const aside = `${lockPath}.stale.${process.pid}.${randomBytes(4).toString('hex')}`;
  try {
    await rename(lockPath, aside);
  } catch (error) {
    if (isCode(error, 'ENOENT')) return;
    throw error;
  }
  try {
    if ((await stat(aside)).ino !== staleIno) {
      await link(aside, lockPath).catch((error: unknown) => {
        if (!isCode(error, 'EEXIST')) throw error;
      });
    }
  } finally {
    await rm(aside, { force: true });
  }
}

function isCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}
