// The box on Node's fs beside raw file access in the same rounds: opening against one readFile plus a CRC-32
// pass of the same bytes, writing against appends on a handle kept open and against appendFile per frame.

import { appendFile, mkdtemp, open, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openBox, type Box } from '../../src/utils/box/box';
import { crc32 } from '../../src/utils/box/crc32';
import { NodeBoxStorage } from '../../src/utils/box/node_storage';
import { compare, measured, rotated, type Comparison } from './figures';
import { OPEN_FRAMES, OPEN_KEYS, WRITE_KEYS, openingFile, writingFrames, writingPairs } from './workload';

const storage = new NodeBoxStorage();

/**
 * Throws when openBox gives no box, so a round cannot go on without one. The name "cache" matters:
 * it makes the data file cache.box, the path that opening() writes its prepared frames to.
 */
async function opened(dir: string): Promise<Box> {
  const box = await openBox(storage, dir, 'cache');
  if (!box) throw new Error(`the box in ${dir} is locked`);
  return box;
}

export async function nodeComparisons(rounds: number): Promise<{ where: string; rows: Comparison[] }> {
  const root = await mkdtemp(join(tmpdir(), 'box-bench-'));
  try {
    // The two groups are awaited one after the other, so the writing rounds never compete with the
    // opening rounds for the disk.
    return { where: `Node fs in ${root}`, rows: [...(await opening(root, rounds)), ...(await writing(root, rounds))] };
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

async function opening(root: string, rounds: number): Promise<Comparison[]> {
  const file = openingFile();
  const boxDir = join(root, 'open');
  const rawPath = join(root, 'raw.box');
  // Opening and closing an empty box first creates the directory, which writeFile does not do. The
  // box is closed before its data file is replaced, so the rounds find it unlocked and read the
  // new frames.
  await (await opened(boxDir)).close();
  await writeFile(join(boxDir, 'cache.box'), file);
  await writeFile(rawPath, file);
  let checksum = 0;
  const samples = await rotated(rounds, {
    box: async () => {
      let box: Box | undefined;
      const ms = await measured(async () => {
        box = await opened(boxDir);
        // 10,000 frames over 2,000 keys leave each key written five times, so a whole box shows
        // 2,000 entries. Listing the entries is part of the measured time.
        if (box.toEntries().length !== OPEN_KEYS) throw new Error('the box did not open whole');
      });
      // Closed outside the measurement, and needed: the next round opens the same directory again.
      await box!.close();
      return ms;
    },
    raw: () => measured(async () => void (checksum ^= crc32(await readFile(rawPath)))),
  });
  const task = `open ${OPEN_FRAMES.toLocaleString('en')} frames (${(file.length / 1024).toFixed(0)} KiB)`;
  return [compare(task, samples.box, 'readFile + CRC-32', samples.raw, 'time', 2)];
}

async function writing(root: string, rounds: number): Promise<Comparison[]> {
  const pairs = writingPairs();
  const frames = writingFrames();
  let run = 0;
  /** Times `write` on a fresh box; the opening and closing are not counted. */
  const boxRun = async (write: (box: Box) => Promise<void>) => {
    // The counter is shared with rawPath and also advances in the warm-up round, so no run meets
    // files of an earlier one.
    const dir = join(root, `write-${run++}`);
    const box = await opened(dir);
    const ms = await measured(() => write(box));
    await box.close();
    await rm(dir, { recursive: true });
    return ms;
  };
  const rawPath = () => join(root, `raw-write-${run++}.box`);
  const samples = await rotated(rounds, {
    burst: () =>
      boxRun(async (box) => {
        for (const [key, value] of pairs) box.put(key, value);
        // The puts are issued without waiting; one flush at the end waits for all 1,000.
        await box.flush();
      }),
    oneByOne: () =>
      boxRun(async (box) => {
        for (const [key, value] of pairs) {
          box.put(key, value);
          // Here each key waits for its own flush before the next put, so a round makes 1,000
          // flushes instead of one.
          await box.flush();
        }
      }),
    keptHandle: async () => {
      const path = rawPath();
      // Opened before the clock starts, so only the writes count. Flag "a" creates the file and
      // appends to it.
      const handle = await open(path, 'a');
      const ms = await measured(async () => {
        for (const frame of frames) await handle.write(frame);
      });
      await handle.close();
      await rm(path);
      return ms;
    },
    appendFile: async () => {
      const path = rawPath();
      const ms = await measured(async () => {
        // Each call opens and closes the file again, and that cost is inside the measured time.
        for (const frame of frames) await appendFile(path, frame);
      });
      await rm(path);
      return ms;
    },
  });
  const bytes = frames.reduce((sum, frame) => sum + frame.length, 0);
  const keys = `${WRITE_KEYS.toLocaleString('en')} keys (${(bytes / 1024).toFixed(0)} KiB)`;
  // Both box series are set against both references from the same rounds. Speed is raw time / box
  // time: 4 ms raw beside 5 ms for the box gives 0.8, which meets 0.5. The appendFile rows have no
  // target and are never judged.
  return [
    compare(`write ${keys} issued at once`, samples.burst, 'appends on a kept handle', samples.keptHandle, 'speed', 0.5),
    compare(`write ${keys} issued at once`, samples.burst, 'appendFile per frame', samples.appendFile, 'speed'),
    compare(`write ${keys} one by one`, samples.oneByOne, 'appends on a kept handle', samples.keptHandle, 'speed', 0.5),
    compare(`write ${keys} one by one`, samples.oneByOne, 'appendFile per frame', samples.appendFile, 'speed'),
  ];
}
