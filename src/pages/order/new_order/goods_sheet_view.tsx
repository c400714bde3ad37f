// The sheet of GoodsSheet (goods_sheet.tsx), loaded when it is first needed.
import { useState } from 'react';
import type { CommodityEntry } from '../../../api/order';
import { LazyPopup } from '../../../layout/lazy_overlays';
import { useScreenContainer } from '../../../router/navigator';
import { formatMoney } from '../../../utils/format_price';
import { h } from '../../../values/screen';
import { GoodsCard } from '../component/goods_card';
import { goodsSummary } from './goods_summary';
import { shown } from '../shown';
import styles from './goods_sheet.module.css';

export interface GoodsSheetProps {
  /** The goods shown; undefined while the sheet is closed. */
  readonly goods: readonly CommodityEntry[] | undefined;
  readonly onClose: () => void;
}

/** The goods of one order with their summary, in a bottom sheet that a tap outside closes. */
export function GoodsSheetView({ goods, onClose }: GoodsSheetProps) {
  const container = useScreenContainer();
  // The sheet keeps its goods while it slides away after closing.
  const [lastGoods, setLastGoods] = useState<readonly CommodityEntry[]>([]);
  if (goods !== undefined && goods !== lastGoods) setLastGoods(goods);
  const list = goods ?? lastGoods;
  return (
    <LazyPopup
      visible={goods !== undefined}
      aria-label="物品清单"
      getContainer={container}
      onMaskClick={onClose}
      onClose={onClose}
      bodyStyle={{ height: h(400) }}
      destroyOnClose
    >
      <div className={styles.sheet} data-testid="goods-sheet">
        <div className={styles.summary}>
          {goodsSummary(list).map((part, index) => (
            <span key={index} className={part.red ? styles.red : undefined}>
              {part.text}
            </span>
          ))}
        </div>
        <div className={styles.list}>
          {list.map((entry, index) => (
            <GoodsCard
              key={index}
              className={styles.item}
              picture={shown(entry.commodityPicture)}
              pictureAlt=""
              name={shown(entry.commodityName)}
              weight={shown(entry.commodityWeight)}
              quantity={shown(entry.commodityQuantity)}
              price={formatMoney(entry.commodityPrice)}
            />
          ))}
        </div>
      </div>
    </LazyPopup>
  );
}
