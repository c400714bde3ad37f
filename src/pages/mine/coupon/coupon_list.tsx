import type { ReactNode } from 'react';
import { OfferCard, UseButton } from '../component/offer_card';
import { couponCardTexts } from '../component/offer_texts';
import type { ListItem } from '../component/list_items';

const USABLE = 1;
const EXPIRED = 0;

/** The control of a coupon card: "去使用" while usable, a disabled "已过期" once expired, else nothing. */
export function couponStatus(effectiveStatus: unknown): ReactNode {
  if (effectiveStatus === USABLE) return <UseButton />;
  if (effectiveStatus === EXPIRED) return <UseButton expired />;
  return null;
}

export function CouponList({ coupon }: { readonly coupon: ListItem }) {
  return <OfferCard testId="offer-card" texts={couponCardTexts(coupon)} control={couponStatus(coupon.effectiveStatus)} />;
}
