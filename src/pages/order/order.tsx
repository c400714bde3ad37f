/*
 * Draws the order board and ties its taps to the shared OrderController, which holds the tab
 * index, the store and the store list. Rendering reads them from the controller and passes them to
 * the view of the current tab; taps, swipes and the store picker write back through it. Creating
 * or importing an order pushes another screen, waits for its return and then updates the selected
 * store. A created order flagged for sending goes on to the same send flow that a card's `onSend`
 * starts.
 */
import { Suspense, useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { AddCircleOutline, AddOutline, DownFill, ImportOutline } from '../../layout/icons';
import { orderApi } from '../../api/order';
import { LazyPopoverMenu } from '../../layout/lazy_overlays';
import { RowPicker, useGuardedOpen } from '../../layout/row_picker';
import { router, useScreenContainer } from '../../router/navigator';
import { useSharedController } from '../../router/registry';
import { whenIdleAfterPaint } from '../../utils/first_interaction';
import { HexColor } from '../../utils/hex_color';
import { lazyComponent } from '../../utils/lazy_component';
import { TCTab } from '../../utils/tc_tab';
import { TCUnderlineTabIndicator, TCUnderlineTabIndicatorBar, zeroInsets } from '../../utils/tc_underline_tab_indicator';
import { CREATE_ORDER_ROUTE, NewOrder } from './new_order/new_order';
import { useLiveBoard } from './live_board';
import { OrderController } from './order_controller';
import { SendDialog } from './send_dialog';
import { SendFlow, type SendTarget } from './send_flow';
import { showSnackbar } from './snackbar';
import { useHorizontalSwipe } from './swipe';
import { TabCountsController } from './tab_counts_controller';
import styles from './order.module.css';

/**
 * The position in this list is the tab index: 0 is drawn by NewOrder, while 1 to 4 reach
 * StatusTabs as 0 to 3. Reordering the titles therefore also changes which view and which count
 * belong to them.
 */
const TAB_TITLES = ['新订单', '待抢单', '待取货', '配送中', '异常单'] as const;

const IMPORT_ORDER_ROUTE = '/order/import';

/**
 * Split from the board's own module. Until it has arrived, the Suspense around it draws nothing in
 * its place.
 */
const StatusTabs = lazyComponent(() => import('./status_tabs').then((module) => module.default));

const INDICATOR = new TCUnderlineTabIndicator({
  borderSide: { color: HexColor('#1989FA'), width: 3 },
  insets: zeroInsets,
  bottomOffset: 6,
  indicatorWidth: 40,
});

/**
 * What the create screen hands back. The flag is typed unknown, so it's compared with `true`
 * itself before the rest is used as a send target.
 */
type CreateOrderResult = SendTarget & { isSaveAndSend?: unknown };

/** The order board: the store filter, the add menu, the five tabs and the send dialog. */
export const Order = observer(function Order() {
  const controller = useSharedController(OrderController);
  const counts = useSharedController(TabCountsController);
  useLiveBoard(controller);
  const container = useScreenContainer();
  // The initializer runs on mounting and not on later renders, so switching tabs doesn't reset the
  // index, and the same SendFlow is kept from render to render.
  const [flow] = useState(() => {
    // A new tab bar starts on the first tab.
    controller.setTabIndex(0);
    return new SendFlow(controller, {
      api: orderApi,
      push: (name, arg) => router.push(name, arg),
      snackbar: showSnackbar,
    });
  });
  // Whether the board is mounted. It's a ref because the handlers below need the value at the
  // moment they run, and a change of it has nothing to redraw.
  const showing = useRef(true);

  useEffect(() => {
    // Set again although the ref starts as true: the cleanup clears it, and React's strict mode
    // runs effect, cleanup and effect again in development.
    showing.current = true;
    void controller.loadStoreList();
    // What the board's taps open, fetched once the board is shown, so that no first opening waits for it.
    const stopPreload = whenIdleAfterPaint(() => {
      // The three loads start side by side. A failed one is dropped without a message, since
      // nobody has asked for that part yet, and the catch keeps the rejection from going
      // unhandled.
      for (const load of [StatusTabs.load, SendDialog.preload, RowPicker.preload]) void load().catch(() => undefined);
    });
    // Once this has run, the add menu's two handlers do nothing more, because both test `showing`
    // first.
    return () => {
      stopPreload();
      showing.current = false;
      flow.dispose();
    };
  }, [controller, flow]);

  const [pickerVisible, setPickerVisible] = useState(false);
  // The menu's module arrives with the first tap on "+", which opens it; from then on the menu hears "+" itself.
  const [menuWanted, setMenuWanted] = useState(false);
  // Kept here and not in the menu, because the very first opening is done by the button's own
  // handler.
  const [menuOpen, setMenuOpen] = useState(false);
  const addButton = useRef<HTMLButtonElement>(null);
  const openStorePicker = useGuardedOpen(() => setPickerVisible(true));

  const sendOrder = (order: SendTarget) => flow.start(order);

  const createOrder = async () => {
    // An action of the menu may still arrive when the board has gone; without this check it would
    // push a screen on behalf of a board no longer shown.
    if (!showing.current) return;
    const result = await router.push<CreateOrderResult>(CREATE_ORDER_ROUTE);
    // Runs whatever came back, also when the screen was left without a result; the send below is
    // what depends on the result.
    controller.updateSelectedStore();
    if (result?.isSaveAndSend === true) sendOrder(result);
  };

  const importOrders = async () => {
    if (!showing.current) return;
    // The store is read when the action runs, so the import screen gets the one selected at that
    // moment.
    await router.push(IMPORT_ORDER_ROUTE, { storeId: controller.storeId });
    controller.updateSelectedStore();
  };

  // Indexes outside the list are ignored, so callers needn't check the ends: a step of -1 from tab
  // 0 asks for -1, a step of 1 from tab 4 asks for 5, and both leave the tab as it is.
  const selectTab = (index: number) => {
    if (index >= 0 && index < TAB_TITLES.length) controller.setTabIndex(index);
  };
  const swipe = useHorizontalSwipe((direction) => selectTab(controller.tabIndex + direction));

  const { tabIndex, storeId } = controller;

  return (
    <div className={styles.page}>
      <div className={styles.titleBar}>
        <button type="button" className={`${styles.storeFilter} tap-area`} data-testid="store-filter" onClick={openStorePicker}>
          <span className={styles.storeName}>{controller.storeName}</span>
          <DownFill className={styles.arrow} />
        </button>
        <LazyPopoverMenu
          visible={menuOpen}
          onVisibleChange={setMenuOpen}
          aria-label="添加"
          opener={addButton}
          actions={[
            { key: 'addOrder', icon: <AddOutline />, text: '创建订单' },
            { key: 'importOrder', icon: <ImportOutline />, text: '导入订单' },
          ]}
          placement="bottom-end"
          trigger="click"
          getContainer={container}
          onAction={(action) => {
            if (action.key === 'addOrder') void createOrder();
            else if (action.key === 'importOrder') void importOrders();
          }}
        >
          <button
            ref={addButton}
            type="button"
            className={`${styles.add} tap-area`}
            aria-label="添加"
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            onClick={
              menuWanted
                ? undefined
                : (event) => {
                    // Back on this tab the menu's module is there already and mounts during this tap: the tap
                    // must not reach its listener for taps outside it, which would close it at once.
                    event.nativeEvent.stopPropagation();
                    // Hands the button over: from the next render its `onClick` is undefined and
                    // the menu's click trigger takes the taps. With both in place, one tap would
                    // be handled twice.
                    setMenuWanted(true);
                    // Once this tap is over: a menu mounted by it would hear it as a tap outside and close.
                    setTimeout(() => setMenuOpen(true));
                  }
            }
          >
            <AddCircleOutline />
          </button>
        </LazyPopoverMenu>
      </div>
      <div className={styles.tabBar} role="tablist">
        <div className={styles.tabs}>
          {TAB_TITLES.map((title, index) => {
            // The status tabs tell how many orders they hold.
            const count = index === 0 ? undefined : counts.countOf(index);
            // A count of 0 or undefined gives no badge and leaves the label bare. With 120 orders
            // the badge reads "99+" while the accessible label keeps the full 120; 99 is still
            // shown as it is.
            return (
              <button
                key={title}
                type="button"
                role="tab"
                aria-selected={index === tabIndex}
                aria-label={count ? `${title} ${count}` : title}
                className={index === tabIndex ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
                onClick={() => selectTab(index)}
              >
                <span className={styles.tabBox}>
                  <TCTab text={title} height={44} iconMargin={10} />
                  {count ? (
                    <span className={styles.count} data-testid="tab-count">
                      {count > 99 ? '99+' : count}
                    </span>
                  ) : null}
                  {index === tabIndex && <TCUnderlineTabIndicatorBar indicator={INDICATOR} />}
                </span>
              </button>
            );
          })}
        </div>
      </div>
      {/* Only the tab shown is built: each showing of a tab loads its first page again. */}
      <div className={styles.views} {...swipe}>
        <div key={tabIndex} className={styles.view}>
          {tabIndex === 0 ? (
            <NewOrder storeId={storeId} onSend={sendOrder} />
          ) : (
            <Suspense fallback={null}>
              <StatusTabs index={tabIndex - 1} storeId={storeId} />
            </Suspense>
          )}
        </div>
      </div>
      <RowPicker
        title="请选择门店"
        rows={controller.storeList.map((store) => store.storeName)}
        visible={pickerVisible}
        onClose={() => setPickerVisible(false)}
        onConfirm={(index) => controller.chooseStore(index)}
      />
      <SendDialog flow={flow} release={controller.orderRelease} />
    </div>
  );
});

export default Order;
