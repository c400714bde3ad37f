/*
 * Renders one order of the statistics list as a card with its badge, status, receiver, rider,
 * store and actions. The status number steers two parts: `orderTimeOf` picks the time to show, and
 * the finished status adds the proof button. Long addresses go through `FoldedText`, which
 * measures its own element to decide whether an unfold control is needed. Both actions hand the
 * whole order back to the parent, and the only state kept here is that of the folded text.
 */
import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { StatisticsOrder } from '../../../api/order_statistics_screen';
import customer from '../../../assets/images/customer.svg';
import phoneOrder from '../../../assets/images/phone-order.svg';
import { loadingViewItem } from '../../../layout/loading_view';
import { Card } from '../../../ui/card';
import { textPhone } from '../../../utils/comm';
import { asSent } from '../../../utils/json_number';
import { shown } from '../shown';
import styles from './statistics_card.module.css';

export const FINISHED = 70;
/**
 * These four statuses are treated alike: the card shows `cancelTime` and no proof button.
 */
const CANCELLED = [90, 91, 93, 94];

/** The time a card shows: when it was finished or cancelled; undefined for any other status. */
export function orderTimeOf(order: StatisticsOrder): string | undefined {
  // Converted first, so a status sent as the text '70' matches like the number 70. An undefined
  // status becomes NaN and matches neither case.
  const status = Number(order.orderStatus);
  // A finished order without a finish time still returns a text, 'null', so its time row stays;
  // only the undefined at the end removes the row.
  if (status === FINISHED) return asSent(order.finishTime);
  if (CANCELLED.includes(status)) return asSent(order.cancelTime);
  return undefined;
}

function OrderTypeBadge({ orderType }: { orderType: unknown }) {
  // Only a value that converts to 0 gets '即'; 1 and any other number get '预'.
  const immediate = Number(orderType) === 0;
  return (
    <span className={`${styles.badge} ${immediate ? styles.immediate : styles.reservation}`}>{immediate ? '即' : '预'}</span>
  );
}

/** A text cut to two lines, with a control to unfold it when it does not fit. */
function FoldedText({ text }: { text: string }) {
  const element = useRef<HTMLDivElement>(null);
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  // A layout effect runs before the browser paints, so the control is already there in the first
  // frame when the text is laid out and too long.
  useLayoutEffect(() => {
    const node = element.current;
    // Unfolded text has no height limit, so measuring it would report that it fits. The last
    // result is kept instead, and folding runs the effect again because `expanded` is a
    // dependency.
    if (!node || expanded) return;
    // The extra pixel absorbs rounding of the two heights: 41 against 40 counts as fitting, 42
    // against 40 as too long.
    const measure = () => setOverflows(node.scrollHeight > node.clientHeight + 1);
    // Measured once directly, so there is a result even where ResizeObserver does not exist.
    measure();
    // A card off screen is not laid out until it scrolls in, so measure again whenever its size changes.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    // Runs before the effect repeats for a new text or fold state, and on unmount, so no observer
    // is left watching the element.
    return () => observer.disconnect();
  }, [text, expanded]);
  // `expanded` keeps the control present while the text is unfolded; without it there might be no
  // way to fold it again.
  return (
    <div className={styles.address}>
      <div ref={element} className={expanded ? undefined : styles.folded}>
        {text}
      </div>
      {(overflows || expanded) && (
        <button type="button" className={`${styles.fold} tap-area`} onClick={() => setExpanded((value) => !value)}>
          {expanded ? '收起' : '展开'}
        </button>
      )}
    </div>
  );
}

interface StatisticsCardProps {
  readonly order: StatisticsOrder;
  readonly onOpenProof: (order: StatisticsOrder) => void;
  /** "再来一单": a new order like this one. */
  readonly onOrderAgain: (order: StatisticsOrder) => void;
}

/** One finished or cancelled order of the statistics; a finished one links to its proof of delivery. */
export const StatisticsCard = memo(function StatisticsCard({ order, onOpenProof, onOrderAgain }: StatisticsCardProps) {
  const time = orderTimeOf(order);
  // `shown` gives an empty text for a missing phone, which is what the icon test below compares
  // with.
  const riderPhone = shown(order.riderPhone);
  // Two ways of handling a missing value meet here: `asSent` shows it as 'null', `shown` leaves it
  // blank, as for the rider of an order that has none. The receiver's phone icon is drawn in
  // either case, the rider's only beside a number.
  return (
    <Card as="article" className={`${styles.card} ${loadingViewItem}`} data-testid="statistics-card">
      <header className={styles.header}>
        <div className={styles.headRow}>
          <OrderTypeBadge orderType={order.orderType} />
          <b className={styles.serial}>{asSent(order.orderSerialNo)}</b>
          <span className={styles.status}>{asSent(order.orderStatusName)}</span>
        </div>
        {time !== undefined && (
          <div className={styles.time} data-testid="order-time">
            {time}
          </div>
        )}
      </header>
      <div className={styles.body}>
        <div className={styles.section}>收件信息</div>
        <div className={styles.person}>
          <span>{asSent(order.receiverName)}</span>
          <span>{textPhone(shown(order.receiverPhone), order.receiverPhones ?? [])}</span>
          <img className={styles.phone} src={phoneOrder} alt="" data-testid="receiver-phone-icon" />
        </div>
        <FoldedText text={asSent(order.receiverAddress)} />
        <div className={styles.section}>骑手信息</div>
        <div className={styles.person}>
          <span>{shown(order.riderName)}</span>
          <span>{riderPhone}</span>
          {riderPhone !== '' && <img className={styles.phone} src={phoneOrder} alt="" data-testid="rider-phone-icon" />}
          {Number(order.orderStatus) === FINISHED && (
            <button type="button" className={`${styles.proof} tap-area`} onClick={() => onOpenProof(order)}>
              送达证明
            </button>
          )}
        </div>
        <div className={styles.divider} />
        <div className={styles.store}>
          <img src={customer} alt="" />
          <span>{asSent(order.storeName)}</span>
        </div>
        <div className={styles.actions}>
          <button type="button" className={styles.again} onClick={() => onOrderAgain(order)}>
            再来一单
          </button>
        </div>
      </div>
    </Card>
  );
});
