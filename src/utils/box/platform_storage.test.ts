/*
 * Runs openPlatformStorage with hand-made facilities and checks the class of the storage it
 * returns. Four rows each lack something the private file system needs and must end in memory; the
 * last has it all and must get the real backend.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBoxStorage } from './memory_storage';
import { OpfsBoxStorage } from './opfs_storage';
import { openPlatformStorage } from './platform_storage';
import { FULL_FEATURES, FakeDirectory, FakeLocks, fakeWorker } from './test_support/fake_opfs';

describe('openPlatformStorage', () => {
  const root = new FakeDirectory(FULL_FEATURES);
  const locks = new FakeLocks().client('a');
  const worker = () => fakeWorker(root);

  it.each([
    ['no private file system', {}, MemoryBoxStorage],
    ['no Web Locks', { storage: { getDirectory: async () => root } }, MemoryBoxStorage],
    [
      'a private window that refuses the file system',
      { storage: { getDirectory: () => Promise.reject(new Error('SecurityError')) }, locks },
      MemoryBoxStorage,
    ],
    [
      'a file system it cannot write',
      { storage: { getDirectory: async () => new FakeDirectory({ createWritable: false, move: 'none', syncAccessHandle: false }) }, locks },
      MemoryBoxStorage,
    ],
    ['a usable private file system', { storage: { getDirectory: async () => root }, locks }, OpfsBoxStorage],
  ])('with %s keeps boxes in %o', async (_case, facilities, kind) => {
    // The first three rows fall back before an OpfsBoxStorage is built, so they never call
    // `worker`.
    expect(await openPlatformStorage(facilities, worker)).toBeInstanceOf(kind);
  });
});
