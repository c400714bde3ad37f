// Benchmark of the box: opening a box of 10,000 frames and writing 1,000 keys, each beside raw file access of
// the same bytes in the same rounds, on Node's fs and on the browser's private file system in Chromium.
// Opening is compared by time with one raw read plus a CRC-32 pass; writing by speed with appends on a
// handle kept open. Each figure is the median over the rounds, with the lowest and highest in brackets.
//   npm run bench:box
//   npm run bench:box -- --rounds 5 --only node        (fewer rounds; node or browser only)
//   npm run bench:box -- --cpu-profiles DIR            (CPU profiles of the page, one per workload; for Node,
//                                                      run node --cpu-prof --import tsx bench/box.ts)

import { loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import { browserComparisons } from './box/browser';
import { formatComparison, type Comparison } from './box/figures';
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

const load = () => `load average ${loadavg().map((value) => value.toFixed(2)).join(' ')}, busy loop ${busyLoopMs().toFixed(1)} ms`;

function print(where: string, rows: readonly Comparison[]): void {
  console.log(where);
  for (const row of rows) console.log(formatComparison(row));
}

console.log(`box benchmark, ${rounds} rounds; before: ${load()}`);
if (values.only !== 'browser') {
  const node = await nodeComparisons(rounds);
  print(node.where, node.rows);
}
if (values.only !== 'node') {
  const browser = await browserComparisons({ rounds, oneByOneRounds: Math.min(rounds, 5), cpuProfiles: values['cpu-profiles'] });
  print(browser.where, browser.rows);
}
console.log(`after: ${load()}`);
