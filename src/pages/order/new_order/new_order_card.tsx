import { memo } from 'react';
import type { OrderRecord } from '../../../api/order';
import { loadingViewItem } from '../../../layout/loading_view';
import { DistanceBadge } from '../component/distance_badge';
import { PhoneNumber } from '../component/phone_number';
import { RemarkBox } from '../component/tooltip_text';
import { shown } from '../shown';
import { autoPlaceOrderTime, expectedTimeText, isReservation } from './new_order_texts';
import styles from './new_order_card.module.css';

export interface NewOrderCardActions {
  readonly onDelete: (order: OrderRecord) => void;
  readonly onEdit: (order: OrderRecord) => void;
  readonly onSend: (order: OrderRecord) => void;
  readonly onShowGoods: (order: OrderRecord) => void;
}

interface NewOrderCardProps extends NewOrderCardActions {
  readonly order: OrderRecord;
}

/** One saved, unsent order with its delete, edit and send actions. */
export const NewOrderCard = memo(function NewOrderCard({ order, onDelete, onEdit, onSend, onShowGoods }: NewOrderCardProps) {
  const autoTime = autoPlaceOrderTime(order);
  const reservation = isReservation(order);
  return (
    <article className={`${styles.card} ${loadingViewItem}`} data-testid="new-order-card">
      <header className={styles.header}>
        <div className={styles.row}>
          <span>
            顾客期望: <b className={styles.warning}>{expectedTimeText(order)}</b>
          </span>
          <DistanceBadge distance={shown(order.rideDistance)} />
        </div>
        {autoTime !== undefined && (
          <div className={styles.autoTime}>
            自动发单时间: <b className={styles.warning}>{autoTime}</b>
          </div>
        )}
      </header>
      <div className={styles.divider} />
      <div className={styles.body}>
        <div className={styles.serial}>
          {reservation && <span className={styles.badge}>预</span>}
          <b>{shown(order.orderSerialNo)}</b>
        </div>
        <PhoneNumber
          receiverName={shown(order.receiverName)}
          receiverPhone={shown(order.receiverPhone)}
          receiverAddress={shown(order.receiverAddress)}
        />
        <RemarkBox remark={shown(order.remark)} />
        <div className={styles.goods}>
          物品清单：
          <button type="button" className={styles.link} onClick={() => onShowGoods(order)}>
            查看详情
          </button>
        </div>
      </div>
      <div className={styles.divider} />
      <footer className={styles.footer}>
        <button type="button" className={styles.action} onClick={() => onDelete(order)}>
          删除订单
        </button>
        <button type="button" className={styles.action} onClick={() => onEdit(order)}>
          修改订单
        </button>
        <button type="button" className={`${styles.action} ${styles.primary}`} onClick={() => onSend(order)}>
          立即发单
        </button>
      </footer>
    </article>
  );
});
