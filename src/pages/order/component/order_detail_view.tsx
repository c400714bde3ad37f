/*
 * Draws the detail page of one order in two layers. `OrderDetailView` lays out the strings, rows
 * and callbacks it is given, while `FetchedOrderDetail` takes a controller's record, turns its
 * fields into those props and provides the host for the order actions. The controller is shared by
 * both: it holds the record and also the reveal state. A change made through the host goes to the
 * board first and then to the controller, from which the page takes its record again.
 */
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { OrderRecord } from '../../../api/order';
import orderCustomer from '../../../assets/images/order-customer.svg';
import { router } from '../../../router/navigator';
import { Card } from '../../../ui/card';
import { PageFrame } from '../../../ui/page_frame';
import { SectionHeader } from '../../../ui/section_header';
import { formatMoney } from '../../../utils/format_price';
import { formatDateTime, HH, nn } from '../../../utils/time_format';
import { OrderActionsProvider, SentOrderActions, boardHost, type OrderActionsHost } from '../order_actions/order_actions';
import { useOrderAgain } from '../order_again/order_again';
import { shown } from '../shown';
import { callRider } from './contact_rider';
import { DistanceBadge } from './distance_badge';
import type { DetailRevealController, OrderDetailController } from './order_detail_controller';
import { ReceiverRow, type Receiver } from './receiver_row';
import styles from './order_detail_view.module.css';

/**
 * Replaces the address whole, so the hidden text does not tell how long the real one is, and an
 * empty address is masked too.
 */
const MASKED_ADDRESS = '***********';

export const DELIVERY_PROGRESS_ROUTE = '/delivery_progress';

/** A label and its value. */
export type DetailRow = readonly [label: string, value: string];

/**
 * Texts arrive ready to show: apart from the masking done by `ReceiverRow`, the view formats
 * nothing, so an empty string simply leaves its place empty.
 */
export interface OrderDetailViewProps {
  /**
   * Passed as an object rather than a boolean, so that `showPlain` is read inside the observer's
   * render and MobX can redraw the page when it is toggled.
   */
  readonly reveal: DetailRevealController;
  readonly status: string;
  /** The customer's expected time as hours and minutes. */
  readonly expectClock: string;
  readonly distance: string;
  readonly serialNo: string;
  /**
   * Holds the plain values even while hidden; the masks are applied only when the row is drawn.
   */
  readonly receiver: Receiver;
  /** The phone while it is hidden; `maskPhoneNumber` unless given. */
  readonly maskPhone?: (phone: string) => string;
  readonly storeName: string;
  /**
   * Drawn in the given order. Labels must differ within one list, because `Rows` uses them as
   * React keys.
   */
  readonly orderRows: readonly DetailRow[];
  readonly deliveryRows: readonly DetailRow[];
  /** The phone the phone picture and "联系骑手" call; "" while no rider has the order. */
  readonly riderPhone: string;
  /** Whether the page offers "联系骑手". */
  readonly contactRider: boolean;
  /** What the merchant may do with the order, after "联系骑手". */
  readonly actions?: ReactNode;
  /** Opens "配送进度"; none for an order not sent, whose button does nothing. */
  readonly onShowProgress?: () => void;
}

interface RowsProps {
  readonly rows: readonly DetailRow[];
  readonly testId: string;
  /** A divider after the last row too, not only between rows. */
  readonly dividerAfterLast: boolean;
  /**
   * Drawn inside the same card after the last row; the delivery section puts its buttons here,
   * which is why it asks for the closing divider.
   */
  readonly children?: ReactNode;
}

function Rows({ rows, testId, dividerAfterLast, children }: RowsProps) {
  return (
    <Card as="section" className={`${styles.section} ${dividerAfterLast ? styles.dividedAfterLast : ''}`} data-testid={testId}>
      {rows.map(([label, value]) => (
        <div key={label} className={styles.item}>
          <span className={styles.label}>{label}</span>
          <span className={styles.value}>{value}</span>
        </div>
      ))}
      {children}
    </Card>
  );
}

/** "订单详情": the status, the receiver with its reveal, the order's numbers and times, fees and courier. */
export const OrderDetailView = observer(function OrderDetailView(props: OrderDetailViewProps) {
  const { reveal } = props;
  // The phone picture is drawn even when `contactRider` is false, so `callRider` can receive an
  // empty number; it then says "暂无骑手" instead of dialling.
  return (
    <PageFrame title="订单详情" bodyClassName={styles.content}>
      <Card className={styles.status} data-testid="order-status">
        {props.status}
      </Card>
      <Card as="section" className={`${styles.section} ${styles.receiver}`}>
        <div className={styles.row}>
          <b>
            顾客期望送达<span className={styles.warning}>{props.expectClock}</span>前送达
          </b>
          <DistanceBadge distance={props.distance} />
        </div>
        <div className={styles.divider} />
        <b className={styles.serial}>{props.serialNo}</b>
        <ReceiverRow
          receiver={props.receiver}
          showPlain={reveal.showPlain}
          onToggle={() => reveal.toggleShowPlain()}
          onCallRider={() => callRider(props.riderPhone)}
          maskedAddress={MASKED_ADDRESS}
          maskPhone={props.maskPhone}
        />
        <div className={styles.divider} />
        <div className={styles.store}>
          <img src={orderCustomer} alt="" />
          <span>{props.storeName}</span>
        </div>
      </Card>
      <SectionHeader className={styles.heading} title="订单信息" />
      <Rows rows={props.orderRows} testId="order-info" dividerAfterLast={false} />
      <SectionHeader className={styles.heading} title="配送信息" />
      <Rows rows={props.deliveryRows} testId="delivery-info" dividerAfterLast>
        <footer className={styles.actions}>
          <button type="button" className={`${styles.progress} tap-area`} onClick={props.onShowProgress}>
            查看配送进度
          </button>
          {props.contactRider && (
            <button type="button" className={`${styles.progress} tap-area`} onClick={() => callRider(props.riderPhone)}>
              联系骑手
            </button>
          )}
          {props.actions}
        </footer>
      </Rows>
    </PageFrame>
  );
});

interface FetchedOrderDetailProps {
  /**
   * Must stay the same object while the page is mounted: the host is built once from the first
   * one, whereas the record is read from the current prop.
   */
  readonly controller: OrderDetailController;
  /** The phone shown for the receiver. */
  readonly phone: (detail: OrderRecord) => string;
  /** Whether the delivery section names the courier. */
  readonly withRider: boolean;
}

/** The board's side of the sheets, and the page shows the order as the answer tells it. */
function detailHost(controller: OrderDetailController): OrderActionsHost {
  return {
    // A cancel or a tip hands over the order itself, so the page can show it without another
    // request.
    cancelled: (order, previousStatus) => {
      boardHost.cancelled(order, previousStatus);
      controller.showRecord(order);
    },
    tipped: (order) => {
      boardHost.tipped(order);
      controller.showRecord(order);
    },
    // No order comes with this call, so the page has to fetch the record again.
    changedElsewhere: () => {
      boardHost.changedElsewhere();
      // The number is read when the call happens, so it belongs to the record then on display.
      // `void` means the host does not wait for the answer.
      void controller.getDetails(shown(controller.detail.insideOrderNo));
    },
  };
}

/** The detail page of a sent order, from the record its controller fetched; missing fields show empty. */
export const FetchedOrderDetail = observer(function FetchedOrderDetail(props: FetchedOrderDetailProps) {
  // The initializer runs on the first render only, which keeps one host for the life of the page;
  // calling `detailHost` directly would give the provider a new object on every render.
  const [host] = useState(() => detailHost(props.controller));
  return (
    <OrderActionsProvider host={host}>
      <FetchedOrderDetailView {...props} />
    </OrderActionsProvider>
  );
});

/**
 * Kept apart from `FetchedOrderDetail` so that its hooks and `SentOrderActions` run beneath the
 * provider.
 */
const FetchedOrderDetailView = observer(function FetchedOrderDetailView({ controller, phone, withRider }: FetchedOrderDetailProps) {
  // Read during render so that the observer can track it; a copy kept in state would go on showing
  // the old record after `showRecord`.
  const { detail } = controller;
  // Called even while there is no order number, since React needs the same hooks on every render;
  // only the button and the dialog are held back below.
  const again = useOrderAgain();
  // The key is a plain string, so the compiler does not catch a misspelt name; it would look like
  // a missing field.
  const field = (key: string) => shown(detail[key]);
  // Gives the formatter the raw value, without passing it through `shown` first.
  const money = (key: string) => formatMoney(detail[key]);
  const fees: DetailRow[] = [
    ['配送费用：', money('deliveryFee')],
    ['优惠金额：', money('discountFee')],
    ['小费：', money('tipFee')],
    ['配送费实付：', money('deliveryPayFee')],
  ];
  // Appended after the fees only when `withRider` is true, giving six delivery rows instead of
  // four. The same flag decides whether "联系骑手" is offered.
  const rider: DetailRow[] = [
    ['骑手姓名：', field('riderName')],
    ['骑手电话：', field('riderPhone')],
  ];
  // The expected time is used twice: "2024-06-18 14:05:00" becomes "14:05" in the sentence at the
  // top and stays in full among the order rows.
  return (
    <OrderDetailView
      reveal={controller}
      status={field('orderStatusName')}
      expectClock={formatDateTime(field('expectDeliveryTime'), [HH, ':', nn])}
      distance={field('distance')}
      serialNo={field('orderSerialNo')}
      receiver={{ name: field('receiverName'), phone: phone(detail), address: field('receiverAddress') }}
      storeName={field('storeName')}
      orderRows={[
        ['订单编号：', field('insideOrderNo')],
        ['三方订单编号：', field('externalOrderNo')],
        ['下单时间：', field('placeOrderTime')],
        ['期望送达时间：', field('expectDeliveryTime')],
        ['预计配送时间：', field('estimateDeliveryTime')],
      ]}
      deliveryRows={withRider ? [...fees, ...rider] : fees}
      riderPhone={field('riderPhone')}
      contactRider={withRider}
      onShowProgress={() => void router.push(DELIVERY_PROGRESS_ROUTE, { insideOrderNo: field('insideOrderNo') })}
      actions={
        // Nothing to do before the order has come.
        field('insideOrderNo') !== '' && (
          <>
            <SentOrderActions order={detail} />
            <button type="button" className={`${styles.progress} tap-area`} onClick={() => again.orderAgain(detail)}>
              再来一单
            </button>
            {again.sendDialog}
          </>
        )
      }
    />
  );
});
