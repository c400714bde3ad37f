import { action, makeObservable, observable, runInAction } from 'mobx';
import { baseApi, type WalletConfig } from '../../../api/base';
import { rechargeMoneyApi } from '../../../api/recharge_money';
import { Controller } from '../../../router/registry';
import { Cache } from '../../../utils/hive_db';
import { isSilentCancel } from '../../../utils/request';
import { showLongToast } from '../../../utils/toast';
import { openPaymentLink } from './payment_link';
import { amountFieldText, checkRecharge, roundToCents } from './recharge_checks';

export const PaymentMethod = { alipay: 0, wechat: 1 } as const;
export type PaymentMethod = (typeof PaymentMethod)[keyof typeof PaymentMethod];

function reportUnexpected(error: unknown): void {
  if (!isSilentCancel(error)) console.debug('recharge request failed', error);
}

/** A top-up of the wallet: the amount, the payment method and the request for the payment link. */
export class RechargeMoneyController extends Controller {
  amountText = '';
  paymentMethod: PaymentMethod = PaymentMethod.alipay;
  /** The smallest top-up, in yuan, from the wallet configuration. */
  minimum = 0;
  /** The amount awaiting "确认充值吗？", while the dialog shows. */
  confirmingAmount: number | undefined = undefined;
  /** A payment link is being asked for: taps meanwhile would open it twice. */
  paying = false;

  constructor() {
    super();
    makeObservable(this, {
      amountText: observable,
      paymentMethod: observable,
      minimum: observable,
      confirmingAmount: observable,
      paying: observable,
      setAmountText: action,
      updateStatusData: action,
      submit: action,
      closeConfirmation: action,
    });
  }

  override onInit(): void {
    void this.loadConfig();
  }

  /** Without the setting the minimum stays 0. */
  async loadConfig(): Promise<void> {
    try {
      const answer = await baseApi.getSystemConfig();
      const config: Partial<WalletConfig> | null | undefined = answer.data;
      const written = config?.merchantMinRechargeMoney;
      const minimum = Number(written);
      if (written !== undefined && written !== null && Number.isFinite(minimum)) runInAction(() => (this.minimum = roundToCents(minimum)));
    } catch (error) {
      reportUnexpected(error);
    }
  }

  /** What the field keeps of a typed text. */
  setAmountText(typed: string): void {
    this.amountText = amountFieldText(typed);
  }

  updateStatusData(method: PaymentMethod): void {
    this.paymentMethod = method;
  }

  /** "立即充值": the checks, then the payment of the chosen method. */
  submit(): void {
    const check = checkRecharge(this.amountText, this.minimum);
    if (check.message !== undefined) {
      showLongToast(check.message);
      return;
    }
    this.rechargeMoneyFunction(check.amount);
  }

  rechargeMoneyFunction(amount: number): void {
    if (this.paymentMethod === PaymentMethod.alipay) this.zfbRecharge(amount);
    else void this.wxRecharge(amount);
  }

  /** Alipay asks first; "确定" then pays through `confirmRecharge`. */
  zfbRecharge(amount: number): void {
    this.confirmingAmount = amount;
  }

  closeConfirmation(): void {
    this.confirmingAmount = undefined;
  }

  async confirmRecharge(): Promise<void> {
    const amount = this.confirmingAmount;
    this.closeConfirmation();
    if (amount === undefined) return;
    await this.pay((merchantId) => rechargeMoneyApi.alipayRecharge(merchantId, amount));
  }

  async wxRecharge(amount: number): Promise<void> {
    await this.pay((merchantId) => rechargeMoneyApi.getWxRecharge(merchantId, amount));
  }

  private async pay(request: (merchantId: string) => Promise<{ data: unknown }>): Promise<void> {
    if (this.paying) return;
    runInAction(() => (this.paying = true));
    try {
      const merchantId = (await new Cache().getLocal('merchantId')) ?? '';
      const answer = await request(merchantId);
      await openPaymentLink(answer.data);
    } catch (error) {
      reportUnexpected(error);
    } finally {
      runInAction(() => (this.paying = false));
    }
  }
}
