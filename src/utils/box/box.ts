// The key-value box: a data file of frames, read whole when the box opens and appended to by every write.

import { encodeDeletionFrame, encodeTextFrame, joinFrames, loadFrames, type BoxKey, type BoxValue, type LiveFrame, type LoadedFile } from './frame';
import { BoxLockLostError, type BoxDirectory, type BoxLock, type BoxStorage, type LockMode } from './storage';

/** The three files of a box, named after it. The compaction file exists only while a compaction runs. */
export function boxFileNames(name: string) {
  return { data: `${name}.box`, lock: `${name}.lock`, compaction: `${name}.compact` } as const;
}

export interface OpenBoxOptions {
  /** `try` by default: give up (undefined) when another window or process holds the box. */
  readonly lock?: LockMode;
  readonly signal?: AbortSignal;
  /** Called when another window takes the box over; the box refuses every later operation. */
  readonly onLost?: () => void;
}

/** Compaction runs after a write once more than this many frames are superseded... */
export const COMPACTION_MIN_SUPERSEDED = 60;
/** ...and they are more than this share (in per cent) of the keys held. */
export const COMPACTION_MIN_PERCENT = 15;

const openBoxes = new WeakMap<BoxStorage, Map<string, Promise<Box | undefined>>>();

/** Opens the box `name` in `directory`, or hands back the one already open (or opening) there, so that
 * concurrent callers share one box. Resolves to undefined when the lock is held elsewhere. */
export function openBox(
  storage: BoxStorage,
  directory: string,
  name: string,
  options: OpenBoxOptions = {},
): Promise<Box | undefined> {
  const path = directory.length > 1 ? directory.replace(/\/$/, '') : directory;
  let boxes = openBoxes.get(storage);
  if (!boxes) openBoxes.set(storage, (boxes = new Map()));
  const id = `${path}\n${name}`;
  const existing = boxes.get(id);
  if (existing) return existing;
  const forget = () => {
    if (boxes.get(id) === opening) boxes.delete(id);
  };
  const opening = Box.open(storage, path, name, options, forget).then(
    (box) => {
      if (!box) forget();
      return box;
    },
    (error: unknown) => {
      forget();
      throw error;
    },
  );
  boxes.set(id, opening);
  return opening;
}

export class Box {
  /** Live entries in the file order of their frames (a rewritten key moves to the end). */
  private readonly entries: Map<BoxKey, LiveFrame>;
  private superseded: number;
  /** Disk changes run one after another, in the order the operations were issued. */
  private pending: Promise<void> = Promise.resolve();
  /** The frames of the last change issued, while it is an append that has not started: frames issued
   * together go to the disk in one write. */
  private unwritten: Uint8Array[] | undefined;
  private failure: Error | undefined;
  private closed = false;

  private constructor(
    private readonly dir: BoxDirectory,
    private readonly files: ReturnType<typeof boxFileNames>,
    private readonly lock: BoxLock,
    private readonly forget: () => void,
    loaded: LoadedFile,
  ) {
    this.entries = loaded.live;
    this.superseded = loaded.frames - loaded.live.size;
  }

  /** The opening steps; the directory path comes without a trailing "/". */
  static async open(
    storage: BoxStorage,
    path: string,
    name: string,
    options: OpenBoxOptions,
    forget: () => void,
  ): Promise<Box | undefined> {
    const dir = await storage.openDirectory(path);
    const files = boxFileNames(name);
    let box: Box | undefined;
    let lost = false;
    // The lock comes before the compaction-file steps, so that a second opener can never delete or rename
    // the compaction file of a compaction that the holder is running.
    const lock = await dir.lock(files.lock, {
      mode: options.lock ?? 'try',
      signal: options.signal,
      onLost: () => {
        lost = true;
        box?.markLost();
        options.onLost?.();
      },
    });
    if (!lock) return undefined;
    try {
      // Beside a data file a compaction file is a leftover, removed while the data file is read; alone, it
      // is a compaction cut short before its rename.
      const hasData = await dir.exists(files.data);
      const tidying = lock.guard(async () => {
        if (hasData) await dir.remove(files.compaction);
        else if (await dir.exists(files.compaction)) await dir.rename(files.compaction, files.data);
        else await dir.append(files.data, new Uint8Array());
      });
      const reading = hasData ? dir.read(files.data) : tidying.then(() => dir.read(files.data));
      const [bytes = new Uint8Array()] = await Promise.all([reading, tidying]);
      const loaded = loadFrames(bytes);
      if (loaded.validLength < bytes.length) {
        await lock.guard(() => dir.truncate(files.data, loaded.validLength));
      }
      box = new Box(dir, files, lock, forget, loaded);
      if (lost) box.markLost();
      return box;
    } catch (error) {
      await dir.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  /** The value of the key; undefined when absent, null for a stored null. */
  get(key: BoxKey): BoxValue | undefined {
    this.assertUsable();
    return this.entries.get(key)?.value;
  }

  /** The live keys and values, in file order. */
  toEntries(): [BoxKey, BoxValue][] {
    this.assertUsable();
    return Array.from(this.entries, ([key, entry]) => [key, entry.value]);
  }

  /** Stores the value at once and issues its frame; `flush` tells when it is on disk. A key of more than
   * 255 UTF-8 bytes is refused before anything changes. */
  put(key: string, value: string): void {
    this.assertUsable();
    const frame = encodeTextFrame(key, value);
    if (this.entries.delete(key)) this.superseded++;
    this.entries.set(key, { value, bytes: frame });
    this.append(frame);
    this.compactIfDue();
  }

  /** Forgets the key at once and issues its deletion frame; an absent key changes nothing. */
  delete(key: string): void {
    this.assertUsable();
    const frame = encodeDeletionFrame(key);
    if (!this.entries.delete(key)) return;
    // The key's last frame and the deletion frame are both dead from now on.
    this.superseded += 2;
    this.append(frame);
    this.compactIfDue();
  }

  /** Forgets every key and truncates the data file to zero length; resolves once that is on disk. */
  clear(): Promise<void> {
    this.assertUsable();
    this.entries.clear();
    this.superseded = 0;
    this.enqueue(() => this.dir.truncate(this.files.data, 0));
    return this.flush();
  }

  /** Resolves when every change issued so far is on disk; rejects with the error that stopped them. */
  async flush(): Promise<void> {
    await this.pending;
    if (this.failure) throw this.failure;
  }

  /** Finishes the issued changes, closes the files, then releases the lock. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.forget();
    await this.pending;
    try {
      await this.dir.close();
    } finally {
      await this.lock.release();
    }
    if (this.failure && !(this.failure instanceof BoxLockLostError)) throw this.failure;
  }

  private compactIfDue(): void {
    if (
      this.superseded > COMPACTION_MIN_SUPERSEDED &&
      this.superseded * 100 > COMPACTION_MIN_PERCENT * this.entries.size
    ) {
      this.compact();
    }
  }

  private compact(): void {
    const bytes = joinFrames(Array.from(this.entries.values(), (entry) => entry.bytes));
    this.superseded = 0;
    const { data, compaction } = this.files;
    this.enqueue(async () => {
      await this.dir.remove(compaction);
      await this.dir.append(compaction, bytes);
      await this.dir.rename(compaction, data);
    });
  }

  /** Issues the frame's append, in one write with the frames issued just before it when their append has
   * not started yet. A write cut short leaves whole frames before the cut, which opening keeps, and at most
   * one torn frame, which it drops. */
  private append(frame: Uint8Array): void {
    if (this.unwritten) {
      this.unwritten.push(frame);
      return;
    }
    const frames = [frame];
    this.enqueue(() => {
      if (this.unwritten === frames) this.unwritten = undefined;
      return this.dir.append(this.files.data, joinFrames(frames));
    });
    this.unwritten = frames;
  }

  private enqueue(change: () => Promise<void>): void {
    this.unwritten = undefined;
    this.pending = this.pending.then(async () => {
      if (this.failure) return;
      try {
        await this.lock.guard(change);
      } catch (error) {
        // Later changes would build on a file in an unknown state: stop here and report it to every caller.
        this.failure ??= error instanceof Error ? error : new Error(String(error));
      }
    });
  }

  private markLost(): void {
    this.failure ??= new BoxLockLostError();
    this.forget();
  }

  private assertUsable(): void {
    if (this.closed) throw new Error('The box is closed');
    if (this.failure) throw this.failure;
  }
}
