// Benchmark of the order import on Node: reading a file of 500 orders (CSV and XLSX), then checking its lines,
// as the import screen does between its pauses; prints the median of each step and the longest stretch the
// page would be busy without a pause.
//   npm run bench:import

import { csvOf, manyOrderLines, xlsxOf } from '../e2e/fixtures/import_files';
import { readHeader } from '../src/pages/order/import_order/import_columns';
import { readImportFile, type ImportFile } from '../src/pages/order/import_order/import_file';
import { OrderImport } from '../src/pages/order/import_order/import_session';

const ROWS = 500;
const ROUNDS = 7;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function fileOf(name: string, bytes: Uint8Array): ImportFile {
  return { name, size: bytes.byteLength, arrayBuffer: async () => bytes.slice().buffer };
}

async function readingBench(file: ImportFile): Promise<number> {
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    const sheet = await readImportFile(file);
    samples.push(performance.now() - start);
    if (sheet.rows.length !== ROWS || !readHeader(sheet.header).ok) throw new Error('the file did not read whole');
  }
  return median(samples);
}

/** Reading and checking as the session runs them, with the map and the back end answering at once. */
async function sessionBench(file: ImportFile): Promise<{ total: number; longestSlice: number }> {
  const totals: number[] = [];
  const slices: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let sliceStart = performance.now();
    let longest = 0;
    const session = new OrderImport({
      api: {
        checkImport: async () => ({ code: 0, data: { storeLongitude: '121.475164', storeLatitude: '31.228816', maxDeliveryMeters: 50_000, importedKeys: [] } }),
        importOrders: async () => ({ code: 0, data: { results: [] } }),
      },
      map: { searchPoi: async () => [{ title: 'x', address: 'x', latLng: { latitude: 31.23, longitude: 121.475 } }] },
      pause: async () => {
        longest = Math.max(longest, performance.now() - sliceStart);
        await new Promise((resolve) => setTimeout(resolve, 0));
        sliceStart = performance.now();
      },
    });
    const start = performance.now();
    await session.open(file, '1');
    totals.push(performance.now() - start);
    slices.push(Math.max(longest, performance.now() - sliceStart));
    if (session.readyCount !== ROWS) throw new Error(`${session.readyCount} orders ready, not ${ROWS}`);
  }
  return { total: median(totals), longestSlice: median(slices) };
}

const lines = manyOrderLines(ROWS);
const files = [fileOf('orders.csv', new TextEncoder().encode(csvOf(lines))), fileOf('orders.xlsx', new Uint8Array(await xlsxOf(lines)))];
for (const file of files) {
  const reading = await readingBench(file);
  const session = await sessionBench(file);
  console.log(
    `${file.name} (${ROWS} rows, ${(file.size / 1024).toFixed(1)} KB): read ${reading.toFixed(1)} ms; ` +
      `read, check and locate ${session.total.toFixed(1)} ms, longest stretch without a pause ${session.longestSlice.toFixed(1)} ms`,
  );
}
