// The tip sheet's flow: 1, 2, 5 or 10 yuan or a whole amount of the merchant's own, within the limits of one
// tip and of the order, charged to the wallet at once and once only, however often "确认" is tapped.
import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { Base } from '../../../api/base';
import type { OrderApi, OrderRecord } from '../../../api/order';
import { MAX_ORDER_TIPS_YUAN, MAX_TIP_YUAN, TIP_CHOICES } from '../../../types/order/order_actions';
import { formatMoney } from '../../../utils/format_price';
import type { JsonNumber } from '../../../utils/json_number';
import { isSilentCancel } from '../../../utils/request';
import { SaveKeys } from '../create_order/save_key';
import { tippedYuan } from './action_terms';
import { shown } from '../shown';

export const TIP_TEXTS = {
  chooseAmount: '请选择或输入小费金额',
  amountRule: `小费须为1到${MAX_TIP_YUAN}元的整数`,
  orderLimit: (leftYuan: number) =>
    leftYuan > 0
      ? `每单小费累计不超过${MAX_ORDER_TIPS_YUAN}元，本单还可加${leftYuan}元`
      : `每单小费累计不超过${MAX_ORDER_TIPS_YUAN}元，本单不能再加`,
  shortOfMoney: '账户余额不足，请充值',
  unanswered: '网络异常，请重试',
  added: (yuan: number) => `已加小费 ¥${formatMoney(yuan)}`,
} as const;

export const CUSTOM_TIP = 'custom';
export type TipChoice = (typeof TIP_CHOICES)[number] | typeof CUSTOM_TIP;

/** Why `yuan` cannot be added to an order tipped `tipped` yuan so far; undefined when it can. */
export function tipProblem(yuan: number | undefined, tipped: number): string | undefined {
  if (yuan === undefined) return TIP_TEXTS.chooseAmount;
  if (!Number.isInteger(yuan) || yuan < 1 || yuan > MAX_TIP_YUAN) return TIP_TEXTS.amountRule;
  const left = Math.max(0, MAX_ORDER_TIPS_YUAN - tipped);
  return yuan > left ? TIP_TEXTS.orderLimit(left) : undefined;
}

/** The board side: the tipped order reaches the lists shown at once. */
export interface TipHost {
  tipped(order: OrderRecord): void;
}

export interface TipFlowDeps {
  readonly api: Pick<OrderApi, 'addTip'>;
  readonly account: Pick<Base, 'getUserInfo'>;
  readonly toast: (message: string) => void;
}

function isOrder(data: unknown): data is OrderRecord {
  return typeof data === 'object' && data !== null && !Array.isArray(data) && 'tipFee' in data;
}

function reportUnexpected(error: unknown): void {
  if (!isSilentCancel(error)) console.debug('tip request failed', error);
}

export class TipFlow {
  visible = false;
  choice: TipChoice | undefined = undefined;
  /** The digits typed for "自定义". */
  customText = '';
  /** The wallet balance, once the account answered. */
  balance: JsonNumber | undefined = undefined;
  /** The wallet could not pay the last tip: the sheet offers the recharge screen. */
  shortOfMoney = false;
  sending = false;
  private order: OrderRecord = {};
  /**
   * The Idempotency-Key of a tip: a retry of the same amount after a lost answer keeps it and charges once;
   * another amount, or any tip after an answer, is a tip of its own.
   */
  private readonly keys = new SaveKeys();

  constructor(
    private readonly host: TipHost,
    private readonly deps: TipFlowDeps,
  ) {
    makeAutoObservable<TipFlow, 'host' | 'deps' | 'order' | 'keys'>(this, { host: false, deps: false, order: observable.ref, keys: false });
  }

  /** The tips of the order so far, in yuan. */
  get tipped(): number {
    return tippedYuan(this.order);
  }

  /** What the order may still be tipped, in yuan. */
  get leftYuan(): number {
    return Math.max(0, MAX_ORDER_TIPS_YUAN - this.tipped);
  }

  /** The amount chosen or typed; undefined while none is. */
  get amount(): number | undefined {
    if (this.choice === undefined) return undefined;
    if (this.choice !== CUSTOM_TIP) return this.choice;
    return this.customText === '' ? undefined : Number(this.customText);
  }

  open(order: OrderRecord): void {
    this.order = order;
    this.visible = true;
    this.choice = undefined;
    this.customText = '';
    this.shortOfMoney = false;
    void this.loadBalance();
  }

  close(): void {
    this.visible = false;
  }

  choose(choice: TipChoice): void {
    this.choice = choice;
  }

  /** "自定义": digits only, at most three, so that 100 still reads as too much rather than as 10. */
  setCustomText(text: string): void {
    this.customText = /^\d{0,3}/.exec(text.replace(/\D/g, ''))?.[0] ?? '';
    this.choice = CUSTOM_TIP;
  }

  /** "确认": charges the tip at once; a tap while one is on its way does nothing. */
  async confirm(): Promise<void> {
    if (this.sending) return;
    const yuan = this.amount;
    const problem = tipProblem(yuan, tippedYuan(this.order));
    if (problem !== undefined || yuan === undefined) {
      this.deps.toast(problem ?? TIP_TEXTS.chooseAmount);
      return;
    }
    const order = this.order;
    this.sending = true;
    this.shortOfMoney = false;
    let answer;
    try {
      answer = await this.deps.api.addTip(shown(order.insideOrderNo), yuan, this.keys.keyFor(String(yuan)));
    } catch (error) {
      // The tip may have gone through: the key stays for the same amount.
      if (!isSilentCancel(error)) this.deps.toast(TIP_TEXTS.unanswered);
      reportUnexpected(error);
      return;
    } finally {
      runInAction(() => {
        this.sending = false;
      });
    }
    // An answer came: whatever is tipped next is another tip.
    this.keys.renew();
    if (answer.code === 0 && isOrder(answer.data)) {
      this.host.tipped(answer.data);
      runInAction(() => {
        if (this.order === order) this.visible = false;
      });
      this.deps.toast(TIP_TEXTS.added(yuan));
      return;
    }
    // The client has shown the refusal.
    if (answer.msg === TIP_TEXTS.shortOfMoney) {
      runInAction(() => {
        if (this.order === order) this.shortOfMoney = true;
      });
    }
  }

  /** Back from the recharge screen: the balance is read again and the tip may be tried again. */
  recharged(): Promise<void> {
    this.shortOfMoney = false;
    return this.loadBalance();
  }

  private async loadBalance(): Promise<void> {
    try {
      const { data } = await this.deps.account.getUserInfo();
      const balance = data?.accountBalance;
      if (balance !== undefined && balance !== null) {
        runInAction(() => {
          this.balance = balance;
        });
      }
    } catch (error) {
      reportUnexpected(error);
    }
  }
}
