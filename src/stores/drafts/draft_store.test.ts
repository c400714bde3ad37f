/*
 * Drives `DraftStore` through its public methods over a `DraftDisk` made afresh for each test,
 * with the time read from the `clock` variable. Where data must survive a restart, the test
 * restarts the disk and reads through a second store on the same `disk.open`, so nothing held by
 * the first store can answer. Unreadable data is put straight into the opened box as raw text. The
 * last block checks how the owner string that keys all of this is built.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DraftStore, draftOwnerOf } from './draft_store';
import { DraftDisk, draftForm } from './test_support';

let disk: DraftDisk;
let clock: number;
let store: DraftStore;

beforeEach(() => {
  disk = new DraftDisk();
  clock = 1_000;
  // The clock goes in as a function, so assigning `clock` later in a test moves the time this same
  // store sees.
  store = new DraftStore(disk.open, () => clock);
});

describe('the drafts box', () => {
  it('keeps each draft whole, with its key, owner, place and state, across a restart', async () => {
    const form = draftForm({ commodityList: [{ commodityName: '苹果', commodityPrice: 12.5, commodityQuantity: 2, commodityWeight: 1, commodityPicture: '' }] });
    const made = await store.create('mirova/7', form);
    await disk.restart();
    // This store gets no test clock, so the 1_000 expected in both times can only come from the
    // kept record.
    const [kept] = await new DraftStore(disk.open).list('mirova/7');
    expect(kept).toEqual({
      saveKey: made.saveKey,
      owner: 'mirova/7',
      seq: 1,
      createdAt: 1_000,
      updatedAt: 1_000,
      state: 'pending',
      message: '',
      maybeSaved: false,
      changedAfterSubmission: false,
      form,
    });
    expect(made.saveKey).toMatch(/^[0-9a-f]{32}$/);
  });

  it('lists only the owner\'s drafts, in the order they were made, whoever made drafts in between', async () => {
    await store.create('mirova/7', draftForm({ receiverName: '甲' }));
    await store.create('mirova/8', draftForm({ receiverName: '别人' }));
    await store.create('mirova/7', draftForm({ receiverName: '乙' }));
    const mine = await store.list('mirova/7');
    // The other account's draft took number 2: `seq` counts across owners, which leaves 1 and 3
    // here.
    expect(mine.map((draft) => [draft.form.receiverName, draft.seq])).toEqual([['甲', 1], ['乙', 3]]);
  });

  it('skips a record it cannot read instead of failing the whole list', async () => {
    await store.create('mirova/7', draftForm());
    (await disk.open()).put('draft:broken', '{"saveKey":');
    expect(await store.list('mirova/7')).toHaveLength(1);
  });

  it.each([
    ['never submitted', false, false],
    ['submitted without an answer', true, true],
  ])('a change of a draft %s waits again; an edit follows its save: %s', async (_case, maybeSaved, changedAfterSubmission) => {
    const made = await store.create('mirova/7', draftForm(), maybeSaved ? 'key-of-a-save-that-went-out' : undefined);
    // Without this failed state and message, the `pending` and empty message expected below would
    // hold even if `change` reset nothing.
    await store.write({ ...made, state: 'failed', message: '收货人不能为空' });
    clock = 2_000;
    const changed = await store.change(made.saveKey, draftForm({ receiverName: '李四' }));
    expect(changed).toMatchObject({ state: 'pending', message: '', updatedAt: 2_000, seq: 1, changedAfterSubmission });
  });

  it('removes one draft, or all of one account at sign-out', async () => {
    // The awaits run left to right, and only the first draft is needed by name; one of the other
    // two shares its owner.
    const [a] = [await store.create('mirova/7', draftForm()), await store.create('mirova/7', draftForm()), await store.create('mirova/8', draftForm())];
    await store.remove(a.saveKey);
    expect(await store.list('mirova/7')).toHaveLength(1);
    await store.removeAll('mirova/7');
    await disk.restart();
    const reopened = new DraftStore(disk.open);
    expect(await reopened.list('mirova/7')).toEqual([]);
    expect(await reopened.list('mirova/8')).toHaveLength(1);
  });
});

describe('the stores an account last loaded', () => {
  const STORES = [
    { id: '11', storeName: '人民广场店', address: '黄浦区人民大道1号' },
    { id: '12', storeName: '陆家嘴店', address: '浦东新区世纪大道100号' },
  ];

  it('are kept across a restart, per account, and go with the account\'s sign-out', async () => {
    await store.rememberStores('mirova/7', STORES);
    await store.rememberStores('mirova/8', STORES.slice(1));
    await disk.restart();
    const reopened = new DraftStore(disk.open);
    expect(await reopened.knownStores('mirova/7')).toEqual(STORES);
    await reopened.removeAll('mirova/7');
    expect(await reopened.knownStores('mirova/7')).toEqual([]);
    expect(await reopened.knownStores('mirova/8')).toEqual(STORES.slice(1));
  });

  it('are written only when they changed, and unreadable ones count as none', async () => {
    const box = await disk.open();
    // The spy still calls the real `put`, and it counts only if the store opens this same box
    // object.
    const put = vi.spyOn(box, 'put');
    await store.rememberStores('mirova/7', STORES);
    await store.rememberStores('mirova/7', STORES);
    expect(put).toHaveBeenCalledTimes(1);
    box.put('stores:mirova/9', '{not json');
    expect(await store.knownStores('mirova/9')).toEqual([]);
    // Entries are judged one by one: the numeric `id` without an address is dropped, its valid
    // neighbour stays.
    box.put('stores:mirova/9', JSON.stringify([{ id: 1, storeName: '旧格式' }, STORES[0]]));
    expect(await store.knownStores('mirova/9')).toEqual([STORES[0]]);
  });
});

describe('the owner of drafts', () => {
  // A missing supplier leaves an empty part before the slash, but a missing or empty user gives no
  // owner at all.
  it.each([
    ['mirova', '7', 'mirova/7'],
    [undefined, '7', '/7'],
    ['mirova', undefined, undefined],
    ['mirova', '', undefined],
  ])('of supplier %s and user %s is %s', (tenant, user, owner) => {
    expect(draftOwnerOf(tenant, user)).toBe(owner);
  });
});
