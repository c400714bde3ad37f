/*
 * Runs the local store against three kinds of storage: memory as the neutral default, a Node
 * directory where the bytes on disk matter, and a fake browser file system with fake locks where
 * two windows compete. The module under test keeps its boxes, lock status and refresh token in
 * module-level variables, so the cases share that state and the hooks reset it around each one.
 * Installing the storage again on the same directory stands for an app restart: the open boxes are
 * closed, and the next operation opens them from what was stored.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openBox } from './box/box';
import { encodeTextFrame } from './box/frame';
import { MemoryBoxStorage } from './box/memory_storage';
import { NodeBoxStorage } from './box/node_storage';
import { OpfsBoxStorage } from './box/opfs_storage';
import { BoxKeyTooLongError, BoxLockLostError, type BoxDirectory, type BoxStorage } from './box/storage';
import { FULL_FEATURES, FakeDirectory, FakeLocks, fakeWorker } from './box/test_support/fake_opfs';
import { concat, nullFrame } from './box/test_support/frames';
import { Cache, DBUtil, boxLock, currentRefreshToken, installBoxStorage, openDraftsBox, setCurrentRefreshToken } from './hive_db';

const cache = new Cache();
let dir: string;

// `installBoxStorage` resets the boxes and the lock status but not the token, so the token is
// reset by hand. Session storage is cleared because a leftover take-over flag would make the next
// opening steal the lock instead of trying for it.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'cache-store-'));
  sessionStorage.clear();
  setCurrentRefreshToken('');
  await installBoxStorage(new MemoryBoxStorage());
});

// Switching to memory comes first because it closes a box still open in `dir`; only then is the
// directory removed.
afterEach(async () => {
  await installBoxStorage(new MemoryBoxStorage());
  await rm(dir, { recursive: true, force: true });
});

/** What a login writes, in its order, without waiting for each write. */
function writeLogin(): Promise<void>[] {
  // `tenantCode` is listed twice on purpose. The `setLocal` calls start in list order and wait for
  // the same opening of the box, so their puts run in that order and "chosen" lands after
  // "from-user".
  return [
    ['id', '7'],
    ['merchantId', '12'],
    ['userName', '李四'],
    ['phone', '13900000000'],
    ['tenantCode', 'from-user'],
    ['accessToken', 'access'],
    ['refreshToken', 'refresh'],
    ['accountType', '1'],
    ['tenantCode', 'chosen'],
  ].map(([key, value]) => cache.setLocal(key!, value!));
}

describe('Cache', () => {
  it('reads nothing for an absent key and the value written for a present one, from any instance', async () => {
    expect(await cache.getLocal('accessToken')).toBeUndefined();
    await cache.setLocal('accessToken', 'token');
    expect(await new Cache().getLocal('accessToken')).toBe('token');
  });

  it('keeps the second of two tenantCode writes of one login, also after the store is opened again', async () => {
    const storage = new NodeBoxStorage();
    await installBoxStorage(storage, dir);
    await Promise.all(writeLogin());
    expect(await cache.getLocal('tenantCode')).toBe('chosen');
    // Closes the box, so the reads below come from the file and not from the entries held in
    // memory until now.
    await installBoxStorage(storage, dir);
    expect(await cache.getLocal('tenantCode')).toBe('chosen');
    expect(await cache.getLocal('userName')).toBe('李四');
    expect(currentRefreshToken).toBe('');
  });

  it('empties currentRefreshToken first, then truncates the data file to zero length', async () => {
    const node = new NodeBoxStorage();
    const tokenAtTruncate: string[] = [];
    // Passes everything through to the real Node directory, but samples `currentRefreshToken` at
    // the moment `truncate` is called. That is the only way to see the order of the two steps from
    // outside.
    const watched: BoxStorage = {
      async openDirectory(path) {
        const real = await node.openDirectory(path);
        return new Proxy(real, {
          get(target, property: keyof BoxDirectory) {
            if (property === 'truncate') {
              return (name: string, length: number) => {
                tokenAtTruncate.push(currentRefreshToken);
                return target.truncate(name, length);
              };
            }
            // Bound to the real directory, so that `this` inside a method is not the proxy and a
            // call the directory makes to itself is not recorded.
            const member = target[property];
            return typeof member === 'function' ? member.bind(target) : member;
          },
        });
      },
    };
    await installBoxStorage(watched, dir);
    await Promise.all(writeLogin());
    setCurrentRefreshToken('refresh');
    // Deliberately not awaited: `clearLocal` runs synchronously up to its first await, so the
    // token must already be empty on the next line, before the box is touched.
    const clearing = cache.clearLocal();
    expect(currentRefreshToken).toBe('');
    await clearing;
    // A single entry means the file was truncated exactly once; its value shows the token was
    // already empty then.
    expect(tokenAtTruncate).toEqual(['']);
    expect((await stat(join(dir, 'cache.box'))).size).toBe(0);
    expect(await cache.getLocal('accessToken')).toBeUndefined();
  });

  it('refuses a key longer than 255 UTF-8 bytes with a clear error and writes nothing', async () => {
    await installBoxStorage(new NodeBoxStorage(), dir);
    await cache.setLocal('id', '1');
    // 256 ASCII characters take 256 bytes in UTF-8, one more than the limit.
    await expect(cache.setLocal('x'.repeat(256), 'v')).rejects.toThrow(BoxKeyTooLongError);
    // Waits for the first box to close before the file is read. The file must then hold the one
    // frame of "id" and not a byte of the refused key.
    await installBoxStorage(new NodeBoxStorage(), dir);
    expect(new Uint8Array(await readFile(join(dir, 'cache.box')))).toEqual(encodeTextFrame('id', '1'));
  });

  it('reads a stored null value as nothing', async () => {
    // Written by hand because `setLocal` takes only strings. The "id" frame behind the null one
    // shows that reading goes on past it.
    await writeFile(join(dir, 'cache.box'), concat(nullFrame('tenantCode'), encodeTextFrame('id', '1')));
    await installBoxStorage(new NodeBoxStorage(), dir);
    expect(await cache.getLocal('tenantCode')).toBeUndefined();
    expect(await cache.getLocal('id')).toBe('1');
  });
});

describe('DBUtil.install', () => {
  it.each([
    ['the stored refresh token', [['refreshToken', 'stored']], 'stored'],
    ['"" when none is stored', [['accessToken', 'a']], ''],
  ])('loads %s into currentRefreshToken', async (_case, stored, expected) => {
    const storage = new NodeBoxStorage();
    await installBoxStorage(storage, dir);
    await Promise.all(stored.map(([key, value]) => cache.setLocal(key!, value!)));
    await installBoxStorage(storage, dir);
    // A value neither row expects, so the check below passes only if `install` overwrote it, also
    // in the row where nothing is stored and the fallback "" applies.
    setCurrentRefreshToken('before');
    await DBUtil.install();
    expect(currentRefreshToken).toBe(expected);
    expect(boxLock.status).toBe('open');
  });

  it('leaves currentRefreshToken alone when a login writes a new refresh token', async () => {
    // The token is loaded here, from a store that is still empty. The login's later write reaches
    // the box only, so the variable stays "".
    await DBUtil.install();
    await Promise.all(writeLogin());
    expect(currentRefreshToken).toBe('');
    expect(await cache.getLocal('refreshToken')).toBe('refresh');
  });
});

describe('the drafts box', () => {
  it('is a box of its own beside "cache": signing out of the cache box leaves it, and it survives a restart', async () => {
    const storage = new NodeBoxStorage();
    await installBoxStorage(storage, dir);
    await cache.setLocal('id', '7');
    const drafts = await openDraftsBox();
    drafts.put('draft:1', '{}');
    await drafts.flush();
    // Clears only the box "cache"; the draft must still be there after the restart on the next
    // line.
    await cache.clearLocal();
    await installBoxStorage(storage, dir);
    expect((await openDraftsBox()).toEntries()).toEqual([['draft:1', '{}']]);
    expect(await cache.getLocal('id')).toBeUndefined();
    expect((await stat(join(dir, 'drafts.box'))).size).toBeGreaterThan(0);
  });
});

describe('another window holding the store', () => {
  // Windows of one origin share the directory and the locks, but each has its own client id, so
  // that a lock held by "a" keeps "b" out.
  function origin() {
    const root = new FakeDirectory(FULL_FEATURES);
    const locks = new FakeLocks();
    const window = (clientId: string) => new OpfsBoxStorage({ root, locks: locks.client(clientId), createWorker: () => fakeWorker(root) });
    return { window };
  }

  // Goes through `openBox` directly because the state of `hive_db` stands for the one window under
  // test. Call it before that window opens its box: the result is taken as non-null, which needs a
  // free lock. The flush puts the token where the other window can read it.
  async function otherWindowHolding(storage: OpfsBoxStorage, onLost: () => void = () => undefined) {
    const box = (await openBox(storage, 'documents', 'cache', { onLost }))!;
    box.put('refreshToken', 'theirs');
    await box.flush();
    return box;
  }

  it('makes start-up wait with the notice until "use it here" takes the store over', async () => {
    const { window } = origin();
    let theirsLost = false;
    const theirs = await otherWindowHolding(window('a'), () => {
      theirsLost = true;
    });
    await installBoxStorage(window('b'));
    let installed = false;
    // Not awaited, since it stays pending while the other window holds the box.
    const install = DBUtil.install().then(() => (installed = true));
    await expect.poll(() => boxLock.status).toBe('elsewhere');
    expect(installed).toBe(false);

    // Ends the wait: the pending request is aborted and the box is opened again with the lock
    // stolen.
    boxLock.takeOverHere();
    await install;
    expect(currentRefreshToken).toBe('theirs');
    expect(boxLock.status).toBe('open');
    // The loss reaches the old holder asynchronously, so it is polled for before its write is
    // expected to throw.
    await expect.poll(() => theirsLost).toBe(true);
    expect(() => theirs.put('id', '1')).toThrow(BoxLockLostError);
  });

  it('takes the drafts box too from the window it took the store from', async () => {
    const { window } = origin();
    const theirStorage = window('a');
    await otherWindowHolding(theirStorage);
    let theirDraftsLost = false;
    const theirDrafts = (await openBox(theirStorage, 'documents', 'drafts', { onLost: () => (theirDraftsLost = true) }))!;
    theirDrafts.put('draft:1', 'theirs');
    await theirDrafts.flush();
    await installBoxStorage(window('b'));
    // Makes `install` steal the cache box without waiting. The drafts box is still held by window
    // "a", so `openDraftsBox` gets nothing from its first try and steals that lock as well.
    sessionStorage.setItem('box.takeOverOnStart', '1');
    await DBUtil.install();
    const drafts = await openDraftsBox();
    expect(drafts.get('draft:1')).toBe('theirs');
    await expect.poll(() => theirDraftsLost).toBe(true);
    expect(() => theirDrafts.put('draft:2', 'late')).toThrow(BoxLockLostError);
  });

  it('goes on by itself when the other window closes', async () => {
    const { window } = origin();
    const theirs = await otherWindowHolding(window('a'));
    await installBoxStorage(window('b'));
    const install = DBUtil.install();
    await expect.poll(() => boxLock.status).toBe('elsewhere');
    // Frees the lock, so the waiting request wins the race without `takeOverHere` being called.
    await theirs.close();
    await install;
    expect(currentRefreshToken).toBe('theirs');
  });

  it('stops writing and shows the notice when another window takes the store', async () => {
    const { window } = origin();
    await installBoxStorage(window('a'));
    await DBUtil.install();
    await cache.setLocal('id', '1');
    const theirs = (await openBox(window('b'), 'documents', 'cache', { lock: 'steal' }))!;
    await expect.poll(() => boxLock.status).toBe('takenOver');
    // The module keeps the box it lost rather than opening a new one, so the write meets that box
    // and is refused; the other window still sees "1".
    await expect(cache.setLocal('id', '2')).rejects.toBeInstanceOf(BoxLockLostError);
    expect(theirs.get('id')).toBe('1');
  });

  it('takes the store at once on the reload that "use it here" asked for', async () => {
    const { window } = origin();
    await otherWindowHolding(window('a'));
    await installBoxStorage(window('b'));
    sessionStorage.setItem('box.takeOverOnStart', '1');
    const seen: string[] = [];
    // Subscribed after the storage is installed, so its "closed" is not recorded. A list of just
    // "open" proves the notice state "elsewhere" was never passed through.
    const unsubscribe = boxLock.subscribe(() => seen.push(boxLock.status));
    await DBUtil.install();
    unsubscribe();
    expect(seen).toEqual(['open']);
    expect(currentRefreshToken).toBe('theirs');
    // The flag is removed as it is read, so it counts for one start only.
    expect(sessionStorage.getItem('box.takeOverOnStart')).toBeNull();
  });
});
