/*
 * Checks the box mostly against real files: a test opens one in a fresh temporary directory,
 * changes it, and compares the bytes on disk with frames built by the encoders. Closing the box
 * and opening it again makes the contents come from the file instead of the entries in memory, so
 * a wrong frame cannot hide behind a right answer. Since `put` and `delete` only queue their disk
 * change, a test awaits `flush` or `close` before it reads what they wrote. One test uses memory
 * storage instead, to hold back an append and count the frames in it.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openBox, type Box } from './box';
import { decodeFrames, encodeTextFrame, type BoxValue } from './frame';
import { NodeBoxStorage } from './node_storage';
import { BoxKeyTooLongError } from './storage';
import { MemoryBoxStorage } from './memory_storage';
import { EARLIER_BOX, EARLIER_BOX_ENTRIES } from './test_support/earlier_box';
import { FIXTURE_FRAMES, concat, deletionFrame, hex, nullFrame } from './test_support/frames';

/**
 * The tests share this storage, and `openBox` remembers open boxes by storage, path and name. The
 * new directory made for each test keeps it from being handed a box of another test.
 */
const storage = new NodeBoxStorage();
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'box-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Turns the undefined of a held lock into an error, so a test stops here and not at a later call
 * on undefined. Two calls without a `close` in between give the same box, not a second reading of
 * the file.
 */
async function open(path = dir): Promise<Box> {
  const box = await openBox(storage, path, 'cache');
  if (!box) throw new Error('box is locked');
  return box;
}

const dataFile = () => join(dir, 'cache.box');
const readData = async () => new Uint8Array(await readFile(dataFile()));
/**
 * Comparing objects ignores the order of the keys; tests that care about file order compare
 * `toEntries()` instead.
 */
const contents = (box: Box): Record<string, BoxValue> => Object.fromEntries(box.toEntries());

/** Writes the keys in order through a fresh box and closes it. */
async function writeAll(pairs: readonly (readonly [string, string])[]): Promise<void> {
  // No `flush` is needed before `close`, which waits for the queued appends.
  const box = await open();
  for (const [key, value] of pairs) box.put(key, value);
  await box.close();
}

describe('the hand-written fixture', () => {
  it('decodes to the last value of each key, in file order, and is left as it is', async () => {
    // The order of the properties in `FIXTURE_FRAMES` is the order of the frames in the file, so
    // reordering them changes what this test expects.
    const file = concat(...Object.values(FIXTURE_FRAMES));
    await writeFile(dataFile(), file);
    const box = await open();
    // `tenantCode` has the first frame and the last one. Loading keeps it at the place of its last
    // frame, just as `put` deletes and sets the entry again, so it comes out at the end.
    expect(box.toEntries()).toEqual([
      ['id', '42'],
      ['userName', '张三'],
      ['tenantCode', 'mirova'],
    ]);
    await box.close();
    // The file holds one superseded frame, the first `tenantCode`. Opening and closing without a
    // write must not tidy it away.
    expect(await readData()).toEqual(file);
  });

  it('is exactly what writing the same keys produces', async () => {
    const box = await open();
    box.put('tenantCode', 'a1');
    box.put('id', '42');
    box.put('userName', '张三');
    box.put('tenantCode', 'mirova');
    await box.flush();
    expect(await readData()).toEqual(concat(...Object.values(FIXTURE_FRAMES)));
    await box.close();
  });
});

describe('a data file that the earlier box wrote', () => {
  it('opens to what was written, is left as it is, and takes new frames after its own', async () => {
    await writeFile(dataFile(), EARLIER_BOX);
    const box = await open();
    expect(box.toEntries()).toEqual(EARLIER_BOX_ENTRIES);
    box.put('phone', '13800000000');
    await box.close();
    // The earlier bytes are expected as an exact prefix: neither opening nor the `put` may encode
    // the existing frames again.
    expect(await readData()).toEqual(concat(EARLIER_BOX, encodeTextFrame('phone', '13800000000')));
    const again = await open();
    expect(again.toEntries()).toEqual([...EARLIER_BOX_ENTRIES, ['phone', '13800000000']]);
    await again.close();
  });
});

describe('opening a damaged file', () => {
  const id = encodeTextFrame('id', '42');
  const phone = encodeTextFrame('phone', '13800000000');
  const name = encodeTextFrame('userName', '张三');
  const good = concat(id, phone);
  const goodKeys = { id: '42', phone: '13800000000' };
  // `slice` copies, so changing a byte here leaves `name` sound for the cases that need it whole.
  const badChecksum = name.slice();
  // A frame ends with its checksum, so this makes the stored checksum wrong while the content
  // before it stays right.
  badChecksum[badChecksum.length - 1]! ^= 0x01;
  const flippedValue = name.slice();
  flippedValue[12]! ^= 0x40;

  // `kept` is where the sound frames end. Lengths are little-endian: `e8030000` claims 1000 bytes
  // where only 33 are left. Reading stops at the first bad frame, so in the case with a bad frame
  // before good ones the sound `phone` frame after it is dropped too, and only `id` remains. The
  // last two cases have no damage and keep their full length: a deletion or a null is a valid
  // frame, not a reason to cut.
  it.each([
    { damage: 'an empty file', file: new Uint8Array(), keys: {}, kept: 0 },
    { damage: 'a length below 8', file: concat(good, hex('07000000 00000000')), keys: goodKeys, kept: good.length },
    { damage: 'a length of zero', file: concat(good, hex('00000000 0000')), keys: goodKeys, kept: good.length },
    { damage: 'fewer than 4 bytes after the last frame', file: concat(good, hex('0102')), keys: goodKeys, kept: good.length },
    { damage: 'a length past the end', file: concat(good, hex('e8030000'), name), keys: goodKeys, kept: good.length },
    { damage: 'a bad checksum', file: concat(good, badChecksum), keys: goodKeys, kept: good.length },
    { damage: 'a changed byte in a value', file: concat(good, flippedValue), keys: goodKeys, kept: good.length },
    { damage: 'a bad frame before good ones', file: concat(id, badChecksum, phone), keys: { id: '42' }, kept: id.length },
    { damage: 'a file cut inside a frame', file: concat(good, name.subarray(0, 13)), keys: goodKeys, kept: good.length },
    {
      damage: 'garbage after the last good frame',
      file: concat(good, new TextEncoder().encode('this is no frame at all')),
      keys: goodKeys,
      kept: good.length,
    },
    {
      damage: 'none, with a deletion frame',
      file: concat(good, deletionFrame('id')),
      keys: { phone: '13800000000' },
      kept: good.length + deletionFrame('id').length,
    },
    {
      damage: 'none, with a null value',
      file: concat(good, nullFrame('userName')),
      keys: { ...goodKeys, userName: null },
      kept: good.length + nullFrame('userName').length,
    },
  ])('with $damage: reads the sound frames and appends after them', async ({ file, keys, kept }) => {
    await writeFile(dataFile(), file);
    const first = await open();
    expect(contents(first)).toEqual(keys);
    // `open` resolves only after the truncation, so the damaged tail is already gone here, before
    // any write.
    expect((await readData()).length).toBe(kept);

    first.put('accessToken', 'token-1');
    await first.flush();
    // The new frame must start exactly at `kept`. Were it appended behind a damaged tail, the next
    // opening would stop before reaching it.
    expect(await readData()).toEqual(concat(file.subarray(0, kept), encodeTextFrame('accessToken', 'token-1')));
    await first.close();

    const second = await open();
    expect(contents(second)).toEqual({ ...keys, accessToken: 'token-1' });
    await second.close();
  });
});

describe('writing', () => {
  it('applies writes and clears in the order they were issued, without waiting for each', async () => {
    const box = await open();
    box.put('tenantCode', 'first');
    box.put('accessToken', 'old');
    // The clear queues a truncation and ends the current batch of frames. The two later puts
    // therefore start a new append behind it; joining the earlier batch, they would be wiped by
    // the truncation.
    void box.clear();
    box.put('tenantCode', 'user');
    box.put('tenantCode', 'chosen');
    // The entries change at once, so this reads the last value while the disk changes are still
    // queued.
    expect(box.get('tenantCode')).toBe('chosen');
    await box.close();
    expect(await readData()).toEqual(concat(encodeTextFrame('tenantCode', 'user'), encodeTextFrame('tenantCode', 'chosen')));
    const again = await open();
    expect(contents(again)).toEqual({ tenantCode: 'chosen' });
    await again.close();
  });

  it('refuses a key longer than 255 UTF-8 bytes before anything is written', async () => {
    const box = await open();
    box.put('id', '1');
    await box.flush();
    const before = await readData();
    // The character takes 3 bytes in UTF-8: 85 of them make 255 bytes and still fit, 86 make 258.
    // Counting characters would let this key through.
    expect(() => box.put('键'.repeat(86), 'v')).toThrow(BoxKeyTooLongError);
    expect(box.toEntries()).toEqual([['id', '1']]);
    // If the refused put had queued a frame, this flush would write it and the comparison below
    // would fail.
    await box.flush();
    expect(await readData()).toEqual(before);
    // The refusal is thrown to the caller and not recorded as the box's failure, so later writes
    // still work.
    box.put('phone', '2');
    await box.close();
  });

  it('never writes a null value or a deletion: an empty text is type 4 with length 0', async () => {
    await writeFile(dataFile(), concat(nullFrame('phone'), encodeTextFrame('id', '1'), deletionFrame('id')));
    const box = await open();
    expect(box.get('phone')).toBeNull();
    box.put('phone', '');
    await box.close();
    const { frames } = decodeFrames(await readData());
    // The first three frames are those the test put in the file, so only the frame of the `put` is
    // left. Its leading `14000000` is 20, the length of the whole frame: 4 for the length itself,
    // 1, 1, 5 for `phone`, 1 for the type, 4 for the value's length, 0 for the value and 4 for the
    // checksum.
    expect(frames.slice(3)).toEqual([
      { kind: 'value', key: 'phone', value: '', bytes: hex('14000000 01 05 70686f6e65 04 00000000 c3c2565a') },
    ]);
  });

  it('keeps a byte order mark that starts a key or a value', async () => {
    const box = await open();
    // A `TextDecoder` drops a leading U+FEFF unless told to keep it. The loss would show only on
    // reading the file, hence the second box below.
    box.put('\uFEFFid', '\uFEFF42');
    await box.close();
    const again = await open();
    expect(again.toEntries()).toEqual([['\uFEFFid', '\uFEFF42']]);
    await again.close();
  });

  it('sends the frames issued together to the disk in one write, and those issued during it in the next', async () => {
    const memory = new MemoryBoxStorage();
    const box = (await openBox(memory, 'documents', 'cache'))!;
    const directory = await memory.openDirectory('documents');
    // Replaced only after the box is open, so the empty append that creates the data file is not
    // counted. The original is bound because it is called below without its object.
    const append = directory.append.bind(directory);
    const appends: number[] = [];
    let finishFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (finishFirst = resolve));
    directory.append = async (name, bytes) => {
      appends.push(decodeFrames(bytes).frames.length);
      // Holding the first append keeps the queue busy, so that the frames issued meanwhile have to
      // wait together.
      if (appends.length === 1) await firstHeld;
      return append(name, bytes);
    };
    for (let i = 0; i < 5; i++) box.put(`k${i}`, `${i}`);
    // The first append must have started before more is issued. Until then its batch is still
    // open, and `late` would join it, giving one write of 6 frames instead of 5.
    await vi.waitFor(() => expect(appends).toEqual([5]));
    box.put('late', 'x');
    // The deletion frame joins the batch that `late` opened, which makes the second write 2
    // frames.
    box.delete('k0');
    finishFirst();
    await box.flush();
    expect(appends).toEqual([5, 2]);
    expect(box.toEntries()).toEqual([['k1', '1'], ['k2', '2'], ['k3', '3'], ['k4', '4'], ['late', 'x']]);
    await box.close();
  });

  it('clears by truncating the data file to zero length', async () => {
    await writeAll([['id', '1'], ['phone', '2']]);
    const box = await open();
    await box.clear();
    expect((await readData()).length).toBe(0);
    expect(box.get('id')).toBeUndefined();
    box.put('id', '3');
    await box.close();
    expect(await readData()).toEqual(encodeTextFrame('id', '3'));
  });

  it('loses no write to the data file it keeps open, across a compaction, a close and the next box on the file', async () => {
    const box = await open();
    for (let i = 0; i < 8; i++) box.put(`key${i}`, `${i}`);
    // The 61st rewrite brings the superseded frames to 61, above the minimum of 60, and starts a
    // compaction that leaves 8 frames.
    for (let i = 1; i <= 61; i++) box.put('key3', `rewrite${i}`);
    // This append runs right after the rename. Written through a handle to the replaced file, it
    // would be lost with that file.
    box.put('after', 'compaction');
    await box.close();
    const expected = { key0: '0', key1: '1', key2: '2', key3: 'rewrite61', key4: '4', key5: '5', key6: '6', key7: '7', after: 'compaction' };

    // A new storage shares no open boxes or file handles with the first, so this box depends on
    // the released lock and on what is on disk.
    const next = (await openBox(new NodeBoxStorage(), dir, 'cache'))!;
    expect(contents(next)).toEqual(expected);
    next.put('next', 'box');
    await next.close();

    const again = await open();
    expect(contents(again)).toEqual({ ...expected, next: 'box' });
    // 8 frames from the compaction, then `after` and `next`, make 10.
    expect(decodeFrames(await readData()).frames).toHaveLength(10);
    await again.close();
  });
});

describe('deleting a key', () => {
  it('writes the deletion frame, which opening the box again reads as the key gone', async () => {
    const box = await open();
    box.put('draft:a', '1');
    box.put('draft:b', '2');
    box.delete('draft:a');
    // A key that is not held changes nothing, so no frame for it appears in the file below.
    box.delete('never-written');
    expect(contents(box)).toEqual({ 'draft:b': '2' });
    await box.close();
    expect(await readData()).toEqual(concat(encodeTextFrame('draft:a', '1'), encodeTextFrame('draft:b', '2'), deletionFrame('draft:a')));
    expect(contents(await open())).toEqual({ 'draft:b': '2' });
  });

  it('counts a deleted key\'s frames as superseded, so that deleting every key compacts the file away', async () => {
    const box = await open();
    for (let i = 0; i < 31; i++) box.put(`k${i}`, 'v');
    // A deletion counts 2, the key's own frame and the deletion frame. After 30 deletions the
    // count is 60, which is not enough; the 31st makes it 62 and compacts with no live entries,
    // leaving an empty file. Counting 1 each would stop at 31.
    for (let i = 0; i < 31; i++) box.delete(`k${i}`);
    await box.close();
    expect(await readData()).toEqual(new Uint8Array());
  });
});

describe('compaction', () => {
  const keys = (count: number) => Array.from({ length: count }, (_, i) => [`key${i}`, `value${i}`] as const);

  /** Writes `held` keys, then rewrites key0 `rewrites` times; answers the number of frames in the file. */
  async function framesAfter(held: number, rewrites: number): Promise<number> {
    const box = await open();
    for (const [key, value] of keys(held)) box.put(key, value);
    for (let i = 1; i <= rewrites; i++) box.put('key0', `rewrite${i}`);
    await box.close();
    return decodeFrames(await readData()).frames.length;
  }

  // Both limits must be exceeded, not just reached. 60 rewrites do not pass the minimum of 60.
  // With 407 keys, 61 rewrites give 6100 against 15 * 407 = 6105, so nothing happens, while 406
  // keys give 6090 and compact. With 420 keys, 63 rewrites equal 6300 exactly and leave all 483
  // frames; the 64th compacts.
  it.each([
    { held: 8, rewrites: 60, frames: 68 },
    { held: 8, rewrites: 61, frames: 8 },
    { held: 407, rewrites: 61, frames: 468 },
    { held: 406, rewrites: 61, frames: 406 },
    { held: 407, rewrites: 62, frames: 407 },
    { held: 420, rewrites: 63, frames: 483 },
    { held: 420, rewrites: 64, frames: 420 },
  ])('with $held keys and $rewrites superseded frames leaves $frames frames', async ({ held, rewrites, frames }) => {
    expect(await framesAfter(held, rewrites)).toBe(frames);
  });

  it('copies the live frames unchanged in file order, and starts counting again', async () => {
    const box = await open();
    for (const [key, value] of keys(8)) box.put(key, value);
    for (let i = 1; i <= 61; i++) box.put('key3', `rewrite${i}`);
    await box.flush();
    // The rewritten key moved behind the others in the entries, and the compaction writes them in
    // that order.
    const live = [...keys(8).filter(([key]) => key !== 'key3'), ['key3', 'rewrite61'] as const];
    expect(await readData()).toEqual(concat(...live.map(([key, value]) => encodeTextFrame(key, value))));
    // Another 60 rewrites stay below the limit only if the compaction set the count back to 0;
    // otherwise the first of them would compact again.
    for (let i = 1; i <= 60; i++) box.put('key5', `again${i}`);
    await box.flush();
    expect(decodeFrames(await readData()).frames).toHaveLength(68);
    box.put('key5', 'again61');
    await box.close();
    expect(decodeFrames(await readData()).frames).toHaveLength(8);
    expect(await readdir(dir)).toEqual(['cache.box']);
  });

  it('counts the superseded frames and deletions found on opening, and compacts at a later write', async () => {
    // Each pair is two dead frames, so 30 pairs give the 60 superseded frames that just fail to
    // trigger a compaction.
    const dead = Array.from({ length: 30 }, () => concat(encodeTextFrame('gone', 'x'), deletionFrame('gone')));
    const sixty = concat(encodeTextFrame('id', '1'), ...dead, encodeTextFrame('phone', '0'));
    await writeFile(dataFile(), sixty);
    const first = await open();
    // A new key supersedes nothing, so the count found on opening stays at 60 and the file grows
    // from 62 to 63 frames.
    first.put('userName', 'a');
    await first.close();
    expect(decodeFrames(await readData()).frames).toHaveLength(63);

    const sixtyOne = concat(sixty, encodeTextFrame('phone', '1'));
    await writeFile(dataFile(), sixtyOne);
    const second = await open();
    // With 61 superseded frames the compaction is due, but opening only counts them. The check
    // runs after the next `put` or `delete`.
    expect(await readData()).toEqual(sixtyOne);
    second.put('userName', 'b');
    await second.close();
    expect(await readData()).toEqual(
      concat(encodeTextFrame('id', '1'), encodeTextFrame('phone', '1'), encodeTextFrame('userName', 'b')),
    );
  });

  it('finishes a compaction cut short: with both files the data file stays and the compaction file goes', async () => {
    const data = concat(...Object.values(FIXTURE_FRAMES));
    await writeFile(dataFile(), data);
    // Only 7 bytes of a frame: a compaction file that was not fully written. As the data file
    // still exists, the rename never happened and the data file is complete.
    await writeFile(join(dir, 'cache.compact'), FIXTURE_FRAMES.id42.subarray(0, 7));
    const box = await open();
    expect(contents(box)).toEqual({ id: '42', userName: '张三', tenantCode: 'mirova' });
    expect((await readdir(dir)).sort()).toEqual(['cache.box', 'cache.lock']);
    await box.close();
    expect(await readData()).toEqual(data);
  });

  it('finishes a compaction cut short: a lone compaction file becomes the data file', async () => {
    const compacted = concat(FIXTURE_FRAMES.id42, FIXTURE_FRAMES.tenantMirova);
    // Without a data file this one is the only copy of the contents, so it must be renamed and not
    // removed.
    await writeFile(join(dir, 'cache.compact'), compacted);
    const box = await open();
    expect(contents(box)).toEqual({ id: '42', tenantCode: 'mirova' });
    await box.close();
    expect(await readdir(dir)).toEqual(['cache.box']);
    expect(await readData()).toEqual(compacted);
  });
});

describe('opening', () => {
  it('drops a trailing "/", creates the directory, and shares one open box', async () => {
    const nested = join(dir, 'documents', 'app');
    // The slash is removed before the box is looked up, so both calls have the same id. The second
    // finds the promise of the first still pending and gets the same box, which is why a single
    // `close` ends both.
    const [first, second] = await Promise.all([open(`${nested}/`), open(nested)]);
    expect(first).toBe(second);
    expect(await readdir(nested)).toEqual(['cache.box', 'cache.lock']);
    await first.close();
    expect(await readdir(nested)).toEqual(['cache.box']);
  });

  it('gives nothing while another holder has the lock, and opens once it is released', async () => {
    const holder = await open();
    // The new storage is what makes this call try the lock; with the shared one, `openBox` would
    // hand back the holder's own box. The default mode gives up at once instead of waiting.
    expect(await openBox(new NodeBoxStorage(), dir, 'cache')).toBeUndefined();
    await holder.close();
    const next = await openBox(new NodeBoxStorage(), dir, 'cache');
    expect(next).toBeDefined();
    await next!.close();
  });
});
