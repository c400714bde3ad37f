// Benchmark of the box: opening a box of 10,000 frames and writing 1,000 keys, each beside raw file access of
// the same bytes in the same rounds, on Node's fs and on the browser's private file system in Chromium.
// Opening is compared by time with one raw read plus a CRC-32 pass; writing by speed with appends on a
// handle kept open. Each figure is the median over the rounds, with the lowest and highest in brackets.
// The figures also go to the section "box" of bench/results.json, each side replacing its own.
//   npm run bench:box
//   npm run bench:box -- --rounds 5 --only node        (fewer rounds; node or browser only)
//   npm run bench:box -- --cpu-profiles DIR            (CPU profiles of the page, one per workload; for Node,
//                                                      run node --cpu-prof --import tsx bench/box.ts)

import { readFile, writeFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import { browserComparisons } from './box/browser';
import { formatComparison, isMet, type Comparison } from './box/figures';
import { nodeComparisons } from './box/node';

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '15' },
    only: { type: 'string' },
    'cpu-profiles': { type: 'string' },
  },
});
const rounds = Number(values.rounds);
if (!Number.isInteger(rounds) || rounds < 1) throw new Error('--rounds takes a whole number of at least 1');
if (values.only !== undefined && values.only !== 'node' && values.only !== 'browser') throw new Error('--only takes node or browser');

/** CPU time of a fixed busy loop: what the machine's load does to a single thread right now. */
function busyLoopMs(): number {
  const start = performance.now();
  let x = 0;
  for (let i = 0; i < 20_000_000; i++) x = (x * 31 + i) | 0;
  if (x === 42) console.log('');
  return performance.now() - start;
}

interface Load {
  readonly loadAverage: number[];
  readonly busyLoopMs: number;
}

function load(): Load {
  return { loadAverage: loadavg(), busyLoopMs: busyLoopMs() };
}

const formatLoad = ({ loadAverage, busyLoopMs }: Load) =>
  `load average ${loadAverage.map((value) => value.toFixed(2)).join(' ')}, busy loop ${busyLoopMs.toFixed(1)} ms`;

interface Side {
  readonly where: string;
  readonly rows: readonly Comparison[];
}

function print({ where, rows }: Side): void {
  console.log(where);
  for (const row of rows) console.log(formatComparison(row));
}

const before = load();
console.log(`box benchmark, ${rounds} rounds; before: ${formatLoad(before)}`);
const sides: { node?: Side; browser?: Side } = {};
if (values.only !== 'browser') print((sides.node = await nodeComparisons(rounds)));
if (values.only !== 'node') {
  print((sides.browser = await browserComparisons({ rounds, oneByOneRounds: Math.min(rounds, 5), cpuProfiles: values['cpu-profiles'] })));
}
const after = load();
console.log(`after: ${formatLoad(after)}`);
await writeResults(sides, { before, after });

/** Puts the sides measured into the section "box" of bench/results.json, leaving the rest of the file. */
async function writeResults(measured: { node?: Side; browser?: Side }, machine: { before: Load; after: Load }): Promise<void> {
  const path = new URL('./results.json', import.meta.url);
  const results = await readFile(path, 'utf8').then(
    (text) => JSON.parse(text) as Record<string, unknown>,
    () => ({}) as Record<string, unknown>,
  );
  const previous = (results.box ?? {}) as Record<string, unknown>;
  const stamped = Object.fromEntries(
    Object.entries(measured).map(([side, { where, rows }]) => [
      side,
      { measuredAt: new Date().toISOString(), rounds, machine, where, rows: rows.map((row) => ({ ...row, met: isMet(row) })) },
    ]),
  );
  results.box = {
    ...previous,
    ...stamped,
    about:
      'The local store beside raw file access of the same bytes, in the same rounds in rotating order. Each figure ' +
      'is {median, min, max} in ms over the rounds; ratio is taken within each round: for opening, box time / raw ' +
      'time (target at most 2); for writing, raw time / box time, the box\'s speed as a share of raw appends on a ' +
      'kept handle (target at least 0.5); met says whether the median ratio meets it. machine: load average and ' +
      'the time of a fixed busy loop before and after.',
  };
  await writeFile(path, `${JSON.stringify(results, null, 2)}\n`);
  console.log(`Figures written to the section "box" of ${path.pathname}`);
}
