import { LazyPopup } from '../../../layout/lazy_overlays';
import { lazyWhenShown } from '../../../layout/lazy_shown';
import type { GoodsSheetProps } from './goods_sheet_view';

/** The goods of one order with their summary, in a bottom sheet that a tap outside closes. */
export const GoodsSheet = lazyWhenShown<GoodsSheetProps>(
  // The sheet's own module comes along, so that the first opening waits for one fetch, not two in a row.
  () => Promise.all([import('./goods_sheet_view'), LazyPopup.preload()]).then(([module]) => module.GoodsSheetView),
  { isShown: (props) => props.goods !== undefined },
);
