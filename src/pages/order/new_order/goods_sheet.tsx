import { lazyWhenShown } from '../../../layout/lazy_shown';
import type { GoodsSheetProps } from './goods_sheet_view';

/** The goods of one order with their summary, in a bottom sheet that a tap outside closes. */
export const GoodsSheet = lazyWhenShown<GoodsSheetProps>(() => import('./goods_sheet_view').then((module) => module.GoodsSheetView), {
  isShown: (props) => props.goods !== undefined,
});
