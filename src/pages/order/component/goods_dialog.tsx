/*
 * Lists an order's goods in a dialog that the caller opens and closes. The component keeps no
 * state: the button and a tap on the mask both report to onClose, and the caller answers by
 * changing visible.
 */
import type { CommodityEntry } from '../../../api/order';
import { LazyDialog } from '../../../layout/lazy_overlays';
import { useScreenContainer } from '../../../router/navigator';
import { formatMoney } from '../../../utils/format_price';
import { shown } from '../shown';
import styles from './goods_dialog.module.css';

interface GoodsDialogProps {
  /**
   * Shown in the order given. A row's key is its position, so two lines of the same goods do not
   * clash.
   */
  readonly goods: readonly CommodityEntry[];
  readonly visible: boolean;
  /**
   * A request to close, not the end of closing; what must wait until the dialog is gone belongs in
   * afterClose.
   */
  readonly onClose: () => void;
  /** Runs once the dialog has finished closing. */
  readonly afterClose: () => void;
}

/** "物品清单": one block per goods line with its quantity and price; "关闭" or a tap outside closes it. */
export function GoodsDialog({ goods, visible, onClose, afterClose }: GoodsDialogProps) {
  const container = useScreenContainer();
  return (
    <LazyDialog
      visible={visible}
      title="物品清单"
      getContainer={container}
      closeOnMaskClick
      onClose={onClose}
      afterClose={afterClose}
      actions={[{ key: 'close', text: '关闭' }]}
      onAction={onClose}
      content={
        <div className={styles.list} data-testid="goods-dialog">
          {goods.map((entry, index) => (
            <div key={index} className={styles.item}>
              <b className={styles.name}>{shown(entry.commodityName)}</b>
              <div className={styles.figures}>
                <span>X{shown(entry.commodityQuantity)}</span>
                <b>{formatMoney(entry.commodityPrice)}</b>
              </div>
            </div>
          ))}
        </div>
      }
    />
  );
}
