/*
 * Draws the account page from `MineController` and sends its taps to the router or back to the
 * controller. The component is an `observer`, so name and balance appear when `getUser` writes
 * them, after the first render. The `merchant` flag of `AccountController` decides which entries
 * exist. Signing out takes two steps: the controller first supplies the question, which opens the
 * dialog, and only "确定" calls `signOut`, which ends in a change of route.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useState } from 'react';
import { RightArrow } from '../../layout/icons';
import { LazyDialog } from '../../layout/lazy_overlays';
import { router, useScreenContainer } from '../../router/navigator';
import { findController, useSharedController } from '../../router/registry';
import { AccountController } from '../../stores/index';
import { Button } from '../../ui/button';
import { ListRow } from '../../ui/list_row';
import { formatMoney } from '../../utils/format_price';
import customer from '../../assets/images/customer.svg';
import mineDetail from '../../assets/images/mine-detail.svg';
import moneyDetails from '../../assets/images/money-details.svg';
import orderDetails from '../../assets/images/order-details.svg';
import setUp from '../../assets/images/set-up.svg';
import { MineController, SIGN_OUT_QUESTION } from './mine_controller';
import styles from './mine.module.css';

/**
 * `merchantOnly` left out means the row is there for both kinds of account. A merchant sees five
 * rows, a store account four, without "门店管理".
 */
interface Shortcut {
  readonly label: string;
  readonly icon: string;
  readonly route: string;
  readonly merchantOnly?: boolean;
}

/**
 * Array order is screen order. The route also serves as the React key of its row, so two rows must
 * not share one.
 */
const SHORTCUTS: readonly Shortcut[] = [
  { label: '订单统计', icon: orderDetails, route: '/order/statistics' },
  { label: '资金明细', icon: moneyDetails, route: '/fund/details' },
  { label: '门店管理', icon: customer, route: '/customer/manage', merchantOnly: true },
  { label: '配送规则设置', icon: setUp, route: '/customer/rules' },
  { label: '关于我们', icon: mineDetail, route: '/about/us' },
];

/**
 * `void` drops the promise of `push`: these entries have nothing to do when their screen closes.
 * An entry that must act afterwards has to await it, as `recharge` does.
 */
const open = (route: string) => void router.push(route);

/** "我的": the account, its balance and the way to every screen of the merchant centre. */
const MineView = observer(function MineView() {
  // Shared between showings, so a return to the page starts with the name and balance last loaded
  // instead of a blank name and ¥0.00.
  const controller = useSharedController(MineController);
  const container = useScreenContainer();
  // The question of the sign-out dialog while it is open.
  const [signOutQuestion, setSignOutQuestion] = useState<string>();
  // Falsy for a store account, which removes "充值", "查看充值记录" and the `merchantOnly` rows.
  const merchant = findController(AccountController).merchant;

  // Every showing of the page loads the account again, even with a controller kept from an earlier one.
  useEffect(() => {
    // The promise can be dropped because `getUser` catches a failed request itself and keeps the
    // old values.
    void controller.getUser();
  }, [controller]);

  const recharge = async () => {
    // `push` settles when the recharge screen closes, so the balance is read after the visit.
    // Without the await it would be read while the user is still there, and a completed top-up
    // would not show on return.
    await router.push('/recharge/money');
    await controller.getUser();
  };

  return (
    <div className={styles.page}>
      <div className={styles.header}>
        <div className={styles.nameRow}>
          <span className={styles.name} data-testid="account-name">
            {controller.accountName}
          </span>
          <button type="button" className={`${styles.manage} tap-area`} onClick={() => open('/account/management')}>
            账户管理
            <RightArrow className={styles.arrow} />
          </button>
        </div>
        <div className={styles.balanceCard}>
          <div>
            <div className={styles.balanceCaption}>账户余额</div>
            <div className={styles.balance} data-testid="balance">
              ¥{formatMoney(controller.accountBalance)}
            </div>
          </div>
          {merchant && (
            <button type="button" className={`${styles.recharge} tap-area`} onClick={() => void recharge()}>
              充值
            </button>
          )}
        </div>
        {merchant && (
          <button type="button" className={`${styles.recordBar} tap-area`} onClick={() => open('/recharge/record')}>
            <span>查看充值记录</span>
            <RightArrow className={styles.arrow} />
          </button>
        )}
        <div className={styles.tiles}>
          <button type="button" className={`${styles.tile} ${styles.activityTile}`} onClick={() => open('/activity')}>
            <span className={styles.tileTitle}>当前活动</span>
            <span className={styles.tileSubtitle}>活动多多</span>
          </button>
          <button type="button" className={`${styles.tile} ${styles.couponTile}`} onClick={() => open('/coupon')}>
            <span className={styles.tileTitle}>我的优惠券</span>
            <span className={styles.tileSubtitle}>活动多多</span>
          </button>
        </div>
      </div>
      <div className={styles.shortcuts}>
        {SHORTCUTS.filter((shortcut) => merchant || !shortcut.merchantOnly).map((shortcut, index) => (
          <Fragment key={shortcut.route}>
            {index > 0 && <div className={styles.divider} />}
            <ListRow icon={shortcut.icon} title={shortcut.label} onClick={() => open(shortcut.route)} />
          </Fragment>
        ))}
      </div>
      <div className={styles.signOut}>
        <Button kind="outline" onClick={() => void controller.signOutQuestion().then(setSignOutQuestion)}>
          退出登录
        </Button>
      </div>
      <LazyDialog
        visible={signOutQuestion !== undefined}
        getContainer={container}
        title="提示"
        content={signOutQuestion ?? SIGN_OUT_QUESTION}
        closeOnAction
        destroyOnClose
        onClose={() => setSignOutQuestion(undefined)}
        actions={[
          [
            { key: 'cancel', text: '取消' },
            { key: 'confirm', text: '确定', bold: true, onClick: () => void controller.signOut() },
          ],
        ]}
      />
    </div>
  );
});

export default MineView;
