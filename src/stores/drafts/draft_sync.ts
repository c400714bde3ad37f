// Submits an account's drafts to the back end, one at a time, in the order they were made, each with its save
// key. Every step is on disk before the next request goes out, so a sync cut short anywhere (a crash, a
// closed page, a lost network) is finished by the next one without saving a draft twice: a save repeated with
// the same key answers the order the first one made.
import type { Envelope } from '../../utils/request';
import type { Background } from '../../api/order';
import { buildOrderBody } from '../../pages/order/create_order/order_form';
import { shown } from '../../pages/order/shown';
import type { DraftStore, OrderDraft } from './draft_store';

export const DRAFT_REFUSED = '订单保存失败，请稍后重试';

export interface DraftApi {
  saveOrder(body: Record<string, unknown>, idempotencyKey: string, background: Background): Promise<Envelope<string>>;
  editOrder(body: Record<string, unknown>, background: Background): Promise<Envelope<string>>;
}

/** A draft the back end saved, and the number of its order. */
export interface SavedDraft {
  readonly saveKey: string;
  readonly manualOrderNo: string;
}

export interface SyncReport {
  /** The drafts saved, in the order they were made. */
  readonly saved: SavedDraft[];
  /** Drafts the back end refused in this sync; each now holds its message. */
  readonly refused: number;
  /** A request failed before an answer came: the drafts from there on wait for the next sync. */
  readonly stopped: boolean;
}

/** `changed`: the merchant changed the draft while it was on its way; it goes again. */
type Outcome = { kind: 'saved'; manualOrderNo: string } | { kind: 'refused' } | { kind: 'changed' } | { kind: 'stopped' };

const BACKGROUND: Background = { quiet: true };

export class DraftSync {
  private running: Promise<SyncReport> | undefined;
  private again = false;

  constructor(
    private readonly store: DraftStore,
    private readonly api: DraftApi,
  ) {}

  /**
   * Submits the owner's waiting drafts. A sync asked for while one runs makes that one go over the drafts
   * once more when it is done, so a draft made meanwhile is not left behind, and no draft is submitted by two
   * syncs at once.
   */
  sync(owner: string): Promise<SyncReport> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const running = this.runPasses(owner).finally(() => {
      this.running = undefined;
    });
    this.running = running;
    return running;
  }

  private async runPasses(owner: string): Promise<SyncReport> {
    const saved: SavedDraft[] = [];
    let refused = 0;
    let stopped = false;
    do {
      this.again = false;
      for (const draft of await this.store.list(owner)) {
        // A refused draft waits for the merchant to change it.
        if (draft.state !== 'pending') continue;
        const outcome = await this.submit(draft);
        if (outcome.kind === 'saved') saved.push({ saveKey: draft.saveKey, manualOrderNo: outcome.manualOrderNo });
        else if (outcome.kind === 'refused') refused += 1;
        else if (outcome.kind === 'stopped') {
          stopped = true;
          break;
        }
      }
    } while (this.again && !stopped);
    return { saved, refused, stopped };
  }

  private async submit(draft: OrderDraft): Promise<Outcome> {
    const body = buildOrderBody(draft.form, false);
    const isEdit = draft.form.manualOrderNo !== '';
    let current = draft;
    if (!isEdit && !current.maybeSaved) {
      // Recorded before the request goes out: from now on the back end may hold the order under this key.
      current = { ...current, maybeSaved: true };
      await this.store.write(current);
    }
    let answer: Envelope<string>;
    try {
      answer = isEdit ? await this.api.editOrder(body, BACKGROUND) : await this.api.saveOrder(body, current.saveKey, BACKGROUND);
    } catch (error) {
      console.debug('draft submission failed', error);
      return { kind: 'stopped' };
    }
    // The merchant may have changed or deleted the draft while the request was on its way.
    const latest = await this.store.get(current.saveKey);
    const changed = latest !== undefined && JSON.stringify(latest.form) !== JSON.stringify(current.form);
    // The changed form goes in another pass of this sync.
    if (changed) this.again = true;
    if (answer.code !== 0) {
      // A refused save was not made, whatever went before: the key keeps no order. A form changed meanwhile
      // was not what the back end refused: it waits for the next pass.
      if (latest) {
        const refusal = changed ? {} : { state: 'failed' as const, message: answer.msg || DRAFT_REFUSED };
        await this.store.write({ ...latest, ...refusal, maybeSaved: false, changedAfterSubmission: false });
      }
      return changed ? { kind: 'changed' } : { kind: 'refused' };
    }
    const manualOrderNo = shown(answer.data);
    if (changed && isEdit) return { kind: 'saved', manualOrderNo };
    if (latest && !isEdit && latest.changedAfterSubmission) {
      // The key answered the order that an earlier submission saved, with the form as it was then: the draft
      // becomes the edit of that order, on disk before the edit goes out.
      const edit: OrderDraft = { ...latest, form: { ...latest.form, manualOrderNo }, maybeSaved: false, changedAfterSubmission: false };
      await this.store.write(edit);
      return this.submit(edit);
    }
    if (latest) await this.store.remove(current.saveKey);
    return { kind: 'saved', manualOrderNo };
  }
}
