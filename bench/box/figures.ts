// Rounds, medians and spreads of the box benchmark. The box and its raw references run in the same rounds in
// rotating order, so that a load spike hits them alike, and each ratio is taken within a round.

/** One timed run in milliseconds. */
export type Timed = () => Promise<number>;

/** Runs each of `runs` once per round, each round starting one further along the list, after one warm-up
 * round that is not counted; answers the samples of each run in milliseconds. */
export async function rotated<Name extends string>(rounds: number, runs: Record<Name, Timed>): Promise<Record<Name, number[]>> {
  const names = Object.keys(runs) as Name[];
  const samples = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<Name, number[]>;
  for (let round = -1; round < rounds; round++) {
    for (let i = 0; i < names.length; i++) {
      const name = names[(Math.max(round, 0) + i) % names.length]!;
      const ms = await runs[name]();
      if (round >= 0) samples[name].push(ms);
    }
  }
  return samples;
}

/** How long `run` took, in milliseconds. */
export async function measured(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

export function spread(samples: readonly number[]): Spread {
  return { median: median(samples), min: Math.min(...samples), max: Math.max(...samples) };
}

/** The per-round ratios `numerator / denominator` of two series taken side by side. */
export function roundRatios(numerator: readonly number[], denominator: readonly number[]): number[] {
  return numerator.map((value, i) => value / denominator[i]!);
}

/** The box beside one raw reference: opening is compared by time (box / raw), writing by speed (raw / box). */
export interface Comparison {
  readonly task: string;
  readonly box: Spread;
  readonly reference: string;
  readonly raw: Spread;
  readonly measure: 'time' | 'speed';
  readonly ratio: Spread;
  /** The ratio that the box must stay within: at most this for time, at least this for speed. */
  readonly target?: number;
}

export function compare(
  task: string,
  box: readonly number[],
  reference: string,
  raw: readonly number[],
  measure: Comparison['measure'],
  target?: number,
): Comparison {
  const ratios = measure === 'time' ? roundRatios(box, raw) : roundRatios(raw, box);
  return { task, box: spread(box), reference, raw: spread(raw), measure, ratio: spread(ratios), target };
}

const ms = ({ median, min, max }: Spread) => `${median.toFixed(2)} ms (${min.toFixed(2)}–${max.toFixed(2)})`;
/** Two decimals, or two significant digits for a ratio far below 1. */
const ratio = (value: number) => (value >= 0.1 ? value.toFixed(2) : value.toPrecision(2));
const times = ({ median, min, max }: Spread) => `${ratio(median)}x (${ratio(min)}–${ratio(max)})`;

/** Whether the median ratio meets the target; undefined without one. */
export function isMet(row: Comparison): boolean | undefined {
  if (row.target === undefined) return undefined;
  return row.measure === 'time' ? row.ratio.median <= row.target : row.ratio.median >= row.target;
}

export function formatComparison(row: Comparison): string {
  const target = row.target === undefined ? '' : `, target ${row.measure === 'time' ? 'at most' : 'at least'} ${row.target}x`;
  const met = row.target === undefined ? '' : isMet(row) ? ' (met)' : ' (not met)';
  return `  ${row.task}: box ${ms(row.box)}; ${row.reference} ${ms(row.raw)}; the box at ${times(row.ratio)} the ${row.measure}${target}${met}`;
}
