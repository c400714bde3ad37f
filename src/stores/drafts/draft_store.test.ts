import { beforeEach, describe, expect, it } from 'vitest';
import { DraftStore, draftOwnerOf } from './draft_store';
import { DraftDisk, draftForm } from './test_support';

let disk: DraftDisk;
let clock: number;
let store: DraftStore;

beforeEach(() => {
  disk = new DraftDisk();
  clock = 1_000;
  store = new DraftStore(disk.open, () => clock);
});

describe('the drafts box', () => {
  it('keeps each draft whole, with its key, owner, place and state, across a restart', async () => {
    const form = draftForm({ commodityList: [{ commodityName: '苹果', commodityPrice: 12.5, commodityQuantity: 2, commodityWeight: 1, commodityPicture: '' }] });
    const made = await store.create('mirova/7', form);
    await disk.restart();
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
    await store.write({ ...made, state: 'failed', message: '收货人不能为空' });
    clock = 2_000;
    const changed = await store.change(made.saveKey, draftForm({ receiverName: '李四' }));
    expect(changed).toMatchObject({ state: 'pending', message: '', updatedAt: 2_000, seq: 1, changedAfterSubmission });
  });

  it('removes one draft, or all of one account at sign-out', async () => {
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

describe('the owner of drafts', () => {
  it.each([
    ['mirova', '7', 'mirova/7'],
    [undefined, '7', '/7'],
    ['mirova', undefined, undefined],
    ['mirova', '', undefined],
  ])('of supplier %s and user %s is %s', (tenant, user, owner) => {
    expect(draftOwnerOf(tenant, user)).toBe(owner);
  });
});
