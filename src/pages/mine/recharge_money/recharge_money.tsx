/*
 * Shows the top-up form and the confirmation dialog, both driven by `RechargeMoneyController`.
 * Typed text and amount chips go through the same `setAmountText`, and the field displays
 * `amountText`, so it shows what the controller kept and not the raw typing. "立即充值" calls
 * `submit`; when that sets `confirmingAmount`, the dialog opens and "确定" carries on with
 * `confirmRecharge`.
 */
import { Input } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import type { PointerEvent } from 'react';
import { LazyDialog } from '../../../layout/lazy_overlays';
import { useScreenContainer } from '../../../router/navigator';
import { useController } from '../../../router/registry';
import { TitleBar } from '../../../ui/page_frame';
import { formatMoney } from '../../../utils/format_price';
import { GridViewItem } from './grid_view_item';
import { PaymentMethods } from './payment_methods';
import { RechargeMoneyController } from './recharge_money_controller';
import styles from './recharge_money.module.css';

// A tap outside the amount field closes the keyboard.
function blurOnOutsideTap(event: PointerEvent<HTMLDivElement>): void {
  const active = document.activeElement;
  // `contains` is true for the element itself, so a tap within the focused field keeps the
  // keyboard open. A tap on a chip or button counts as outside and closes it.
  if (active instanceof HTMLInputElement && !active.contains(event.target as Node)) active.blur();
}

/** "账户充值": the merchant tops up the wallet through a payment link opened outside the app. */
const RechargeMoney = observer(function RechargeMoney() {
  const controller = useController(RechargeMoneyController);
  const container = useScreenContainer();
  // The dialog tests `confirmingAmount` against undefined, not for truthiness, so an amount of 0
  // would open it as well. It has no `closeOnAction`: both buttons depend on the controller
  // resetting that field to close it.
  return (
    <div className={styles.page} onPointerDown={blurOnOutsideTap}>
      <div className={styles.banner}>
        <TitleBar title="账户充值" overPicture />
      </div>
      <div className={styles.panel}>
        <label className={styles.amountRow}>
          <span className={styles.amountLabel}>自定义充值：</span>
          <Input
            className={styles.amountInput}
            placeholder="请输入"
            inputMode="decimal"
            value={controller.amountText}
            onChange={(text) => controller.setAmountText(text)}
          />
        </label>
        <GridViewItem onPick={(amount) => controller.setAmountText(amount)} />
        <p className={styles.note}>
          注：充值金额不得少于{formatMoney(controller.minimum)}
          ，单笔充值金额不得超过2万元。凌晨0点-3点为系统维护时间不可操作充值。
        </p>
        <PaymentMethods
          selected={controller.paymentMethod}
          updateStatusData={(method) => controller.updateStatusData(method)}
          onRecharge={() => controller.submit()}
        />
      </div>
      <LazyDialog
        visible={controller.confirmingAmount !== undefined}
        getContainer={container}
        title="提示"
        content="确认充值吗？"
        onClose={() => controller.closeConfirmation()}
        actions={[
          [
            { key: 'cancel', text: '取消', onClick: () => controller.closeConfirmation() },
            { key: 'confirm', text: '确定', bold: true, onClick: () => void controller.confirmRecharge() },
          ],
        ]}
      />
    </div>
  );
});

export default RechargeMoney;
