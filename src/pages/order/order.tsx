import { useEffect, useRef, useState, type ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
import { AddCircleOutline, AddOutline, DownFill } from 'antd-mobile-icons';
import { orderApi } from '../../api/order';
import { LazyPopoverMenu } from '../../layout/lazy_overlays';
import { RowPicker, useGuardedOpen } from '../../layout/row_picker';
import { router, useScreenContainer } from '../../router/navigator';
import { useSharedController } from '../../router/registry';
import { HexColor } from '../../utils/hex_color';
import { TCTab } from '../../utils/tc_tab';
import { TCUnderlineTabIndicator, TCUnderlineTabIndicatorBar, zeroInsets } from '../../utils/tc_underline_tab_indicator';
import { CREATE_ORDER_ROUTE, NewOrder } from './new_order/new_order';
import { OrderController } from './order_controller';
import { SendDialog } from './send_dialog';
import { SendFlow, type SendTarget } from './send_flow';
import { showSnackbar } from './snackbar';
import { useHorizontalSwipe } from './swipe';
import { AbnormalOrder } from './abnormal_order/abnormal_order';
import { DeliveringOrder } from './delivering_order/delivering_order';
import { GrabOrder } from './grab_order/grab_order';
import { PickUpOrder } from './pickup_order/pickup_order';
import styles from './order.module.css';

const TAB_TITLES = ['新订单', '待抢单', '待取货', '配送中', '异常单'] as const;

const STATUS_TABS: readonly ComponentType<{ storeId: string }>[] = [GrabOrder, PickUpOrder, DeliveringOrder, AbnormalOrder];

const INDICATOR = new TCUnderlineTabIndicator({
  borderSide: { color: HexColor('#1989FA'), width: 3 },
  insets: zeroInsets,
  bottomOffset: 6,
  indicatorWidth: 40,
});

type CreateOrderResult = SendTarget & { isSaveAndSend?: unknown };

/** The order board: the store filter, the add menu, the five tabs and the send dialog. */
export const Order = observer(function Order() {
  const controller = useSharedController(OrderController);
  const container = useScreenContainer();
  const [flow] = useState(() => {
    // A new tab bar starts on the first tab.
    controller.setTabIndex(0);
    return new SendFlow(controller, {
      api: orderApi,
      push: (name, arg) => router.push(name, arg),
      snackbar: showSnackbar,
    });
  });
  const showing = useRef(true);

  useEffect(() => {
    showing.current = true;
    void controller.loadStoreList();
    return () => {
      showing.current = false;
      flow.dispose();
    };
  }, [controller, flow]);

  const [pickerVisible, setPickerVisible] = useState(false);
  // The menu's module arrives with the first tap on "+", and the menu opens then.
  const [menuWanted, setMenuWanted] = useState(false);
  const openStorePicker = useGuardedOpen(() => setPickerVisible(true));

  const sendOrder = (order: SendTarget) => flow.start(order);

  const createOrder = async () => {
    if (!showing.current) return;
    const result = await router.push<CreateOrderResult>(CREATE_ORDER_ROUTE);
    controller.updateSelectedStore();
    if (result?.isSaveAndSend === true) sendOrder(result);
  };

  const selectTab = (index: number) => {
    if (index >= 0 && index < TAB_TITLES.length) controller.setTabIndex(index);
  };
  const swipe = useHorizontalSwipe((direction) => selectTab(controller.tabIndex + direction));

  const { tabIndex, storeId } = controller;
  const StatusTab = STATUS_TABS[tabIndex - 1] ?? STATUS_TABS[0]!;

  return (
    <div className={styles.page}>
      <div className={styles.titleBar}>
        <button type="button" className={styles.storeFilter} data-testid="store-filter" onClick={openStorePicker}>
          <span className={styles.storeName}>{controller.storeName}</span>
          <DownFill className={styles.arrow} />
        </button>
        <LazyPopoverMenu
          defaultVisible={menuWanted}
          actions={[{ key: 'addOrder', icon: <AddOutline />, text: '创建订单' }]}
          placement="bottom-end"
          trigger="click"
          getContainer={container}
          onAction={(action) => {
            if (action.key === 'addOrder') void createOrder();
          }}
        >
          <button type="button" className={styles.add} aria-label="添加" onClick={() => setMenuWanted(true)}>
            <AddCircleOutline />
          </button>
        </LazyPopoverMenu>
      </div>
      <div className={styles.tabBar} role="tablist">
        <div className={styles.tabs}>
          {TAB_TITLES.map((title, index) => (
            <button
              key={title}
              type="button"
              role="tab"
              aria-selected={index === tabIndex}
              className={index === tabIndex ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
              onClick={() => selectTab(index)}
            >
              <span className={styles.tabBox}>
                <TCTab text={title} height={44} iconMargin={10} />
                {index === tabIndex && <TCUnderlineTabIndicatorBar indicator={INDICATOR} />}
              </span>
            </button>
          ))}
        </div>
      </div>
      {/* Only the tab shown is built: each showing of a tab loads its first page again. */}
      <div className={styles.views} {...swipe}>
        <div key={tabIndex} className={styles.view}>
          {tabIndex === 0 ? <NewOrder storeId={storeId} onSend={sendOrder} /> : <StatusTab storeId={storeId} />}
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
