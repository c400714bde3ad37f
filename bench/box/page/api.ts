// What the benchmark page offers its driver: each call runs one timed step in the browser and answers its
// time in milliseconds, measured inside the browser.

/** How the box writes: `page` through `createWritable` (what Chromium uses), `worker` through its worker's
 * synchronous access handles (what a browser without `createWritable` in the page uses). */
export type Writer = 'page' | 'worker';

export interface BoxBenchPage {
  /** Writes the file of the opening rounds twice: as the box's data file and as the raw reference's file. */
  prepare(): Promise<{ bytes: number }>;
  openBox(): Promise<number>;
  /** A synchronous access handle in a worker: created, read whole, closed; then a CRC-32 pass. */
  rawRead(): Promise<number>;
  writeBurst(writer: Writer): Promise<number>;
  writeOneByOne(writer: Writer): Promise<number>;
  /** One write per frame on a synchronous access handle kept open, in a worker. */
  rawAppends(): Promise<number>;
}

declare global {
  interface Window {
    boxBench?: BoxBenchPage;
  }
}
