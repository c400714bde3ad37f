// The parts of the browser's private file system and Web Locks API that the box uses, written out so that
// the same code runs on the real objects and on test doubles, and so that the optional parts (`move`,
// `createWritable`, `createSyncAccessHandle`) are feature-tested rather than assumed.

export interface OpfsFile {
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface OpfsWritable {
  write(chunk: { type: 'write'; position: number; data: Uint8Array } | Uint8Array): Promise<void>;
  truncate(size: number): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface OpfsSyncAccessHandle {
  getSize(): number;
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

export interface OpfsFileHandle {
  readonly kind: 'file';
  getFile(): Promise<OpfsFile>;
  createWritable?(options?: { keepExistingData?: boolean }): Promise<OpfsWritable>;
  createSyncAccessHandle?(): Promise<OpfsSyncAccessHandle>;
  move?(parent: OpfsDirectoryHandle, name: string): Promise<void>;
}

export interface OpfsDirectoryHandle {
  readonly kind: 'directory';
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle>;
  removeEntry(name: string): Promise<void>;
}

export interface HeldLockInfo {
  readonly name?: string;
  readonly clientId?: string;
}

export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
  query(): Promise<{ held?: readonly HeldLockInfo[] }>;
}

/** A file of the private file system: its directory's path segments and its name. */
export interface OpfsFilePath {
  readonly segments: readonly string[];
  readonly name: string;
}

/** One change that the worker makes with a synchronous access handle; `keep` leaves the handle open for the
 * next change, and `release` closes the handles kept open (those of the files given, or all). */
export type SyncWrite =
  | { readonly op: 'probe' }
  | ({ readonly op: 'append'; readonly bytes: Uint8Array; readonly keep: boolean } & OpfsFilePath)
  | ({ readonly op: 'truncate'; readonly length: number; readonly keep: boolean } & OpfsFilePath)
  | { readonly op: 'release'; readonly files?: readonly OpfsFilePath[] };

export type SyncWriteReply = { readonly id: number } & ({ readonly ok: true; readonly result: boolean } | { readonly ok: false; readonly message: string });

/** What the storage needs of a dedicated worker (and what a test double provides). */
export interface WorkerLike {
  postMessage(message: { id: number; write: SyncWrite }): void;
  onmessage: ((event: { data: SyncWriteReply }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

/** A name of its own for each feature test's scratch file, so that windows starting at once never remove
 * each other's file, nor meet each other's access handle. */
export function probeFileName(): string {
  const random = crypto.getRandomValues(new Uint32Array(2));
  return `.box-probe-${random[0]!.toString(36)}${random[1]!.toString(36)}`;
}

export function isDomError(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

export async function resolveDirectory(root: OpfsDirectoryHandle, segments: readonly string[]): Promise<OpfsDirectoryHandle> {
  let dir = root;
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create: true });
  return dir;
}
