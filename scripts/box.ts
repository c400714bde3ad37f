// Support tool: opens the box "cache" in a directory exactly as the app does (recovery and truncation
// included).
//   npm run box -- dump DIR            prints the keys and values as one JSON object
//   npm run box -- set DIR KEY VALUE   writes one key
// Token values are never printed; the dump shows how long they are instead.

import { openBox, type Box } from '../src/utils/box/box';
import { NodeBoxStorage } from '../src/utils/box/node_storage';

const BOX_NAME = 'cache';
const SECRET_KEYS = new Set<string | number>(['accessToken', 'refreshToken']);
const USAGE = 'usage: npm run box -- dump DIR\n       npm run box -- set DIR KEY VALUE';

async function withBox(dir: string, task: (box: Box) => void): Promise<void> {
  const box = await openBox(new NodeBoxStorage(), dir, BOX_NAME);
  if (!box) throw new Error(`The box "${BOX_NAME}" in ${dir} is open in another process`);
  try {
    task(box);
  } finally {
    await box.close();
  }
}

async function main(args: readonly string[]): Promise<number> {
  const [command, dir, ...rest] = args;
  if (command === 'dump' && dir && rest.length === 0) {
    await withBox(dir, (box) => {
      const shown = box
        .toEntries()
        .map(([key, value]) => [key, SECRET_KEYS.has(key) && value !== null ? `<hidden, ${value.length} characters>` : value]);
      process.stdout.write(`${JSON.stringify(Object.fromEntries(shown), null, 2)}\n`);
    });
    return 0;
  }
  if (command === 'set' && dir && rest.length === 2) {
    const [key, value] = rest as [string, string];
    await withBox(dir, (box) => box.put(key, value));
    return 0;
  }
  process.stderr.write(`${USAGE}\n`);
  return 2;
}

main(process.argv.slice(2)).then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);
