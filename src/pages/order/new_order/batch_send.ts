// "批量发单" on the new-order tab, once the cards are selected (batch_selection.ts): one sheet for all of
// them. Every selected order is quoted with the server's best discounts, each coupon going to one order only
// (a coupon pays once: a second order quoted with it would be refused at its send); the sheet shows each
// amount and the total; the confirmation sends the orders one by one, each with a key of its own that it
// keeps for a retry, so a send whose answer was lost is answered as sent on the retry and the wallet is
// charged once.
import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { OrderApi, Quotation } from '../../../api/order';
import { centsOf, formatMoneyOfCents } from '../../../utils/format_price';
import type { Envelope } from '../../../utils/request';
import { newSaveKey } from '../create_order/save_key';
import { shown } from '../shown';

export const BATCH_TEXTS = {
  total: (orders: number, cents: number) => `共 ${orders} 单，合计 ¥${formatMoneyOfCents(cents)}`,
  amount: (cents: number) => `¥${formatMoneyOfCents(cents)}`,
  sent: (orders: number) => `发单成功 ${orders} 单`,
  failed: (orders: number) => `${orders} 单发单失败`,
  unanswered: '网络异常，发单结果未知，请重试',
  quoteFailed: '询价失败，请稍后重试',
} as const;

export interface BatchOrder {
  readonly manualOrderNo: string;
  /** The card's serial number, for the sheet's lines. */
  readonly orderSerialNo: string;
}

export type BatchLineState = 'quoting' | 'quoted' | 'quoteFailed' | 'sending' | 'sent' | 'sendFailed';

export interface BatchLine {
  readonly order: BatchOrder;
  readonly state: BatchLineState;
  /** The price after discount of the last quotation, in cents. */
  readonly amountCents?: number;
  readonly activityId: string;
  readonly couponId: string;
  /** The applied activity and coupon, as the sheet names them. */
  readonly discountNames: readonly string[];
  /** The server's message when the quotation or the send failed; "" otherwise. */
  readonly message: string;
  /** The Idempotency-Key of this order's send, the same on every retry. */
  readonly sendKey: string;
}

export type BatchStage = 'idle' | 'quoting' | 'quoted' | 'sending' | 'done';

type BatchApi = Pick<OrderApi, 'getOrderQuotation' | 'sendOrder'>;

const BACKGROUND = { quiet: true };
const QUOTE_CONCURRENCY = 4;

function quotedLine(line: BatchLine, answer: Envelope<Quotation>): BatchLine {
  if (answer.code !== 0) return { ...line, state: 'quoteFailed', message: answer.msg || BATCH_TEXTS.quoteFailed };
  const data = answer.data ?? {};
  const amountCents = centsOf(shown(data.discountAfterPrice));
  if (amountCents === undefined) return { ...line, state: 'quoteFailed', message: BATCH_TEXTS.quoteFailed };
  return {
    ...line,
    state: 'quoted',
    amountCents,
    activityId: shown(data.activityId),
    couponId: shown(data.couponId),
    discountNames: [shown(data.activityName), shown(data.couponName)].filter((name) => name !== ''),
    message: '',
  };
}

export class BatchSend {
  stage: BatchStage = 'idle';
  lines: BatchLine[] = [];

  constructor(
    private readonly api: BatchApi,
    private readonly newKey: () => string = newSaveKey,
  ) {
    makeAutoObservable<BatchSend, 'api' | 'newKey'>(this, { lines: observable.ref, api: false, newKey: false });
  }

  /** The orders the sheet will send: quoted, not yet sent. */
  get sendable(): BatchLine[] {
    return this.lines.filter((line) => line.state === 'quoted');
  }

  get totalCents(): number {
    return this.sendable.reduce((sum, line) => sum + line.amountCents!, 0);
  }

  /** "共 5 单，合计 ¥23.00". */
  get totalText(): string {
    return BATCH_TEXTS.total(this.sendable.length, this.totalCents);
  }

  get sentCount(): number {
    return this.lines.filter((line) => line.state === 'sent').length;
  }

  /** The orders that could not be quoted or sent, each with the server's message. */
  get failures(): BatchLine[] {
    return this.lines.filter((line) => line.state === 'quoteFailed' || line.state === 'sendFailed');
  }

  /** "发单": quotes every selected order; the sheet then shows the lines and the total. */
  async quote(orders: readonly BatchOrder[]): Promise<void> {
    this.stage = 'quoting';
    this.lines = orders.map((order) => ({ order, state: 'quoting', activityId: '', couponId: '', discountNames: [], message: '', sendKey: this.newKey() }));
    let next = 0;
    const worker = async () => {
      while (next < orders.length) {
        const index = next++;
        this.setLine(index, await this.ask(this.lines[index]!, 0));
      }
    };
    await Promise.all(Array.from({ length: Math.min(QUOTE_CONCURRENCY, orders.length) }, worker));
    // A coupon the server picked for several orders pays for the first of them; the others go without it.
    const taken = new Set<string>();
    for (let index = 0; index < this.lines.length; index++) {
      let line = this.lines[index]!;
      if (line.state !== 'quoted' || line.couponId === '') continue;
      if (taken.has(line.couponId)) {
        line = await this.ask(line, 1);
        this.setLine(index, line);
      }
      if (line.state === 'quoted' && line.couponId !== '') taken.add(line.couponId);
    }
    this.setStage('quoted');
  }

  /** "确认发单": sends the quoted orders one by one; a failure is kept with its message and the rest go on. */
  async confirm(): Promise<void> {
    await this.send((line) => line.state === 'quoted');
  }

  /** Sends again the orders whose send failed, each with the key it had, so none is charged twice. */
  async retryFailedSends(): Promise<void> {
    await this.send((line) => line.state === 'sendFailed');
  }

  private async send(which: (line: BatchLine) => boolean): Promise<void> {
    if (this.stage === 'sending' || this.stage === 'quoting') return;
    this.stage = 'sending';
    const indexes = this.lines.flatMap((line, index) => (which(line) ? [index] : []));
    for (const index of indexes) {
      const line = this.lines[index]!;
      this.setLine(index, { ...line, state: 'sending' });
      let sent: BatchLine;
      try {
        const answer = await this.api.sendOrder(line.order.manualOrderNo, line.sendKey, BACKGROUND);
        sent = answer.code === 0 ? { ...line, state: 'sent', message: '' } : { ...line, state: 'sendFailed', message: answer.msg || BATCH_TEXTS.unanswered };
      } catch (error) {
        console.debug('batch send failed', error);
        sent = { ...line, state: 'sendFailed', message: BATCH_TEXTS.unanswered };
      }
      this.setLine(index, sent);
    }
    this.setStage('done');
  }

  /** The quotation of one order: the server's best (0), or its activity alone (1). */
  private async ask(line: BatchLine, firstFlag: 0 | 1): Promise<BatchLine> {
    const activityId = firstFlag === 1 ? line.activityId : '';
    try {
      return quotedLine(line, await this.api.getOrderQuotation(line.order.manualOrderNo, '', activityId, firstFlag, BACKGROUND));
    } catch (error) {
      console.debug('batch quotation failed', error);
      return { ...line, state: 'quoteFailed', message: BATCH_TEXTS.quoteFailed };
    }
  }

  private setLine(index: number, line: BatchLine): void {
    runInAction(() => {
      this.lines = this.lines.map((current, at) => (at === index ? line : current));
    });
  }

  private setStage(stage: BatchStage): void {
    this.stage = stage;
  }
}
