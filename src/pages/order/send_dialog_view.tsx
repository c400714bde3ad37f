// The dialog of SendDialog (send_dialog.tsx), loaded when it is first needed.
import { observer } from 'mobx-react-lite';
import { RightOutline } from 'antd-mobile-icons';
import { LazyDialog } from '../../layout/lazy_overlays';
import { useScreenContainer } from '../../router/navigator';
import type { OrderRelease } from '../../types/order/order_release';
import { formatMoney } from '../../utils/format_price';
import { SheetHeader } from '../../ui/sheet_header';
import type { SendFlow } from './send_flow';
import styles from './send_dialog.module.css';

interface DiscountRowProps {
  readonly label: string;
  readonly testId: string;
  readonly onOpen: () => void;
  readonly onClear: () => void;
}

function DiscountRow({ label, testId, onOpen, onClear }: DiscountRowProps) {
  return (
    <div className={styles.row}>
      <button type="button" className={`${styles.box} tap-area`} data-testid={testId} onClick={onOpen}>
        <span className={styles.boxText}>{label}</span>
        <RightOutline className={styles.forward} />
      </button>
      <button type="button" className={`${styles.clear} tap-area`} onClick={onClear}>
        清空
      </button>
    </div>
  );
}

export interface SendDialogProps {
  readonly flow: SendFlow;
  readonly release: OrderRelease;
}

/** "发单": the quoted price, the activity and coupon applied to it, and the confirmation. */
export const SendDialogView = observer(function SendDialogView({ flow, release }: SendDialogProps) {
  const container = useScreenContainer();
  return (
    <LazyDialog
      visible={flow.visible}
      aria-label="发单"
      getContainer={container}
      closeOnMaskClick={false}
      // Back closes the dialog (and its self-closing task) as its close icon does, not the page under it.
      onClose={() => flow.close()}
      bodyClassName={styles.dialog}
      content={
        // A closing dialog takes no more taps: a second tap on "确认发单" sends nothing.
        <div className={styles.content} data-testid="send-dialog" inert={!flow.visible}>
          <SheetHeader className={styles.header} title="发单" onClose={() => flow.close()} />
          <DiscountRow
            testId="activity-box"
            label={release.activityId !== '' ? release.activityName : '选择优惠活动'}
            onOpen={() => void flow.openActivity()}
            onClear={() => void flow.clearActivity()}
          />
          <DiscountRow
            testId="coupon-box"
            label={release.couponId !== '' ? release.couponName : '选择优惠券'}
            onOpen={() => void flow.openCoupon()}
            onClear={() => void flow.clearCoupon()}
          />
          <div className={styles.amount}>
            <span className={styles.amountLabel}>总金额：</span>
            <span className={styles.price} data-testid="discount-after-price">
              {formatMoney(release.discountAfterPrice)}
            </span>
          </div>
          <button type="button" className={styles.confirm} onClick={() => void flow.confirm()}>
            确认发单
          </button>
        </div>
      }
    />
  );
});
