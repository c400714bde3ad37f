import { useEffect, useRef, useState, type ReactNode } from 'react';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { RightOutline } from 'antd-mobile-icons';
import { orderApi, type CommodityEntry, type OrderRecord } from '../../../api/order';
import orderCustomer from '../../../assets/images/order-customer.svg';
import { loadingViewItem } from '../../../layout/loading_view';
import { isSilentCancel } from '../../../utils/request';
import { shown } from '../shown';
import { formatDeliveryTime, shouldBreakLine } from './delivery_time_text';
import { DistanceBadge } from './distance_badge';
import { callRider } from './contact_rider';
import { GoodsDialog } from './goods_dialog';
import { ReceiverRow, receiverPhoneText } from './receiver_row';
import { RemarkBox, TooltipText } from './tooltip_text';
import styles from './order_list_view.module.css';

const MASKED_ADDRESS = '*********';

/**
 * The reveal of one card. A card is not a route, and a list holds hundreds of them, so each card keeps its own
 * controller instead of registering one.
 */
export class OrderListViewController {
  showPlain = false;

  constructor() {
    makeAutoObservable(this);
  }

  toggleShowPlain(): void {
    this.showPlain = !this.showPlain;
  }
}

interface OrderListViewProps {
  readonly order: OrderRecord;
  readonly header: ReactNode;
  readonly footer: ReactNode;
  /** Opens the order's detail page: only the arrow does. */
  readonly onOpenDetail: (order: OrderRecord) => void;
}

function reportUnexpected(error: unknown): void {
  if (!isSilentCancel(error)) console.debug('goods request failed', error);
}

/** The goods of the card's order, fetched when asked for; nothing opens once the card is gone. */
function useGoodsDialog(insideOrderNo: string) {
  const [dialog, setDialog] = useState<{ goods: readonly CommodityEntry[]; open: boolean }>();
  const showing = useRef(true);
  const requesting = useRef(false);
  useEffect(() => {
    showing.current = true;
    return () => {
      showing.current = false;
    };
  }, []);

  const show = async () => {
    if (requesting.current) return;
    requesting.current = true;
    try {
      const answer = await orderApi.getOrderGoodsDetail(insideOrderNo);
      if (showing.current) setDialog({ goods: Array.isArray(answer.data) ? answer.data : [], open: true });
    } catch (error) {
      reportUnexpected(error);
    } finally {
      requesting.current = false;
    }
  };
  const element = dialog && (
    <GoodsDialog
      goods={dialog.goods}
      visible={dialog.open}
      onClose={() => setDialog({ ...dialog, open: false })}
      afterClose={() => setDialog(undefined)}
    />
  );
  return { show, element };
}

/** One sent order of a status tab, between the tab's own header and footer. */
export const OrderListView = observer(function OrderListView({ order, header, footer, onOpenDetail }: OrderListViewProps) {
  const [controller] = useState(() => new OrderListViewController());
  const goods = useGoodsDialog(shown(order.insideOrderNo));
  const receiver = {
    name: shown(order.receiverName),
    phone: receiverPhoneText(order),
    address: shown(order.receiverAddress),
  };
  return (
    <article className={`${styles.card} ${loadingViewItem}`} data-testid="order-card">
      <header className={styles.header}>{header}</header>
      <div className={styles.divider} />
      <div className={styles.body}>
        <b className={styles.serial}>{shown(order.orderSerialNo)}</b>
        <ReceiverRow
          receiver={receiver}
          showPlain={controller.showPlain}
          onToggle={() => controller.toggleShowPlain()}
          onCallRider={() => callRider(shown(order.riderPhone))}
          maskedAddress={MASKED_ADDRESS}
        />
        <RemarkBox remark={shown(order.remark)} />
        <div className={styles.row}>
          <b>共计物品{shown(order.goodsQuantity)}件</b>
          <button type="button" className={`${styles.arrow} tap-area`} aria-label="订单详情" onClick={() => onOpenDetail(order)}>
            <RightOutline />
          </button>
        </div>
        <div className={styles.goods}>
          物品清单：
          <button type="button" className={`${styles.link} tap-area`} onClick={() => void goods.show()}>
            查看详情
          </button>
        </div>
      </div>
      <div className={styles.divider} />
      <footer className={styles.footer}>{footer}</footer>
      {goods.element}
    </article>
  );
});

/** A time of the card header: bold in the warning colour, on a line of its own when it carries a year. */
function CardTime({ time }: { time: string }) {
  return (
    <>
      {shouldBreakLine(time) && <br />}
      <b className={styles.warning}>{formatDeliveryTime(time)}</b>
    </>
  );
}

/** The customer's and the courier's delivery times, and the distance. */
export function DeliveryTimesRow({ order }: { order: OrderRecord }) {
  return (
    <div className={styles.row}>
      <div className={styles.times}>
        <div data-testid="expect-time">
          <b>顾客期望送达</b>
          <CardTime time={shown(order.expectDeliveryTime)} />
          <b>前送达</b>
        </div>
        <div data-testid="estimate-time">
          <b>骑手预计</b>
          <CardTime time={shown(order.estimateDeliveryTime)} />
          <b>送达</b>
        </div>
      </div>
      <DistanceBadge distance={shown(order.distance)} />
    </div>
  );
}

/** Why an order is abnormal, on one line; a tap shows the whole reason. */
export function ExceptionReasonRow({ order }: { order: OrderRecord }) {
  return (
    <div className={styles.reason} data-testid="exception-reason">
      <TooltipText label="异常类型：" text={shown(order.exceptionReason)} className={styles.warning} />
    </div>
  );
}

interface StoreFooterProps {
  readonly order: OrderRecord;
  /** Whether the tab's orders have a courier to call. */
  readonly contactRider: boolean;
  /** Further actions of the tab, after "联系骑手". */
  readonly children?: ReactNode;
}

/** The sending store, and under it the card's actions: "联系骑手" when the order has a courier. */
export function StoreFooter({ order, contactRider, children }: StoreFooterProps) {
  const hasActions = contactRider || children !== undefined;
  return (
    <>
      <div className={styles.store}>
        <img src={orderCustomer} alt="" />
        <span>{shown(order.storeName)}</span>
      </div>
      {hasActions && (
        <div className={styles.actions}>
          {contactRider && (
            <button type="button" className={`${styles.contact} tap-area`} onClick={() => callRider(shown(order.riderPhone))}>
              联系骑手
            </button>
          )}
          {children}
        </div>
      )}
    </>
  );
}
