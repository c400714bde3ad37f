/*
 * Draws one saved order as a card: expected delivery, distance, receiver, remark and a link to its
 * goods. The card keeps no state of its own; a tap hands the order it was given back through a
 * callback. Whether a selection is passed decides between the check box at the top and the action
 * buttons at the bottom.
 */
import { memo } from 'react';
import { observer } from 'mobx-react-lite';
import type { OrderRecord } from '../../../api/order';
import { loadingViewItem } from '../../../layout/loading_view';
import { DistanceBadge } from '../component/distance_badge';
import { PhoneNumber } from '../component/phone_number';
import { RemarkBox } from '../component/tooltip_text';
import { shown } from '../shown';
import { autoPlaceOrderTime, expectedTimeText, isReservation } from './new_order_texts';
import styles from './new_order_card.module.css';

/**
 * Each callback receives the order, so one set of functions can serve all cards of a list instead
 * of new closures per card.
 */
export interface NewOrderCardActions {
  readonly onDelete: (order: OrderRecord) => void;
  readonly onEdit: (order: OrderRecord) => void;
  readonly onSend: (order: OrderRecord) => void;
  readonly onShowGoods: (order: OrderRecord) => void;
}

/** The picked cards of "批量发单", by order number. */
export interface CardSelection {
  /**
   * Read while the check box renders. The box follows a change only if this reads observable MobX
   * state.
   */
  isSelected(manualOrderNo: string): boolean;
  toggle(manualOrderNo: string): void;
}

/**
 * The actions are separate props, so memo compares each function by reference; the caller has to
 * keep them stable for the card to skip a render.
 */
interface NewOrderCardProps extends NewOrderCardActions {
  /**
   * Compared by reference as well: changing a field of the same object does not redraw the card,
   * so an updated order must come as a new object.
   */
  readonly order: OrderRecord;
  /** Given while "批量发单" is on: the card has a check box instead of its actions. */
  readonly selection?: CardSelection;
}

/**
 * An observer of its own, so that a tick redraws the boxes and not the whole cards; NewOrderCard
 * itself observes nothing.
 */
const SelectBox = observer(function SelectBox({ selection, order }: { selection: CardSelection; order: OrderRecord }) {
  // The same string is used for reading and for toggling, so both refer to the same entry of the
  // selection.
  const manualOrderNo = shown(order.manualOrderNo);
  return (
    <label className={styles.select}>
      <input
        type="checkbox"
        className={styles.check}
        checked={selection.isSelected(manualOrderNo)}
        onChange={() => selection.toggle(manualOrderNo)}
        aria-label={`选择订单 ${shown(order.orderSerialNo)}`}
      />
    </label>
  );
});

/** One saved, unsent order with its delete, edit and send actions, or its check box while a batch is picked. */
export const NewOrderCard = memo(function NewOrderCard({ order, selection, onDelete, onEdit, onSend, onShowGoods }: NewOrderCardProps) {
  // Undefined leaves the sending line out. That is the case for an instant order, even when the
  // server sent a time for it.
  const autoTime = autoPlaceOrderTime(order);
  // Decides only about the badge beside the serial number; the texts above work out their own
  // cases from the order.
  const reservation = isReservation(order);
  return (
    <article className={`${styles.card} ${loadingViewItem} ${selection ? styles.selectable : ''}`} data-testid="new-order-card">
      {selection && <SelectBox selection={selection} order={order} />}
      <header className={styles.header}>
        <div className={styles.row}>
          <span className={styles.expect}>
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
          <button type="button" className={`${styles.link} tap-area`} onClick={() => onShowGoods(order)}>
            查看详情
          </button>
        </div>
      </div>
      {!selection && (
        <>
          <div className={styles.divider} />
          <footer className={styles.footer}>
            <button type="button" className={`${styles.action} tap-area`} onClick={() => onDelete(order)}>
              删除订单
            </button>
            <button type="button" className={`${styles.action} tap-area`} onClick={() => onEdit(order)}>
              修改订单
            </button>
            <button type="button" className={`${styles.action} ${styles.primary} tap-area`} onClick={() => onSend(order)}>
              立即发单
            </button>
          </footer>
        </>
      )}
    </article>
  );
});
