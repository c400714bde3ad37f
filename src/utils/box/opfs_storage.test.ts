/*
 * Runs boxes on OpfsBoxStorage against an in-memory directory tree and lock manager, where several
 * storages with different client ids play several windows of one origin. Tests put values and
 * flush or close, then compare the resulting file byte for byte with encoded frames, or decode it.
 * What a browser offers is set by a feature record, which decides whether the page or the worker
 * writes and how a rename is done. The later groups cut a rename short, steal the lock with and
 * without notice, and watch when access handles are opened and closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { openBox, type Box } from './box';
import { decodeFrames, encodeTextFrame } from './frame';
import { OpfsBoxStorage } from './opfs_storage';
import { HANDLE_WAIT_MS, SyncWriter } from './opfs_sync_writes';
import { BoxLockLostError } from './storage';
import { FULL_FEATURES, FakeDirectory, FakeLocks, fakeWorker, type FakeFeatures } from './test_support/fake_opfs';
import { FIXTURE_FRAMES, concat } from './test_support/frames';

/** One origin's private file system and lock manager, seen from several windows. */
function origin(features: FakeFeatures = FULL_FEATURES) {
  // The directory tree and the lock manager are shared by the windows made here, while each window
  // gets its own storage and client id. So windows meet only through files and locks, as separate
  // pages do.
  const root = new FakeDirectory(features);
  const locks = new FakeLocks();
  const window = (clientId: string) => new OpfsBoxStorage({ root, locks: locks.client(clientId), createWorker: () => fakeWorker(root) });
  return { root, locks, window };
}

/**
 * Turns the undefined that openBox answers for a held box into an error. Tests that expect to be
 * kept out call openBox themselves.
 */
async function open(storage: OpfsBoxStorage, options: Parameters<typeof openBox>[3] = {}): Promise<Box> {
  const box = await openBox(storage, 'documents', 'cache', options);
  if (!box) throw new Error('box is locked');
  return box;
}

/**
 * With createWritable the page writes until the worker has answered its probe; without it only the
 * worker writes. A refusing move makes a rename remove the target and move again, and a missing
 * one makes it rewrite the target whole.
 */
const variants: { name: string; features: FakeFeatures }[] = [
  { name: 'createWritable and move over a file', features: FULL_FEATURES },
  { name: 'a move that refuses an existing target', features: { ...FULL_FEATURES, move: 'refuse' } },
  { name: 'no move', features: { ...FULL_FEATURES, move: 'none' } },
  { name: 'no createWritable (worker writes)', features: { ...FULL_FEATURES, createWritable: false } },
  { name: 'no createWritable and a refusing move', features: { createWritable: false, move: 'refuse', syncAccessHandle: true } },
];

describe.each(variants)('the private file system with $name', ({ features }) => {
  it('writes the frames byte for byte, compacts, and reads them back in a new window', async () => {
    const { root, window } = origin(features);
    const first = window('a');
    expect(await first.usable()).toBe(true);
    const box = await open(first);
    box.put('tenantCode', 'a1');
    box.put('id', '42');
    box.put('userName', '张三');
    // A second put of a key appends a frame and leaves the older one in place, so the file still
    // holds both tenantCode frames at the flush.
    box.put('tenantCode', 'mirova');
    await box.flush();
    expect(root.file('documents/cache.box')).toEqual(concat(...Object.values(FIXTURE_FRAMES)));

    // With the four above this makes 65 puts for 4 keys, so 61 values are superseded. Compaction
    // keeps the last value of each key, in the order of those last puts: tenantCode now follows
    // userName.
    for (let i = 1; i <= 61; i++) box.put('accessToken', `token${i}`);
    await box.close();
    expect(root.file('documents/cache.box')).toEqual(
      concat(FIXTURE_FRAMES.id42, FIXTURE_FRAMES.userName, FIXTURE_FRAMES.tenantMirova, encodeTextFrame('accessToken', 'token61')),
    );
    // The compaction file must have taken over the data file's name, and the lock leaves no file
    // because it is a Web Lock.
    expect([...root.directory('documents').entries.keys()]).toEqual(['cache.box']);

    // A new storage has nothing in memory, so these values can only come from the compacted file.
    const again = await open(window('b'));
    expect(again.get('accessToken')).toBe('token61');
    expect(again.get('tenantCode')).toBe('mirova');
    await again.close();
  });
});

describe('feature tests', () => {
  // Row by row: the worker could write, but nothing can replace a file; a file could be moved, but
  // nobody can write it; createWritable alone is enough, since a rename can rewrite its target.
  it.each([
    [{ createWritable: false, move: 'none', syncAccessHandle: true } as const, false],
    [{ createWritable: false, move: 'replace', syncAccessHandle: false } as const, false],
    [{ createWritable: true, move: 'none', syncAccessHandle: false } as const, true],
  ])('with %o the box can be kept there: %s', async (features, usable) => {
    expect(await origin(features).window('a').usable()).toBe(usable);
  });

  it.each([
    ['in the page', FULL_FEATURES],
    ['in the worker', { ...FULL_FEATURES, createWritable: false }],
  ])('run at once by three windows (%s), find the box usable in each', async (_where, features) => {
    const { root, window } = origin(features);
    const windows = ['a', 'b', 'c'].map(window);
    expect(await Promise.all(windows.map((each) => each.usable()))).toEqual([true, true, true]);
    // Each probe creates a file in this shared root and must remove it again, even with two others
    // at work beside it.
    expect([...root.entries.keys()]).toEqual([]);
  });
});

describe('a rename cut short after the target was removed', () => {
  it('is finished by the next opening', async () => {
    const { root, window } = origin({ ...FULL_FEATURES, move: 'refuse' });
    const box = await open(window('a'));
    for (let i = 0; i <= 61; i++) box.put('id', `${i}`);
    const documents = root.directory('documents');
    let moves = 0;
    documents.beforeMove = () => {
      // The first move is refused for its existing target; the crash comes on the second, after the removal.
      if (++moves === 2) throw new Error('power cut');
    };
    await expect(box.flush()).rejects.toThrow('power cut');
    // Whether this close fails does not matter, but the lock must be free afterwards: window b
    // opens below without waiting, and would be turned away otherwise.
    await box.close().catch(() => undefined);
    expect([...documents.entries.keys()]).toEqual(['cache.compact']);
    documents.beforeMove = undefined;

    const reopened = await open(window('b'));
    expect(reopened.toEntries()).toEqual([['id', '61']]);
    expect([...documents.entries.keys()]).toEqual(['cache.box']);
    await reopened.close();
  });
});

describe('two windows', () => {
  it('keeps the second out while the first holds the box, and lets a waiting one in when it closes', async () => {
    const { window } = origin();
    const first = await open(window('a'));
    expect(await openBox(window('b'), 'documents', 'cache')).toBeUndefined();
    // Not awaited here, because the wait ends only when the first box closes below. The put comes
    // after the wait began, so the second box must read the file once it has the lock, not before.
    const waiting = openBox(window('b'), 'documents', 'cache', { lock: 'wait' });
    first.put('id', '1');
    await first.close();
    const second = (await waiting)!;
    expect(second.get('id')).toBe('1');
    await second.close();
  });

  it('gives nothing to a waiting window whose wait is called off', async () => {
    const { window } = origin();
    const first = await open(window('a'));
    const stop = new AbortController();
    const waiting = openBox(window('b'), 'documents', 'cache', { lock: 'wait', signal: stop.signal });
    stop.abort();
    // An abort before the lock is granted is an answer of undefined. The same AbortError after the
    // grant would mean that the box was stolen.
    expect(await waiting).toBeUndefined();
    await first.close();
  });

  it('moves the box on a steal: the old window is told, writes nothing more, and the new one sees its writes', async () => {
    const { root, window } = origin();
    let lost = 0;
    const first = await open(window('a'), { onLost: () => lost++ });
    first.put('id', '1');
    first.put('phone', '2');
    const second = await open(window('b'), { lock: 'steal' });
    // The steal may overtake these writes or find them already begun, so both outcomes are
    // accepted and the rejection is turned into a value to look at below.
    const firstWrites = await first.flush().then(
      () => 'on disk',
      (error: unknown) => error,
    );
    expect(lost).toBe(1);
    expect(() => first.put('id', 'late')).toThrow(BoxLockLostError);
    // Writes reported as on disk must be visible to the new holder, which passes through the
    // change lock before it reads.
    if (firstWrites === 'on disk') expect(second.toEntries()).toEqual([['id', '1'], ['phone', '2']]);
    else expect(firstWrites).toBeInstanceOf(BoxLockLostError);

    second.put('accountType', '1');
    await second.close();
    const file = root.file('documents/cache.box')!;
    expect(decodeFrames(file).validLength).toBe(file.length);
    expect(decodeFrames(file).frames.map((frame) => frame.key)).not.toContain('late');
  });

  it('stops a window that never heard of the steal at its next write', async () => {
    const { root, locks, window } = origin();
    let lost = 0;
    const first = await open(window('a'), { onLost: () => lost++ });
    first.put('id', '1');
    await first.flush();
    locks.silentSteal = true;
    const second = await open(window('b'), { lock: 'steal' });
    first.put('id', 'stale');
    // With no notice of the steal, the guard finds out by itself: under the change lock it asks
    // who holds the box, gets b instead of a, and refuses before anything is written.
    await expect(first.flush()).rejects.toBeInstanceOf(BoxLockLostError);
    expect(lost).toBe(1);
    second.put('phone', '2');
    await second.flush();
    expect(root.file('documents/cache.box')).toEqual(concat(encodeTextFrame('id', '1'), encodeTextFrame('phone', '2')));
    await second.close();
    expect(locks.isHeld('box:documents/cache.lock')).toBe(false);
  });
});

describe('the access handles that the worker keeps open', () => {
  /** A page that can be hidden, as the document tells it. */
  function page(hidden = false) {
    const listeners: (() => void)[] = [];
    return {
      hidden: () => hidden,
      onHide: (listener: () => void) => void listeners.push(listener),
      hide() {
        // Set before the listeners run, so that a write starting from then on already asks for its
        // file not to be kept open.
        hidden = true;
        for (const listener of listeners) listener();
      },
    };
  }

  // The windows made here share one visibility, so hiding it hides them all.
  function originShownBy(visibility: ReturnType<typeof page>, features: FakeFeatures = FULL_FEATURES) {
    const root = new FakeDirectory(features);
    const locks = new FakeLocks();
    const window = (clientId: string) =>
      new OpfsBoxStorage({ root, locks: locks.client(clientId), createWorker: () => fakeWorker(root), visibility });
    return { root, locks, window };
  }

  it.each([
    ['the worker writes from the start', { ...FULL_FEATURES, createWritable: false }],
    ['the page writes until the worker has started', FULL_FEATURES],
  ])('open the data file once for many writes, and close it with the box (%s)', async (_case, features) => {
    const { root, window } = originShownBy(page(), features);
    const box = await open(window('a'));
    box.put('id', '0');
    await box.flush();
    for (let i = 1; i <= 40; i++) {
      box.put('id', `${i}`);
      await box.flush();
    }
    const data = root.entry('documents/cache.box')!;
    // One handle served the worker's writes. The 41 puts also stay uncompacted, so this entry is
    // still the data file at the end and holds the values 0 to 40.
    expect(data.handlesOpened).toBe(1);
    expect(data.taken).toBe(true);
    await box.close();
    expect(data.taken).toBe(false);
    expect(decodeFrames(data.data).frames.map((frame) => frame.kind === 'value' && frame.value)).toEqual(
      Array.from({ length: 41 }, (_, i) => `${i}`),
    );
  });

  it('are closed while the page is hidden, so that a window taking the box over can write at once', async () => {
    const visibility = page();
    const { root, locks, window } = originShownBy(visibility, { ...FULL_FEATURES, createWritable: false });
    const first = await open(window('a'));
    first.put('id', '1');
    await first.flush();
    const data = root.entry('documents/cache.box')!;
    expect(data.taken).toBe(true);
    visibility.hide();
    // Hiding only sends the release to the worker and waits for no reply, hence the polling.
    await vi.waitFor(() => expect(data.taken).toBe(false));
    // A hidden page can still write, but its handle is closed after each change.
    first.put('phone', '2');
    await first.flush();
    expect(data.taken).toBe(false);

    // A frozen window hears nothing of the steal, and the new holder need not wait for it.
    locks.silentSteal = true;
    const second = await open(window('b'), { lock: 'steal' });
    second.put('accountType', '1');
    await second.flush();
    expect(second.toEntries()).toEqual([['id', '1'], ['phone', '2'], ['accountType', '1']]);
    await second.close();
  });
});

describe('a page that cannot start the worker', () => {
  it('keeps writing through createWritable', async () => {
    const root = new FakeDirectory(FULL_FEATURES);
    const storage = new OpfsBoxStorage({
      root,
      locks: new FakeLocks().client('a'),
      // The throw becomes a rejected probe, which is swallowed and not tried again, so the page's
      // own writer stays in use.
      createWorker: () => {
        throw new TypeError('Invalid base URL');
      },
    });
    const box = await open(storage);
    for (let i = 0; i < 3; i++) {
      box.put('id', `${i}`);
      await box.flush();
    }
    await box.close();
    expect(root.file('documents/cache.box')).toEqual(concat(...[0, 1, 2].map((i) => encodeTextFrame('id', `${i}`))));
  });
});

describe('a writer meeting an access handle that another window still holds', () => {
  const path = { segments: ['documents'], name: 'cache.box' };
  const append = (value: string, keep = true) => ({ op: 'append', ...path, bytes: new TextEncoder().encode(value), keep }) as const;

  it('waits until that window lets go, then writes after its writes', async () => {
    const root = new FakeDirectory(FULL_FEATURES);
    const theirs = new SyncWriter(root);
    await theirs.apply(append('theirs'));
    const ours = new SyncWriter(root);
    const writing = ours.apply(append('ours'));
    // Gives our writer time to meet the held handle; a release sent at once might come before its
    // first try.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await theirs.apply({ op: 'release' });
    await writing;
    expect(new TextDecoder().decode(root.file('documents/cache.box'))).toBe('theirsours');
  });

  it(`gives up after ${HANDLE_WAIT_MS / 1000} s`, async () => {
    const root = new FakeDirectory(FULL_FEATURES);
    await new SyncWriter(root).apply(append('theirs'));
    const waits: number[] = [];
    // Records each wait and returns at once, so the full waiting time is added up without being
    // spent.
    const ours = new SyncWriter(root, async (ms) => void waits.push(ms));
    await expect(ours.apply(append('ours'))).rejects.toMatchObject({ name: 'NoModificationAllowedError' });
    expect(waits.reduce((sum, ms) => sum + ms, 0)).toBeGreaterThanOrEqual(HANDLE_WAIT_MS);
    expect(new TextDecoder().decode(root.file('documents/cache.box'))).toBe('theirs');
  });
});
