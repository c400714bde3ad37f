// Box files kept in memory: what a page gets when the browser offers no private file system (some private
// windows). The box keeps its contents for the life of the page and is gone after a reload; nothing is
// shared between windows, so its lock only guards against a second open in the same page.

import { plainLock, type BoxDirectory, type BoxLock, type BoxStorage, type LockRequest } from './storage';

export class MemoryBoxStorage implements BoxStorage {
  private readonly directories = new Map<string, MemoryBoxDirectory>();

  openDirectory(path: string): Promise<BoxDirectory> {
    let dir = this.directories.get(path);
    if (!dir) this.directories.set(path, (dir = new MemoryBoxDirectory()));
    return Promise.resolve(dir);
  }
}

class MemoryBoxDirectory implements BoxDirectory {
  private readonly files = new Map<string, Uint8Array>();
  private readonly locks = new Set<string>();

  exists(name: string): Promise<boolean> {
    return Promise.resolve(this.files.has(name));
  }

  read(name: string): Promise<Uint8Array | undefined> {
    const file = this.files.get(name);
    return Promise.resolve(file && file.slice());
  }

  append(name: string, bytes: Uint8Array): Promise<void> {
    const old = this.files.get(name) ?? new Uint8Array();
    const file = new Uint8Array(old.length + bytes.length);
    file.set(old);
    file.set(bytes, old.length);
    this.files.set(name, file);
    return Promise.resolve();
  }

  truncate(name: string, length: number): Promise<void> {
    const file = this.files.get(name);
    if (!file) return Promise.reject(new Error(`No file ${name}`));
    this.files.set(name, file.slice(0, length));
    return Promise.resolve();
  }

  rename(from: string, to: string): Promise<void> {
    const file = this.files.get(from);
    if (!file) return Promise.reject(new Error(`No file ${from}`));
    this.files.set(to, file);
    this.files.delete(from);
    return Promise.resolve();
  }

  remove(name: string): Promise<void> {
    this.files.delete(name);
    return Promise.resolve();
  }

  close(): Promise<void> {
    return Promise.resolve();
  }

  async lock(name: string, request: LockRequest): Promise<BoxLock | undefined> {
    if (request.mode !== 'try') throw new Error(`The memory box storage only tries locks, it cannot ${request.mode}`);
    if (this.locks.has(name)) return undefined;
    this.locks.add(name);
    return plainLock(async () => void this.locks.delete(name));
  }
}
