// The sheet of GoodsSheet (goods_sheet.tsx), loaded when it is first needed.
import { useState } from 'react';
import { PictureWrongOutline } from 'antd-mobile-icons';
import type { CommodityEntry } from '../../../api/order';
import { LazyPopup } from '../../../layout/lazy_overlays';
import { useScreenContainer } from '../../../router/navigator';
import { settings } from '../../../settings';
import { formatMoney } from '../../../utils/format_price';
import { h } from '../../../values/screen';
import { goodsSummary } from './goods_summary';
import { shown } from '../shown';
import styles from './goods_sheet.module.css';

function GoodsPicture({ path }: { path: string }) {
  const [failed, setFailed] = useState(false);
  if (failed || path === '') {
    return (
      <div className={styles.pictureError} role="img" aria-label="图片加载失败">
        <PictureWrongOutline />
      </div>
    );
  }
  return <img className={styles.picture} src={`${settings.ossBaseUrl}/${path}`} alt="" onError={() => setFailed(true)} />;
}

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
            <div key={index} className={styles.item}>
              <GoodsPicture path={shown(entry.commodityPicture)} />
              <div className={styles.details}>
                <div className={styles.name}>{shown(entry.commodityName)}</div>
                <div className={styles.weight}>{shown(entry.commodityWeight)}kg</div>
                <div className={styles.figures}>
                  <span>x{shown(entry.commodityQuantity)}</span>
                  <span>{formatMoney(entry.commodityPrice)}元</span>
                </div>
              </div>
            </div>
          ))}
        </div>
      </div>
    </LazyPopup>
  );
}
