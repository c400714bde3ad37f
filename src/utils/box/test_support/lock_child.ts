// A process that tries the lock of the box in DIR once and says "got" or "busy"; a holder keeps the lock
// until its stdin closes.

import { NodeBoxStorage } from '../node_storage';

const path = process.argv[2];
if (!path) throw new Error('usage: lock_child DIR');
const dir = await new NodeBoxStorage().openDirectory(path);
const lock = await dir.lock('cache.lock', { mode: 'try', onLost: () => undefined });
process.stdout.write(lock ? 'got\n' : 'busy\n');
if (lock) {
  process.stdin.resume();
  await new Promise((resolve) => process.stdin.once('end', resolve));
  await lock.release();
}
