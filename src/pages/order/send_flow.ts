// The send dialog's flow: quote a saved order, let the merchant apply an activity or a coupon (each change
// asks for a new quotation), confirm, or let the dialog close itself after five minutes.
import { makeAutoObservable, runInAction } from 'mobx';
import type { OrderApi } from '../../api/order';
import { OrderRelease, type ActivityChoice, type CouponChoice } from '../../types/order/order_release';
import { isSilentCancel } from '../../utils/request';
import { DelayedTaskManager } from '../../utils/delayed_task_manager';
import { shown } from './shown';

export const ACTIVITY_SCREEN = '/order/activity/screen';
export const COUPON_SCREEN = '/order/coupon/screen';
export const EXCLUSIVE_MESSAGE = '该优惠活动与优惠券互斥，请选择其他优惠活动';
export const SENT_MESSAGE = '发单成功';

/** The order to send: a new-order record or the create page's result; both hold these two members. */
export interface SendTarget {
  manualOrderNo?: unknown;
  storeId?: unknown;
  [field: string]: unknown;
}

/** The page side of the flow: it owns the release record and reloads the tab shown. */
export interface SendFlowHost {
  readonly orderRelease: OrderRelease;
  resetOrderRelease(): void;
  updateSelectedStore(): void;
}

export interface SendFlowDeps {
  readonly api: Pick<OrderApi, 'getOrderQuotation' | 'sendOrder'>;
  readonly push: <T>(name: string, arg: unknown) => Promise<T | undefined>;
  readonly snackbar: (message: string) => void;
  readonly timer?: DelayedTaskManager;
}

function reportUnexpected(error: unknown): void {
  // The client has already shown the server's message for an error envelope.
  if (!isSilentCancel(error)) console.debug('send flow request failed', error);
}

export class SendFlow {
  /** Whether the send dialog is open. */
  visible = false;
  /** The activity applied in the open dialog excludes coupons. */
  couponExclusive = false;
  private manualOrderNo = '';
  private storeId = '';
  /** Counts dialogs, so that an answer or a screen result for an earlier dialog changes nothing. */
  private session = 0;
  private readonly timer: DelayedTaskManager;

  constructor(
    private readonly host: SendFlowHost,
    private readonly deps: SendFlowDeps,
  ) {
    this.timer = deps.timer ?? new DelayedTaskManager();
    makeAutoObservable<SendFlow, 'host' | 'deps' | 'timer'>(this, { host: false, deps: false, timer: false });
  }

  /** Opens the dialog for `order`, asks for the first quotation and starts the self-closing. */
  start(order: SendTarget): void {
    this.session += 1;
    this.manualOrderNo = shown(order.manualOrderNo);
    this.storeId = shown(order.storeId);
    this.visible = true;
    this.couponExclusive = false;
    this.host.resetOrderRelease();
    void this.quote();
    const session = this.session;
    this.timer.startTimer(() => {
      runInAction(() => {
        if (this.session === session) this.visible = false;
      });
    });
  }

  /** The close icon or the back gesture: nothing is sent. */
  close(): void {
    this.visible = false;
    this.timer.cancelTimer();
  }

  /** The page goes away: no task may outlive it. */
  dispose(): void {
    this.close();
  }

  async openActivity(): Promise<void> {
    const session = this.session;
    const release = this.host.orderRelease;
    const choice = await this.deps.push<ActivityChoice>(ACTIVITY_SCREEN, release.activityScreenArg(this.storeId));
    if (!choice || !this.isOpen(session)) return;
    runInAction(() => {
      this.couponExclusive = choice.isCouponExclusive === true;
      release.chooseActivity(choice);
    });
    await this.quote();
  }

  async openCoupon(): Promise<void> {
    if (this.couponExclusive) {
      this.deps.snackbar(EXCLUSIVE_MESSAGE);
      return;
    }
    const session = this.session;
    const release = this.host.orderRelease;
    const choice = await this.deps.push<CouponChoice>(COUPON_SCREEN, release.couponScreenArg(this.storeId));
    if (!choice || !this.isOpen(session)) return;
    runInAction(() => release.chooseCoupon(choice));
    await this.quote();
  }

  async clearActivity(): Promise<void> {
    this.couponExclusive = false;
    this.host.orderRelease.clearActivity();
    await this.quote();
  }

  async clearCoupon(): Promise<void> {
    this.host.orderRelease.clearCoupon();
    await this.quote();
  }

  /**
   * "确认发单": the chosen discounts reached the server with the quotations; the send carries only the number.
   * Once per dialog: a second tap, landing while the dialog closes, sends nothing.
   */
  async confirm(): Promise<void> {
    if (!this.visible) return;
    this.close();
    let code: number;
    try {
      code = (await this.deps.api.sendOrder(this.manualOrderNo)).code;
    } catch (error) {
      reportUnexpected(error);
      return;
    }
    if (code === 0) this.deps.snackbar(SENT_MESSAGE);
    this.host.updateSelectedStore();
  }

  /** Several quotations may be in flight; the one answered last sets the dialog. */
  private async quote(): Promise<void> {
    const release = this.host.orderRelease;
    const { couponId, activityId, firstFlag } = release.quotationQuery;
    try {
      const answer = await this.deps.api.getOrderQuotation(this.manualOrderNo, couponId, activityId, firstFlag);
      runInAction(() => release.applyQuotation(answer.data));
    } catch (error) {
      reportUnexpected(error);
    }
  }

  private isOpen(session: number): boolean {
    return this.visible && this.session === session;
  }
}
