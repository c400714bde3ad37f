// A figure of how busy the machine was, taken with each run: the wall time of a fixed busy loop on this
// process's thread (the same on an idle core from run to run, longer when the cores are shared), and the load
// average.

import { loadavg } from 'node:os';

export interface MachineLoad {
  /** Milliseconds of the fixed loop. */
  readonly busyLoopMs: number;
  /** Runnable processes, averaged over the last minute. */
  readonly loadAverage1m: number;
}

const LOOP_ROUNDS = 10_000_000;
let sink = 0;

export function machineLoad(): MachineLoad {
  const start = performance.now();
  let value = sink;
  for (let round = 0; round < LOOP_ROUNDS; round++) value = (value * 31 + round) | 0;
  sink = value;
  return { busyLoopMs: Math.round((performance.now() - start) * 10) / 10, loadAverage1m: Math.round(loadavg()[0]! * 100) / 100 };
}
