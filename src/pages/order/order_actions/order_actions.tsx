// What a merchant does with a sent order from its card or its detail page: "取消订单" (with the countdown of its
// free window), "联系客服取消" once the courier has the goods, and "加小费" while no courier has it. One pair of
// sheets serves every card of a screen; they and their flows are fetched after the first tap on the screen, so
// that the board starts without them.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { OrderRecord } from '../../../api/order';
import { LazyPopup } from '../../../layout/lazy_overlays';
import { registry } from '../../../router/registry';
import { AccountController } from '../../../stores';
import type { OrderChange, OrderEventData } from '../../../types/order/live_events';
import { onFirstInteraction } from '../../../utils/first_interaction';
import { formatMoney } from '../../../utils/format_price';
import { serverClock } from '../../../utils/server_clock';
import { showToast } from '../../../utils/toast';
import { OrderController } from '../order_controller';
import type { CancelHost } from './cancel_flow';
import { cancelActionOf, isCountingDown, tippedYuan, WAITING_STATUS } from './action_terms';
import type { TipHost } from './tip_flow';
import { useServerTime } from './use_server_time';
import styles from './order_actions.module.css';

export type OrderActionsHost = CancelHost & TipHost;

type SheetsModule = typeof import('./action_sheets_view');
type Actions = InstanceType<SheetsModule['OrderActions']>;

// The popup's module comes along, so that the first opening waits for one fetch.
const loadSheets = (): Promise<SheetsModule> =>
  Promise.all([import('./action_sheets_view'), LazyPopup.preload()]).then(([module]) => module);

const NOT_LOADED = '网络异常，请重试';

/** The answer reaches the board's lists at once, as its live event will again (which then changes nothing). */
function applyToBoard(order: OrderRecord, change: OrderChange, previousStatus: number): void {
  // The answer is the order as the lists send it, which is what an event carries.
  const data = { ...order, change, previousStatus } as OrderEventData;
  registry.find(OrderController)?.applyOrderEvent(data);
}

/** The board's side of the sheets; a detail page adds its own record to it. */
export const boardHost: OrderActionsHost = {
  cancelled: (order, previousStatus) => applyToBoard(order, 'cancelled', previousStatus),
  tipped: (order) => applyToBoard(order, 'tipped', Number(order.orderStatus)),
  changedElsewhere: () => registry.find(OrderController)?.catchUp(),
};

interface Openers {
  cancel(order: OrderRecord): void;
  tip(order: OrderRecord): void;
  contactCustomerService(): void;
}

const OrderActionsContext = createContext<Openers | null>(null);

const Sheets = observer(function Sheets({ module, actions }: { module: SheetsModule; actions: Actions }) {
  const canRecharge = registry.find(AccountController)?.merchant ?? false;
  return <module.ActionSheets actions={actions} canRecharge={canRecharge} />;
});

/** Gives the cards and pages inside it the sheets of `host`, read once. */
export function OrderActionsProvider({ host, children }: { host: OrderActionsHost; children: ReactNode }) {
  const [loaded, setLoaded] = useState<{ module: SheetsModule; actions: Actions }>();
  const loading = useRef<Promise<Actions>>(undefined);
  useEffect(() => onFirstInteraction(() => void loadSheets().catch(() => undefined)), []);

  const [openers] = useState<Openers>(() => {
    const withActions = (use: (actions: Actions) => void) => {
      loading.current ??= loadSheets().then((module) => {
        const actions = new module.OrderActions(host);
        setLoaded({ module, actions });
        return actions;
      });
      loading.current.then(use, (error: unknown) => {
        // The next tap asks again.
        loading.current = undefined;
        showToast(NOT_LOADED);
        console.debug('order action sheets not loaded', error);
      });
    };
    return {
      cancel: (order) => withActions((actions) => actions.cancel.open(order)),
      tip: (order) => withActions((actions) => actions.tip.open(order)),
      contactCustomerService: () =>
        void import('../../mine/about_us/customer_service').then(
          (module) => module.contactCustomerService(),
          () => showToast(NOT_LOADED),
        ),
    };
  });
  return (
    <OrderActionsContext.Provider value={openers}>
      {children}
      {loaded && <Sheets module={loaded.module} actions={loaded.actions} />}
    </OrderActionsContext.Provider>
  );
}

/**
 * The buttons of a sent order, with the countdown of its free window, and its tips while it waits for a
 * courier; inside `OrderActionsProvider`.
 */
export const SentOrderActions = observer(function SentOrderActions({ order }: { order: OrderRecord }) {
  const openers = useContext(OrderActionsContext);
  const now = useServerTime(isCountingDown(order, serverClock.now()));
  if (!openers) return null;
  const cancel = cancelActionOf(order, now);
  const hint = cancel.kind === 'cancel' ? cancel.hint : '';
  const tip = Number(order.orderStatus) === WAITING_STATUS;
  const tipped = tip && tippedYuan(order) > 0;
  return (
    <>
      {(hint !== '' || tipped) && (
        <div className={styles.notes}>
          {tipped && <span data-testid="tip-text">已加小费 ¥{formatMoney(order.tipFee)}</span>}
          {hint !== '' && <span data-testid="cancel-hint">{hint}</span>}
        </div>
      )}
      {cancel.kind === 'cancel' && (
        <button type="button" className={`${styles.action} tap-area`} onClick={() => openers.cancel(order)}>
          取消订单
        </button>
      )}
      {cancel.kind === 'customerService' && (
        <button type="button" className={`${styles.action} tap-area`} onClick={() => openers.contactCustomerService()}>
          联系客服取消
        </button>
      )}
      {tip && (
        <button type="button" className={`${styles.action} ${styles.primary} tap-area`} onClick={() => openers.tip(order)}>
          加小费
        </button>
      )}
    </>
  );
});
