// The cancel sheet's flow: ask the back end what cancelling costs now, let the merchant pick a reason, cancel
// with the fee they saw, and when that fee has changed meanwhile show the new one and ask once more.
import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { OrderApi, OrderRecord } from '../../../api/order';
import {
  MAX_CANCEL_REASON_TEXT,
  OTHER_CANCEL_REASON,
  type CancelPreview,
  type CancelReasonCode,
} from '../../../types/order/order_actions';
import { isSilentCancel } from '../../../utils/request';
import { serverClock, type ServerClock } from '../../../utils/server_clock';
import { newSaveKey } from '../create_order/save_key';
import { shown } from '../shown';

export const CANCEL_TEXTS = {
  chooseReason: '请选择取消原因',
  writeReason: '请填写取消原因',
  previewFailed: '取消费用获取失败，请重试',
  unanswered: '网络异常，请重试',
  cancelled: '订单已取消',
} as const;

export type CancelStage =
  /** Asking what cancelling costs. */
  | 'loading'
  /** The preview could not be had: the sheet offers to ask again. */
  | 'failed'
  /** The fee and refund are shown; "确认取消" cancels. */
  | 'ready'
  /** The app cannot cancel the order; `preview.refusal` says why. */
  | 'refused'
  | 'cancelling';

/** The board side: what a cancel changed reaches the lists shown at once. */
export interface CancelHost {
  /** The order is cancelled: `order` as the back end answered it, `previousStatus` the status it left. */
  cancelled(order: OrderRecord, previousStatus: number): void;
  /** The order changed out of the app's sight (cancelled or picked up meanwhile): the lists are read again. */
  changedElsewhere(): void;
}

export interface CancelFlowDeps {
  readonly api: Pick<OrderApi, 'getCancelPreview' | 'cancelOrder'>;
  readonly toast: (message: string) => void;
  readonly clock?: ServerClock;
  readonly newKey?: () => string;
}

function isPreview(data: unknown): data is CancelPreview {
  return typeof data === 'object' && data !== null && 'refundAmount' in data && 'canCancel' in data;
}

function isOrder(data: unknown): data is OrderRecord {
  return typeof data === 'object' && data !== null && !Array.isArray(data) && 'orderStatus' in data;
}

function reportUnexpected(error: unknown): void {
  if (!isSilentCancel(error)) console.debug('cancel request failed', error);
}

export class CancelFlow {
  visible = false;
  stage: CancelStage = 'loading';
  preview: CancelPreview | undefined = undefined;
  reasonCode: CancelReasonCode | undefined = undefined;
  reasonText = '';
  /** The back end's word that the fee changed since the merchant saw it; "" otherwise. */
  notice = '';
  private order: OrderRecord = {};
  /**
   * One Idempotency-Key per opening of the sheet: a cancel whose answer was lost is sent again with it and
   * moves money once, and so is the cancel asked again after a changed fee.
   */
  private key = '';
  /** Counts openings, so that an answer for an earlier opening changes nothing in the sheet. */
  private session = 0;
  private readonly clock: ServerClock;
  private readonly newKey: () => string;

  constructor(
    private readonly host: CancelHost,
    private readonly deps: CancelFlowDeps,
  ) {
    this.clock = deps.clock ?? serverClock;
    this.newKey = deps.newKey ?? newSaveKey;
    makeAutoObservable<CancelFlow, 'host' | 'deps' | 'clock' | 'newKey' | 'order' | 'key' | 'session'>(this, {
      host: false,
      deps: false,
      clock: false,
      newKey: false,
      order: observable.ref,
      preview: observable.ref,
      key: false,
      session: false,
    });
  }

  get insideOrderNo(): string {
    return shown(this.order.insideOrderNo);
  }

  /** Whether "其他原因" is chosen, whose text field the sheet shows. */
  get needsText(): boolean {
    return this.reasonCode === OTHER_CANCEL_REASON;
  }

  /** Opens the sheet for `order` and asks what cancelling it costs now. */
  open(order: OrderRecord): void {
    this.session += 1;
    this.order = order;
    this.key = this.newKey();
    this.visible = true;
    this.reasonCode = undefined;
    this.reasonText = '';
    this.notice = '';
    this.preview = undefined;
    void this.loadPreview();
  }

  close(): void {
    this.visible = false;
  }

  chooseReason(code: CancelReasonCode): void {
    this.reasonCode = code;
  }

  /** The merchant's words for "其他原因", cut at the limit the back end keeps. */
  setReasonText(text: string): void {
    this.reasonText = Array.from(text).slice(0, MAX_CANCEL_REASON_TEXT).join('');
  }

  /** Asks for the preview again after it failed. */
  retryPreview(): Promise<void> {
    return this.loadPreview();
  }

  /** "确认取消": cancels with the fee shown; stays open with the new fee when it has changed. */
  async confirm(): Promise<void> {
    const { preview } = this;
    if (this.stage !== 'ready' || !preview) return;
    if (this.reasonCode === undefined) {
      this.deps.toast(CANCEL_TEXTS.chooseReason);
      return;
    }
    const reasonText = this.needsText ? this.reasonText.trim() : '';
    if (this.needsText && reasonText === '') {
      this.deps.toast(CANCEL_TEXTS.writeReason);
      return;
    }
    const session = this.session;
    const order = this.order;
    this.stage = 'cancelling';
    let answer;
    try {
      answer = await this.deps.api.cancelOrder(
        { insideOrderNo: this.insideOrderNo, reasonCode: this.reasonCode, reasonText, cancelFee: preview.cancelFee },
        this.key,
      );
    } catch (error) {
      // The cancel may have gone through: the key stays, so that "确认取消" again cancels at most once.
      runInAction(() => {
        if (session === this.session) this.stage = 'ready';
      });
      if (!isSilentCancel(error)) this.deps.toast(CANCEL_TEXTS.unanswered);
      reportUnexpected(error);
      return;
    }
    if (answer.code === 0 && isOrder(answer.data)) {
      // The board learns of it even when the sheet was closed while the cancel was on its way.
      this.host.cancelled(answer.data, Number(order.orderStatus));
      runInAction(() => {
        if (session === this.session) this.visible = false;
      });
      this.deps.toast(CANCEL_TEXTS.cancelled);
      return;
    }
    if (session !== this.session) return;
    if (isPreview(answer.data)) {
      // The client has shown the message; the sheet keeps it beside the new fee and asks again.
      const changed = answer.data;
      runInAction(() => {
        this.preview = changed;
        this.notice = answer.msg ?? '';
        this.stage = changed.canCancel ? 'ready' : 'refused';
      });
      return;
    }
    // Refused for another reason (cancelled or picked up meanwhile): the sheet shows the order as it is now.
    await this.loadPreview();
  }

  private async loadPreview(): Promise<void> {
    const session = this.session;
    this.stage = 'loading';
    const sentAt = this.clock.deviceTime();
    let preview: CancelPreview | undefined;
    try {
      const { data } = await this.deps.api.getCancelPreview(this.insideOrderNo);
      if (isPreview(data)) {
        preview = data;
        this.clock.observe(data.serverTime, sentAt, this.clock.deviceTime());
      }
    } catch (error) {
      reportUnexpected(error);
    }
    if (session !== this.session) return;
    // The card the sheet was opened from is out of date: the lists are read again.
    if (preview && Number(preview.orderStatus) !== Number(this.order.orderStatus)) this.host.changedElsewhere();
    runInAction(() => {
      this.preview = preview;
      this.stage = preview === undefined ? 'failed' : preview.canCancel ? 'ready' : 'refused';
    });
  }
}
