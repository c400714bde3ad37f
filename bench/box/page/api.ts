// What the benchmark page offers its driver: each call runs one timed step in the browser and answers its
// time in milliseconds, measured inside the browser.

/** Which storage the box writes through: `app` is the app's own (`createWritable` in the page until its
 * worker has started, then the worker's kept access handles), `noPageWrites` the same storage in a browser
 * without `createWritable` in the page, which waits for the worker before its first write. */
export type Writer = 'app' | 'noPageWrites';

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
