/*
 * Runs DraftSync over a real DraftStore, with doubles for the disk and the back end, to pin down
 * which requests go out, in what order, and what stays in the store. A test makes drafts, sets how
 * the back end behaves (refuses a receiver, is down, holds an answer, crashes), syncs, and
 * compares the request log, the orders and the drafts left. Orders are numbered M1, M2 and so on
 * as they are saved. Everything is made anew before each test, while a restart inside a test keeps
 * the disk and the back end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DraftStore } from './draft_store';
import { DraftSync, type SyncReport } from './draft_sync';
import { DraftDisk, FakeOrderBackEnd, draftForm } from './test_support';

const OWNER = 'mirova/7';

let disk: DraftDisk;
let backEnd: FakeOrderBackEnd;
let store: DraftStore;
let sync: DraftSync;

/** A fresh start of the app over the same files. */
async function restart(): Promise<void> {
  // The back end is not replaced: orders it saved before the crash must still answer to their save
  // keys. The new DraftSync has no running pass, whereas the old one could still hand out the
  // promise of the sync that was cut short.
  await disk.restart();
  store = new DraftStore(disk.open);
  sync = new DraftSync(store, backEnd);
}

beforeEach(() => {
  // A submission that fails before an answer is logged with console.debug, and these tests provoke
  // that on purpose.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  disk = new DraftDisk();
  backEnd = new FakeOrderBackEnd();
  store = new DraftStore(disk.open);
  sync = new DraftSync(store, backEnd);
});

async function makeDrafts(...receivers: string[]) {
  const drafts = [];
  // Made one after another, because create takes the highest seq in the box plus one: two running
  // at once could read the same highest seq and lose their order.
  for (const receiverName of receivers) drafts.push(await store.create(OWNER, draftForm({ receiverName })));
  return drafts;
}

const numbersOf = (report: SyncReport) => report.saved.map((entry) => entry.manualOrderNo);

const stateOf = async () => (await store.list(OWNER)).map(({ form, state, message }) => ({ receiver: form.receiverName, state, message }));

describe('a sync', () => {
  it('submits the drafts in the order they were made, each with its own key, and removes them once saved', async () => {
    const [first] = await makeDrafts('甲', '乙', '丙');
    // A change keeps a draft's place in the line.
    await store.change(first!.saveKey, draftForm({ receiverName: '甲改' }));
    const report = await sync.sync(OWNER);
    // 甲 was changed before any submission, so maybeSaved was still false and one plain add carries
    // the new form, with no edit after it.
    expect(backEnd.requests).toEqual(['add 甲改', 'add 乙', 'add 丙']);
    expect(numbersOf(report)).toEqual(['M1', 'M2', 'M3']);
    expect(report.saved.map((entry) => entry.saveKey)).toEqual([first!.saveKey, expect.any(String), expect.any(String)]);
    expect(report).toMatchObject({ refused: 0, stopped: false });
    expect(await store.list(OWNER)).toEqual([]);
  });

  it('marks a refused draft with the server\'s message, goes on with the next, and leaves it for the merchant', async () => {
    backEnd.refusals.set('乙', '期望送达时间已过，请重新选择');
    await makeDrafts('甲', '乙', '丙');
    const report = await sync.sync(OWNER);
    // A refusal uses up no order number: 丙, third in line, gets M2.
    expect(numbersOf(report)).toEqual(['M1', 'M2']);
    expect(report).toMatchObject({ refused: 1, stopped: false });
    expect(await stateOf()).toEqual([{ receiver: '乙', state: 'failed', message: '期望送达时间已过，请重新选择' }]);

    // The only draft left is failed, so this pass skips it and the log stays at three requests.
    await sync.sync(OWNER);
    expect(backEnd.requests).toEqual(['add 甲', 'add 乙', 'add 丙']);
    // Changed by the merchant, it waits again and goes with the next sync.
    const [refused] = await store.list(OWNER);
    await store.change(refused!.saveKey, draftForm({ receiverName: '乙改' }));
    expect(numbersOf(await sync.sync(OWNER))).toEqual(['M3']);
    expect(backEnd.receivers()).toEqual(['甲', '丙', '乙改']);
  });

  it('stops at a network failure and finishes with the next sync, in order', async () => {
    await makeDrafts('甲', '乙');
    backEnd.down = true;
    // The pass breaks off at 甲, so 乙 is not tried: sending it now could put it ahead of 甲.
    expect(await sync.sync(OWNER)).toEqual({ saved: [], refused: 0, stopped: true });
    expect(await stateOf()).toEqual([
      { receiver: '甲', state: 'pending', message: '' },
      { receiver: '乙', state: 'pending', message: '' },
    ]);
    backEnd.down = false;
    expect(numbersOf(await sync.sync(OWNER))).toEqual(['M1', 'M2']);
  });

  it('leaves another account\'s drafts alone', async () => {
    // Seq is counted over the whole box: this draft gets 1 and 甲 gets 2, and the owner filter in
    // list keeps them apart.
    await store.create('mirova/8', draftForm({ receiverName: '别人' }));
    await makeDrafts('甲');
    await sync.sync(OWNER);
    expect(backEnd.receivers()).toEqual(['甲']);
    expect((await store.list('mirova/8')).map((draft) => draft.form.receiverName)).toEqual(['别人']);
  });

  it('submits each draft once when a second sync is asked for while one runs, and picks up a draft made meanwhile', async () => {
    await makeDrafts('甲', '乙');
    const running = sync.sync(OWNER);
    // The first call has already set its running promise, so this one only asks for another pass
    // and gets the same promise. Saved drafts are removed before that pass lists what is left, so
    // it can pick up 丙 without repeating 甲 or 乙.
    const asked = sync.sync(OWNER);
    await store.create(OWNER, draftForm({ receiverName: '丙' }));
    await Promise.all([running, asked]);
    expect(backEnd.requests).toEqual(['add 甲', 'add 乙', 'add 丙']);
  });
});

describe('a draft the merchant touches while its submission is on its way', () => {
  it.each([
    ['its save is answered: the order is edited with the change', undefined, ['add 甲', 'edit M1 甲改'], ['甲改'], []],
    ['its save is refused: the change goes again, unrefused', '甲', ['add 甲', 'add 甲改'], ['甲改'], []],
  ] as const)('a change is kept when %s', async (_case, refused, requests, receivers, left) => {
    if (refused) backEnd.refusals.set(refused, '超出配送范围');
    const [draft] = await makeDrafts('甲');
    const answer = backEnd.holdNextAnswer();
    const syncing = sync.sync(OWNER);
    // Once the request has arrived, maybeSaved is on disk. The change below reads it and sets
    // changedAfterSubmission, which is what later turns a successful save into an edit.
    await vi.waitFor(() => expect(backEnd.requests).toHaveLength(1));
    await store.change(draft!.saveKey, draftForm({ receiverName: '甲改' }));
    answer();
    await syncing;
    // In the first case M1 was saved with the old form, so the draft becomes an edit of M1. In the
    // second the refusal clears maybeSaved, the draft stays pending, and a further pass adds it
    // afresh.
    expect(backEnd.requests).toEqual(requests);
    expect(backEnd.receivers()).toEqual(receivers);
    expect(await store.list(OWNER)).toEqual(left);
  });

  it('stays deleted when its save is refused', async () => {
    backEnd.refusals.set('甲', '超出配送范围');
    const [draft] = await makeDrafts('甲');
    const answer = backEnd.holdNextAnswer();
    const syncing = sync.sync(OWNER);
    await vi.waitFor(() => expect(backEnd.requests).toHaveLength(1));
    await store.remove(draft!.saveKey);
    answer();
    // The refusal is counted but not written: the store no longer has the draft, and a write would
    // bring it back.
    expect(await syncing).toEqual({ saved: [], refused: 1, stopped: false });
    expect(await store.list(OWNER)).toEqual([]);
  });
});

describe('a sync cut short', () => {
  it.each([
    ['after the back end saved the draft, before the answer came', 'afterHandling'],
    ['while the save was on its way, before it arrived', 'beforeArrival'],
  ] as const)('by a crash %s: the next start saves the draft exactly once', async (_case, crash) => {
    await makeDrafts('甲', '乙');
    backEnd.crashNext = crash;
    void sync.sync(OWNER);
    // The count includes the save that never arrives, so it serves both cases.
    await vi.waitFor(() => expect(backEnd.sent).toBe(1));
    await restart();

    const report = await sync.sync(OWNER);
    // The new start cannot tell the two cases apart and sends 甲 with its old key in both. If the
    // save was handled, the key answers the existing M1; if it never arrived, M1 is made now. 乙 is
    // M2 either way.
    expect(numbersOf(report)).toEqual(['M1', 'M2']);
    expect(report.stopped).toBe(false);
    expect(backEnd.receivers()).toEqual(['甲', '乙']);
    expect(await store.list(OWNER)).toEqual([]);
  });

  it('keeps the merchant\'s change made after a submission that may have been saved: the order is edited', async () => {
    const [draft] = await makeDrafts('甲');
    backEnd.crashNext = 'afterHandling';
    void sync.sync(OWNER);
    await vi.waitFor(() => expect(backEnd.requests).toEqual(['add 甲']));
    await restart();
    // The maybeSaved mark survived the restart, so this change also sets changedAfterSubmission.
    await store.change(draft!.saveKey, draftForm({ receiverName: '甲改' }));

    expect(numbersOf(await sync.sync(OWNER))).toEqual(['M1']);
    // The repeated add only answers M1, whose order still names 甲; the edit brings the change into
    // it.
    expect(backEnd.requests).toEqual(['add 甲', 'add 甲改', 'edit M1 甲改']);
    expect(backEnd.receivers()).toEqual(['甲改']);
  });

  it('goes on with the save key of a create-page save whose answer never came', async () => {
    const sent = 'b0c1d2e3f4a5b6c7d8e9f0a1b2c3d4e5';
    await backEnd.saveOrder({ receiverName: '甲' }, sent);
    // Passing the key marks the draft maybeSaved from the start. The form is not changed
    // afterwards, so the repeated save is enough and no edit follows.
    await store.create(OWNER, draftForm({ receiverName: '甲' }), sent);
    expect(numbersOf(await sync.sync(OWNER))).toEqual(['M1']);
    expect(backEnd.orders.size).toBe(1);
  });
});
