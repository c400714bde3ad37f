import { useState } from 'react';
import { orderApi } from '../../api/order';
import { router, useRouteArg } from '../../router/navigator';
import type { CouponChoice } from '../../types/order/order_release';
import { formatMoney } from '../../utils/format_price';
import { _convertTimeFormat, CandidatePager, discountText, feeText, PAGE_SIZE, timeTypeText, type CandidateRow } from './candidate_pager';
import { CandidateCard, CandidateScreen } from './candidate_screen';
import { shown } from './shown';

/** The screen's arguments: the activity already applied (or ""), the store and the fee before discount. */
export interface CouponScreenArgs {
  activityId: string;
  storeId: string;
  originPrice: number;
}

export function readCouponArgs(arg: unknown): CouponScreenArgs {
  const map = (arg ?? {}) as Record<string, unknown>;
  const fee = Number(map.originPrice ?? 0);
  return { activityId: shown(map.activityId), storeId: shown(map.storeId), originPrice: Number.isFinite(fee) ? fee : 0 };
}

/** Query of one page of the coupons the store may use for this fee, in the server's order. */
export function couponQuery(args: CouponScreenArgs, current: number): Record<string, unknown> {
  return {
    customerId: args.storeId,
    activityId: args.activityId,
    current,
    pageSize: PAGE_SIZE,
    deliveryMoney: feeText(args.originPrice),
  };
}

export function couponChoice(row: CandidateRow): CouponChoice {
  return { couponId: shown(row.grantId), couponName: shown(row.couponName) };
}

/** "选择优惠券": the coupons granted to the store that fit the fee; "去使用" hands one back. */
export default function CouponScreen() {
  const arg = useRouteArg<unknown>();
  const [pager] = useState(() => {
    const args = readCouponArgs(arg);
    return new CandidatePager((current) => orderApi.getAvailableCouponList(couponQuery(args, current)));
  });
  return (
    <CandidateScreen
      title="选择优惠券"
      pager={pager}
      renderRow={(row) => (
        <CandidateCard
          tag={Number(row.couponType) === 50 ? '折扣券' : '满减券'}
          title={shown(row.couponCode)}
          discountUpper={formatMoney(row.discountUpper)}
          lines={[
            `可用时间:${timeTypeText(row.useTimeType)} ${_convertTimeFormat(row.useTimeStart)}-${_convertTimeFormat(row.useTimeEnd)}`,
            `有效期:${shown(row.grantTimeStart)}-${shown(row.grantTimeEnd)}`,
          ]}
          amount={discountText(row.discountMoney, row.discountType)}
          condition={formatMoney(row.condition)}
          onUse={() => router.back(couponChoice(row))}
        />
      )}
    />
  );
}
