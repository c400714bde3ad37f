/*
 * Lets the user pick one of a store's running activities and returns it to the previous screen.
 * The route argument is normalised first, and the query built from it feeds a CandidatePager that
 * asks for the activities page by page. A row is drawn as a card, whose use action turns the raw
 * row into an ActivityChoice and hands it to router.back.
 */
import { useState } from 'react';
import { orderApi } from '../../api/order';
import { router, useRouteArg } from '../../router/navigator';
import type { ActivityChoice } from '../../types/order/order_release';
import { formatMoney } from '../../utils/format_price';
import { _convertTimeFormat, CandidatePager, discountText, feeText, PAGE_SIZE, timeTypeText, type CandidateRow } from './candidate_pager';
import { CandidateCard, CandidateScreen } from './candidate_screen';
import { shown } from './shown';

/** Activities whose limit is 54 exclude coupons. */
const EXCLUSIVE = 54;

const ACTIVITY_TITLES: Record<number, string> = { 0: '首单免减', 1: '满额减免', 2: '时段减免' };

/** The screen's arguments: the coupon already applied (or ""), the store and the fee before discount. */
export interface ActivityScreenArgs {
  couponGrantId: string;
  storeId: string;
  originPrice: number;
}

/**
 * Copes with a missing or malformed argument: null becomes an empty object, a missing price counts
 * as 0, and a price such as "abc", which converts to NaN, also becomes 0.
 */
export function readActivityArgs(arg: unknown): ActivityScreenArgs {
  const map = (arg ?? {}) as Record<string, unknown>;
  const fee = Number(map.originPrice ?? 0);
  return { couponGrantId: shown(map.couponGrantId), storeId: shown(map.storeId), originPrice: Number.isFinite(fee) ? fee : 0 };
}

/** Query of one page of the store's running activities for this fee. */
export function activityQuery(args: ActivityScreenArgs, current: number): Record<string, unknown> {
  return {
    customerId: args.storeId,
    current,
    pageSize: PAGE_SIZE,
    couponGrantId: args.couponGrantId,
    deliveryMoney: feeText(args.originPrice),
  };
}

export function activityChoice(row: CandidateRow): ActivityChoice {
  return {
    activityId: shown(row.id),
    activityName: shown(row.activityName),
    isCouponExclusive: Number(row.activityLimit) === EXCLUSIVE,
  };
}

/**
 * The check for empty values must come before Number(), because Number('') and Number(null) are
 * both 0 and would give the title of type 0. A type of "2" yields 时段减免, while an unlisted 7 yields
 * an empty title.
 */
export function activityTitle(activityType: unknown): string {
  if (activityType === null || activityType === undefined || activityType === '') return '';
  return ACTIVITY_TITLES[Number(activityType)] ?? '';
}

/** "选择活动": the store's running activities; "去使用" hands one back. */
export default function ActivityScreen() {
  const arg = useRouteArg<unknown>();
  // The state initialiser keeps one pager across re-renders. Building it in the render body would
  // start again from a new pager each time; in turn, an argument that changes after mounting is
  // not picked up.
  const [pager] = useState(() => {
    const args = readActivityArgs(arg);
    return new CandidatePager((current) => orderApi.getActivityList(activityQuery(args, current)));
  });
  return (
    <CandidateScreen
      title="选择活动"
      pager={pager}
      renderRow={(row) => (
        <CandidateCard
          tag={Number(row.activityLimit) === EXCLUSIVE ? '互斥' : '共享'}
          title={activityTitle(row.activityType)}
          discountUpper={formatMoney(row.discountUpper)}
          lines={[
            `活动时段:${timeTypeText(row.activityTimeType)} ${_convertTimeFormat(row.activityTimeStart)}-${_convertTimeFormat(row.activityTimeEnd)}`,
          ]}
          amount={discountText(row.activityProgrammeMoney, row.activityDiscountType)}
          condition={formatMoney(row.activityCondition)}
          onUse={() => router.back(activityChoice(row))}
        />
      )}
    />
  );
}
