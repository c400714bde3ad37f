/*
 * Checks that a box whose writing was cut off opens again to the state after some earlier write,
 * never to a mixture. The first two tests record the file's length and contents while writing,
 * then cut copies of the finished file and compare the reopened box with the last state that fits
 * before the cut. The third kills a real writer process and works out from the numbered values
 * whether a write is missing in between.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openBox, type Box } from './box';
import { encodeTextFrame, type BoxValue } from './frame';
import { NodeBoxStorage } from './node_storage';
import { random } from './test_support/random';

const storage = new NodeBoxStorage();
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'box-crash-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function open(): Promise<Box> {
  const box = await openBox(storage, dir, 'cache');
  if (!box) throw new Error('box is locked');
  return box;
}

const dataFile = () => join(dir, 'cache.box');
const contents = (box: Box): Record<string, BoxValue> => Object.fromEntries(box.toEntries());

/** How many bytes the frames of these writes take. */
function concatLength(writes: readonly (readonly [string, string])[]): number {
  return writes.reduce((sum, [key, value]) => sum + encodeTextFrame(key, value).length, 0);
}

const KEYS = ['id', 'merchantId', 'userName', 'phone', 'tenantCode', 'accessToken', 'refreshToken', 'accountType'];
/**
 * These take 1, 3 or 4 bytes in UTF-8, so a cut can also fall inside a character.
 */
const LETTERS = ['a', 'Z', '7', '禾', '映', '🚚', ' ', '/'];

describe('a file cut at any byte after the last compaction', () => {
  it.each([1, 2, 3, 4, 5])('reopens to the contents after some prefix of the writes (seed %i)', async (seed) => {
    // The same seed gives the same writes and cuts, so a failing case can be repeated.
    const next = random(seed);
    const pick = <T,>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
    const box = await open();
    // Index `op` in both arrays is the state after that many operations; index 0 is the empty box.
    const snapshots: Record<string, BoxValue>[] = [{}];
    const lengths = [0];
    let base = 0;
    for (let op = 1; op <= 400; op++) {
      const clearing = next() < 0.02;
      if (clearing) await box.clear();
      else box.put(pick(KEYS), Array.from({ length: Math.floor(next() * 24) }, () => pick(LETTERS)).join(''));
      // The length and the contents belong together only once the queued change is on disk.
      await box.flush();
      lengths.push((await stat(dataFile())).size);
      snapshots.push(contents(box));
      // A clear or a compaction replaces what was in the file, so earlier lengths no longer mark
      // positions in it. From `base` on, each put only adds a frame and the lengths rise.
      if (clearing || lengths[op]! < lengths[op - 1]!) base = op;
    }
    await box.close();
    expect(base).toBeGreaterThan(0);
    const final = new Uint8Array(await readFile(dataFile()));

    for (let cut = 0; cut < 40; cut++) {
      // The `+ 1` lets the cut fall on the very end of the file too. A cut before `lengths[base]`
      // would match no recorded state.
      const at = lengths[base]! + Math.floor(next() * (final.length - lengths[base]! + 1));
      await writeFile(dataFile(), final.subarray(0, at));
      let prefix = base;
      // Finds the last operation whose frame fits whole. With lengths 100, 130 and 155 from `base`
      // on, a cut at 140 gives `base + 1`.
      while (prefix + 1 < lengths.length && lengths[prefix + 1]! <= at) prefix++;
      const reopened = await open();
      expect(contents(reopened), `cut at byte ${at}`).toEqual(snapshots[prefix]);
      await reopened.close();
      // Opening has truncated the torn frame, so the file ends where that operation left it.
      expect((await stat(dataFile())).size).toBe(lengths[prefix]);
    }
  });
});

describe('a write of many frames cut short', () => {
  it('reopens, at a cut after any byte, to the writes of the frames whole before the cut', async () => {
    const box = await open();
    box.put('id', 'before');
    await box.flush();
    const before = (await stat(dataFile())).size;
    const burst = KEYS.map((key, i) => [key, `${LETTERS[i]!.repeat(i + 1)}`] as const);
    // Issued without a pause, these frames go to the disk in one append, the write that the cuts
    // below shorten.
    for (const [key, value] of burst) box.put(key, value);
    await box.close();
    const file = new Uint8Array(await readFile(dataFile()));
    const ends = burst.map((_, i) => before + concatLength(burst.slice(0, i + 1)));
    expect(ends.at(-1)).toBe(file.length);

    for (let at = before; at <= file.length; at++) {
      await writeFile(dataFile(), file.subarray(0, at));
      const whole = ends.filter((end) => end <= at).length;
      const reopened = await open();
      // `id` is also the first key of the burst, so `before` holds only until that frame is whole
      // and is then overridden by the spread.
      expect(contents(reopened), `cut at byte ${at}`).toEqual({ id: 'before', ...Object.fromEntries(burst.slice(0, whole)) });
      await reopened.close();
      expect((await stat(dataFile())).size).toBe(whole === 0 ? before : ends[whole - 1]);
    }
  });
});

describe('a writer killed while writing', () => {
  it('leaves a box that opens, holding the writes up to some point', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(dirname(fileURLToPath(import.meta.url)), 'test_support', 'writer_child.ts'), dir], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listening starts before the kill, so the exit cannot be missed.
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('ready')) resolve();
      });
      // Ends the wait if the writer dies before it is ready. After `resolve`, the exit caused by
      // the kill changes nothing here.
      child.once('exit', (code) => reject(new Error(`the writer ended early (${code})`)));
    });
    expect(await openBox(new NodeBoxStorage(), dir, 'cache')).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 30));
    // SIGKILL cannot be caught, so the writer gets no chance to flush or close its box.
    child.kill('SIGKILL');
    await exited;

    const box = await open();
    const written = box.toEntries().map(([key, value]) => {
      // A value is one character and the index of its write, which also determines the key: index
      // 103 belongs to `k7`.
      const index = Number(String(value).slice(1));
      expect(key).toBe(`k${index % 8}`);
      return index;
    });
    await box.close();
    expect(written).toHaveLength(8);
    const last = Math.max(...written);
    expect(last).toBeGreaterThanOrEqual(100);
    // Writes go round the 8 keys, so the live values must be the last 8 indexes without a gap: 96
    // to 103 if `last` is 103. A lost write in between would leave an older index. The comparator
    // is needed because the default sort compares as text and puts 100 before 99.
    expect(written.sort((a, b) => a - b)).toEqual(Array.from({ length: 8 }, (_, i) => last - 7 + i));
  }, 20_000);
});
