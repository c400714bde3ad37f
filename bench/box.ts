// Benchmark of the box on Node's fs: opening a box of 10,000 frames and writing 1,000 keys, each timed
// beside a raw read or raw append of the same bytes in the same run, and printed as ratios.
//   npm run bench:box

import { appendFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openBox } from '../src/utils/box/box';
import { encodeTextFrame } from '../src/utils/box/frame';
import { NodeBoxStorage } from '../src/utils/box/node_storage';

const FRAMES = 10_000;
const KEYS = 1_000;
const ROUNDS = 7;

function valueFor(i: number): string {
  return `value-${i}-${'禾映快送'.repeat(i % 5)}-${'x'.repeat(i % 40)}`;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function time(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function openingBench(root: string) {
  const dir = join(root, 'open');
  const frames = Array.from({ length: FRAMES }, (_, i) => encodeTextFrame(`key${i % 2_000}`, valueFor(i)));
  const file = Buffer.concat(frames);
  const rawFile = join(root, 'raw-open.box');
  await writeFile(rawFile, file);
  const box = [];
  const raw = [];
  for (let round = 0; round < ROUNDS; round++) {
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, 'cache.box'), file);
    raw.push(await time(async () => void (await readFile(rawFile))));
    box.push(
      await time(async () => {
        const opened = await openBox(new NodeBoxStorage(), dir, 'cache');
        if (!opened || opened.toEntries().length !== 2_000) throw new Error('the box did not open whole');
        await opened.close();
      }),
    );
  }
  return { bytes: file.length, box: median(box), raw: median(raw) };
}

async function writingBench(root: string) {
  const frames = Array.from({ length: KEYS }, (_, i) => [`key${i}`, valueFor(i)] as const);
  const bytes = frames.map(([key, value]) => encodeTextFrame(key, value));
  const box = [];
  const raw = [];
  for (let round = 0; round < ROUNDS; round++) {
    const dir = join(root, `write-${round}`);
    const opened = await openBox(new NodeBoxStorage(), dir, 'cache');
    if (!opened) throw new Error('the box is locked');
    box.push(
      await time(async () => {
        for (const [key, value] of frames) opened.put(key, value);
        await opened.flush();
      }),
    );
    await opened.close();
    const rawFile = join(root, `raw-write-${round}.box`);
    await writeFile(rawFile, '');
    raw.push(
      await time(async () => {
        for (const frame of bytes) await appendFile(rawFile, frame);
      }),
    );
  }
  return { bytes: bytes.reduce((sum, frame) => sum + frame.length, 0), box: median(box), raw: median(raw) };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'box-bench-'));
  try {
    const opening = await openingBench(root);
    const writing = await writingBench(root);
    console.log(`box benchmark on Node fs (${root}), median of ${ROUNDS} rounds`);
    console.log(
      `open ${FRAMES.toLocaleString('en')} frames (${(opening.bytes / 1024).toFixed(0)} KiB): box ${ms(opening.box)}, ` +
        `raw read ${ms(opening.raw)}, ratio ${(opening.box / opening.raw).toFixed(2)}`,
    );
    console.log(
      `write ${KEYS.toLocaleString('en')} keys (${(writing.bytes / 1024).toFixed(0)} KiB): box ${ms(writing.box)}, ` +
        `raw append ${ms(writing.raw)}, ratio ${(writing.box / writing.raw).toFixed(2)}`,
    );
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

await main();
