/*
 * Drives OrderDrafts through its public methods over a real DraftStore, with doubles for the disk,
 * the back end, the network and the timers. A test usually makes drafts while the device reports
 * no network, then changes what the network or the back end does and looks at the drafts, the
 * timers and the requests. Retries wait in a list and fire only when a test runs them, so the long
 * delays cost no real time. A fired timer or a network event starts a sync that nobody awaits,
 * hence the vi.waitFor calls. The last group checks on its own which errors count as being
 * offline.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TestConnectivity } from '../../platform/connectivity';
import { RequestError } from '../../utils/request';
import { DraftStore } from './draft_store';
import { OrderDrafts, RETRY_DELAYS_MS, isOfflineFailure, signOutQuestion } from './order_drafts';
import { DraftDisk, FakeOrderBackEnd, draftForm } from './test_support';

let backEnd: FakeOrderBackEnd;
let network: TestConnectivity;
let owner: string | undefined;
let timers: { run: () => void; ms: number }[];
let drafts: OrderDrafts;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  backEnd = new FakeOrderBackEnd();
  network = new TestConnectivity(['wifi']);
  owner = 'mirova/7';
  timers = [];
  drafts = new OrderDrafts({
    store: new DraftStore(new DraftDisk().open),
    api: backEnd,
    // Read afresh at each call, so a test can switch accounts or sign out by assigning the
    // variable, with the same OrderDrafts.
    owner: async () => owner,
    connectivity: network,
    setTimer: (run, ms) => {
      const timer = {
        ms,
        // A fired timer leaves the list before its callback runs, because OrderDrafts does not
        // clear a timer that has fired. Whatever is in the list afterwards was scheduled by the
        // new attempt.
        run: () => {
          timers = timers.filter((entry) => entry !== timer);
          run();
        },
      };
      timers.push(timer);
      return timer;
    },
    clearTimer: (timer) => {
      timers = timers.filter((entry) => entry !== timer);
    },
  });
});

/** Saves drafts while the device reports no network. */
async function offlineDrafts(...receivers: string[]): Promise<void> {
  // With no network reported, saveDraft schedules no retry, so these drafts leave the timers list
  // empty.
  network.results = ['none'];
  for (const receiverName of receivers) await drafts.saveDraft(draftForm({ receiverName }));
}

describe('the drafts of the signed-in account', () => {
  it('wait while the device is offline and go when it comes online, then the list is told', async () => {
    drafts.onInit();
    await offlineDrafts('甲', '乙');
    // Undefined means that no sync was run; the list is still reloaded from the store.
    expect(await drafts.syncNow()).toBeUndefined();
    expect(drafts.drafts.map((draft) => draft.form.receiverName)).toEqual(['甲', '乙']);
    expect(drafts.pendingCount).toBe(2);

    const synced = vi.fn();
    drafts.onSynced(synced);
    // The handler calls syncNow, which checks the connectivity again for itself, so the event
    // alone would not be enough if the device still reported none.
    network.emit(['wifi']);
    await vi.waitFor(() => expect(synced).toHaveBeenCalledWith(['M1', 'M2']));
    // The list is reloaded before the listeners are called, so it is already empty once the
    // listener has been told.
    expect(drafts.drafts).toEqual([]);
    drafts.onClose();
    expect(network.subscriberCount).toBe(0);
  });

  it('try again at growing intervals while the back end cannot be reached, and stop once saved', async () => {
    await offlineDrafts('甲');
    network.results = ['wifi'];
    backEnd.down = true;
    await drafts.syncNow();
    // Five delays and the last one repeated make six waits: 15, 30, 60, 120, 300 and 300 seconds.
    // With the attempt before the loop that is seven requests, each stopping at the one draft.
    for (const delay of [...RETRY_DELAYS_MS, RETRY_DELAYS_MS.at(-1)]) {
      expect(timers.map((timer) => timer.ms)).toEqual([delay]);
      timers[0]!.run();
      await vi.waitFor(() => expect(timers).toHaveLength(1));
    }
    // The first attempt and one at each wait.
    expect(backEnd.sent).toBe(1 + RETRY_DELAYS_MS.length + 1);
    backEnd.down = false;
    timers[0]!.run();
    await vi.waitFor(() => expect(drafts.drafts).toEqual([]));
    // The sync got its answer, so it schedules nothing and the next failure would start again at
    // the first delay.
    expect(timers).toEqual([]);
  });

  it('kept while the device reports a network are tried again after a while, not when it reports none', async () => {
    await offlineDrafts('甲');
    expect(timers).toEqual([]);
    network.results = ['wifi'];
    // Saving a draft sends nothing itself. As the device reports a network, no online event may
    // come to start a sync, so a retry is scheduled.
    await drafts.saveDraft(draftForm({ receiverName: '乙' }));
    expect(timers.map((timer) => timer.ms)).toEqual([RETRY_DELAYS_MS[0]]);
    timers[0]!.run();
    await vi.waitFor(() => expect(drafts.drafts).toEqual([]));
    expect(backEnd.receivers()).toEqual(['甲', '乙']);
  });

  it('keep a refused draft, with its message, and do not retry it by themselves', async () => {
    backEnd.refusals.set('乙', '收货人不能超过10个字');
    await offlineDrafts('乙');
    network.results = ['wifi'];
    await drafts.syncNow();
    expect(drafts.drafts.map(({ state, message }) => ({ state, message }))).toEqual([{ state: 'failed', message: '收货人不能超过10个字' }]);
    expect(drafts.failedCount).toBe(1);
    // A refusal is an answer, so the sync did not stop; the same form is not sent again until the
    // merchant changes it.
    expect(timers).toEqual([]);
  });

  it('are counted for the sign-out question and deleted by the sign-out, other accounts\' kept', async () => {
    await offlineDrafts('甲', '乙');
    owner = 'mirova/8';
    // Kept in the same box as the other two, so the counts and the deletion below depend on the
    // owner alone.
    await drafts.saveDraft(draftForm({ receiverName: '别人' }));
    owner = 'mirova/7';
    const count = await drafts.countForSignOut();
    expect(signOutQuestion(count)).toBe('有 2 个草稿尚未提交，退出后将被删除，确认退出吗？');
    await drafts.discardForSignOut();
    expect(await drafts.countForSignOut()).toBe(0);
    expect(signOutQuestion(0)).toBeUndefined();
    owner = 'mirova/8';
    expect(await drafts.countForSignOut()).toBe(1);
  });

  it('are none while nobody is signed in, and no draft can be made then', async () => {
    owner = undefined;
    expect(await drafts.saveDraft(draftForm())).toBeUndefined();
    // The device reports a network here, so it is the missing owner that holds the sync back.
    expect(await drafts.syncNow()).toBeUndefined();
    expect(backEnd.sent).toBe(0);
  });

  it('a changed draft waits again and is submitted; a deleted one is gone without a request', async () => {
    backEnd.refusals.set('甲', '收货地址超出配送范围');
    await offlineDrafts('甲', '乙');
    network.results = ['wifi'];
    backEnd.down = true;
    // The sync stops at 甲, which stays marked maybeSaved because the failure does not tell whether
    // it was saved. 乙 has not been sent.
    await drafts.syncNow();
    backEnd.down = false;
    const [first, second] = drafts.drafts;
    await drafts.deleteDraft(second!.saveKey);
    // The refusal is set for 甲, not for 甲改. Because of the maybeSaved mark the save under the old
    // key is followed by an edit of the order it answers, and the two are reported as one saved
    // order, M1.
    expect(await drafts.changeDraft(first!.saveKey, draftForm({ receiverName: '甲改' }))).toEqual({ kind: 'saved', manualOrderNo: 'M1' });
    expect(drafts.drafts).toEqual([]);
    expect(backEnd.receivers()).toEqual(['甲改']);
  });

  it('a draft saved by a sync while it was open is changed as an edit of its order; a deleted one is an order of its own', async () => {
    await offlineDrafts('甲', '乙');
    // Taken before the sync, as a page that still has the draft open would hold it.
    const [first, second] = drafts.drafts;
    network.results = ['wifi'];
    await drafts.deleteDraft(second!.saveKey);
    await drafts.syncNow();
    // The sync removed the record but remembered M1 under its save key, so the caller learns which
    // order to edit. 乙 was deleted without being saved, so its key leads to no order.
    expect(await drafts.changeDraft(first!.saveKey, draftForm({ receiverName: '甲改' }))).toEqual({ kind: 'savedBefore', manualOrderNo: 'M1' });
    expect(await drafts.changeDraft(second!.saveKey, draftForm({ receiverName: '乙改' }))).toEqual({ kind: 'gone' });
    expect(drafts.drafts).toEqual([]);
  });

  it.each([
    ['refused again, with the message', ['wifi'], '收货地址超出配送范围', { kind: 'refused', message: '收货地址超出配送范围' }],
    ['waiting while the device is offline', ['none'], undefined, { kind: 'waiting' }],
  ] as const)('a changed draft is told %s', async (_case, results, refusal, outcome) => {
    await offlineDrafts('甲');
    if (refusal) backEnd.refusals.set('甲改', refusal);
    // Set after the draft is made, since offlineDrafts sets the results to none.
    network.results = [...results];
    const [draft] = drafts.drafts;
    expect(await drafts.changeDraft(draft!.saveKey, draftForm({ receiverName: '甲改' }))).toEqual(outcome);
    // Refused or waiting, the draft keeps the changed form, so nothing the merchant entered is
    // lost.
    expect(drafts.drafts.map((entry) => entry.form.receiverName)).toEqual(['甲改']);
  });
});

describe('a failed save kept as a draft', () => {
  it.each([
    ['the back end could not be reached', new RequestError('network', 'down'), true],
    ['no answer within the time-out', new RequestError('timeout', 'slow'), true],
    ['an HTTP error', new RequestError('status', 'HTTP 500', { status: 500 }), false],
    ['a bug', new TypeError('x is undefined'), false],
  ])('when %s: %s', (_case, error, kept) => {
    // An HTTP 500 is an answer from the other side and a TypeError is no request failure at all,
    // so neither turns the form into a draft.
    expect(isOfflineFailure(error)).toBe(kept);
  });
});
