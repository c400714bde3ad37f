import { makeAutoObservable } from 'mobx';
import type { Quotation } from '../../api/order';
import { asSent } from '../../utils/json_number';

/** What the activity screen hands back. */
export interface ActivityChoice {
  activityId: string;
  activityName: string;
  isCouponExclusive: boolean;
}

/** What the coupon screen hands back. */
export interface CouponChoice {
  couponId: string;
  couponName: string;
}

/** The arguments of the activity screen. */
export interface ActivityScreenArg {
  couponGrantId: string;
  storeId: string;
  originPrice: number;
}

/** The arguments of the coupon screen. */
export interface CouponScreenArg {
  activityId: string;
  storeId: string;
  originPrice: number;
}

/** An answer value as text; null or missing is "". */
function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : asSent(value);
}

/**
 * The quotation and discount state of one send dialog. While `isInitial` holds, the discounts shown are the
 * server's own choice; the first change by the merchant ends it.
 */
export class OrderRelease {
  isInitial = true;
  activityId = '';
  activityName = '';
  couponId = '';
  couponName = '';
  /** Price after discount, as the server wrote it. */
  discountAfterPrice = '';
  /** Price before discount. */
  originPrice = 0;

  constructor() {
    makeAutoObservable(this);
  }

  /** The discount members of the next quotation request. */
  get quotationQuery(): { couponId: string; activityId: string; firstFlag: 0 | 1 } {
    return { couponId: this.couponId, activityId: this.activityId, firstFlag: this.isInitial ? 0 : 1 };
  }

  /** Takes the answer of a quotation; `isInitial` stays, so the first answer shows the server's choice. */
  applyQuotation(data: Quotation | null | undefined): void {
    if (!data) return;
    this.activityId = textOf(data.activityId);
    this.activityName = textOf(data.activityName);
    this.couponId = textOf(data.couponId);
    this.couponName = textOf(data.couponName);
    this.discountAfterPrice = textOf(data.discountAfterPrice);
    this.originPrice = data.originPrice === null || data.originPrice === undefined ? 0 : Number(data.originPrice);
  }

  activityScreenArg(storeId: string): ActivityScreenArg {
    return { couponGrantId: this.isInitial ? '' : this.couponId, storeId, originPrice: this.originPrice };
  }

  couponScreenArg(storeId: string): CouponScreenArg {
    return { activityId: this.isInitial ? '' : this.activityId, storeId, originPrice: this.originPrice };
  }

  /** An exclusive activity drops the applied coupon. */
  chooseActivity(choice: ActivityChoice): void {
    this.isInitial = false;
    if (choice.isCouponExclusive) {
      this.couponId = '';
      this.couponName = '';
    }
    this.activityId = choice.activityId;
    this.activityName = choice.activityName;
  }

  /** The server's automatic activity does not stay beside a coupon the merchant picked. */
  chooseCoupon(choice: CouponChoice): void {
    if (this.isInitial) {
      this.activityId = '';
      this.activityName = '';
    }
    this.isInitial = false;
    this.couponId = choice.couponId;
    this.couponName = choice.couponName;
  }

  clearActivity(): void {
    this.isInitial = false;
    this.activityId = '';
    this.activityName = '';
  }

  clearCoupon(): void {
    this.isInitial = false;
    this.couponId = '';
    this.couponName = '';
  }
}
