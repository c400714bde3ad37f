// A process that writes into a box until it is killed: key k(i mod 8) gets the value v(i), one write
// after another. It says "ready" once 100 writes are on disk.

import { openBox } from '../box';
import { NodeBoxStorage } from '../node_storage';

const dir = process.argv[2];
if (!dir) throw new Error('usage: writer_child DIR');
const box = await openBox(new NodeBoxStorage(), dir, 'cache');
if (!box) throw new Error('the box is locked');
for (let i = 0; ; i++) {
  box.put(`k${i % 8}`, `v${i}`);
  await box.flush();
  if (i === 100) process.stdout.write('ready\n');
}
