/*
 * Draws one activity as an offer card, with texts from activityCardTexts and a UseButton as its
 * control.
 */
import { OfferCard, UseButton } from '../component/offer_card';
import { activityCardTexts } from '../component/offer_texts';
import type { ListItem } from '../component/list_items';

export function ActivityList({ activity }: { readonly activity: ListItem }) {
  return <OfferCard testId="offer-card" texts={activityCardTexts(activity)} control={<UseButton />} />;
}
