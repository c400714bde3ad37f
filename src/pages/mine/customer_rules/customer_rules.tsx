/*
 * Shows one store's automatic dispatch rules and passes each change to the controller, which saves
 * it. On mount the page asks the controller for the stores, and the controller then loads the
 * rules of the first one. Rendering follows the controller's observable state: a spinner while
 * saving, an empty state for a merchant without stores, otherwise the controls. Merchants can
 * switch stores through a picker, while a store account sees an empty row in its place.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { SpinLoading, Switch } from 'antd-mobile';
import { CheckOutline, DownFill } from 'antd-mobile-icons';
import { LazyDialog } from '../../../layout/lazy_overlays';
import customerSearch from '../../../assets/images/customer-search.svg';
import { RowPicker } from '../../../layout/row_picker';
import { router, useScreenContainer } from '../../../router/navigator';
import { findController, useController } from '../../../router/registry';
import { AccountController } from '../../../stores/index';
import { Card } from '../../../ui/card';
import { EmptyState } from '../../../ui/empty_state';
import { ListRow } from '../../../ui/list_row';
import { PageFrame } from '../../../ui/page_frame';
import bars from '../component/filter_bars.module.css';
import { CustomerRulesController } from './customer_rules_controller';
import styles from './customer_rules.module.css';

/**
 * Joins the shared filter bar look with this page's own row style; the row with the chooser and
 * the empty one both use it.
 */
const storeRow = `${bars.bar} ${styles.storeRow}`;

/**
 * The controller holds rule values as text, so the comparison is with "0", not 0. Any other value,
 * such as "2" or "null", shows the switch as off.
 */
const ON = '0';
/**
 * Written when a switch is turned off; reading doesn't compare with it, since whatever isn't `ON`
 * counts as off.
 */
const OFF = '1';

interface SwitchCellProps {
  readonly title: string;
  readonly description?: string;
  readonly checked: boolean;
  readonly disabled: boolean;
  readonly onChange: (checked: boolean) => void;
}

/**
 * The title also names the switch itself, because the visible title belongs to the row and not to
 * the control.
 */
function SwitchCell({ title, description, checked, disabled, onChange }: SwitchCellProps) {
  return (
    <ListRow
      className={styles.cell}
      title={title}
      description={description}
      extra={<Switch aria-label={title} checked={checked} disabled={disabled} onChange={onChange} />}
    />
  );
}

interface DispatchTimeOptionProps {
  readonly title: string;
  readonly value: string;
  /** The value chosen now; a value the server left out matches no option. */
  readonly current: string;
  /**
   * Set while a merchant's stores are unknown, as a choice made then would have no store to belong
   * to.
   */
  readonly disabled: boolean;
  readonly onChoose: (value: string) => void;
  readonly children: ReactNode;
}

/**
 * A button in the role of a radio. It keeps no state: the mark follows `current`, so it moves once
 * the controller has taken the new value.
 */
function DispatchTimeOption({ title, value, current, disabled, onChoose, children }: DispatchTimeOptionProps) {
  // With `current` at "null" neither option matches, and the group shows no choice.
  const checked = current === value;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={checked}
      aria-label={title}
      className={styles.option}
      disabled={disabled}
      onClick={() => {
        // Tapping the chosen option again would send a save that changes nothing.
        if (!checked) onChoose(value);
      }}
    >
      <span className={checked ? `${styles.mark} ${styles.markChecked}` : styles.mark}>{checked && <CheckOutline />}</span>
      <span className={styles.cellText}>
        <span className={styles.cellTitle}>{title}</span>
        <span className={styles.cellDescription}>{children}</span>
      </span>
    </button>
  );
}

/** "配送规则设置": whether and when the server sends a store's saved orders by itself. */
const CustomerRules = observer(function CustomerRules() {
  // The component is an `observer`, so the controller fields read while rendering bring it up to
  // date when they change; no copy in React state is needed.
  const controller = useController(CustomerRulesController);
  const container = useScreenContainer();
  // "确定" of the notice, and back while it is open: without stores there are no rules to set.
  const leaveWithoutStores = () => {
    // The notice is closed before navigating, so the dialog doesn't stay open while the page is
    // left.
    controller.closeNoStoreNotice();
    router.back();
  };
  const merchant = findController(AccountController).merchant;
  // Whether the picker is open concerns this page alone, so it stays out of the controller.
  const [pickerVisible, setPickerVisible] = useState(false);

  // Depends on the controller alone, so re-rendering doesn't repeat the load. That matters because
  // the load appends to `storeList` and a repeat would list the stores twice.
  useEffect(() => {
    void controller.getMerchantCustomerList(findController(AccountController).merchant);
  }, [controller]);

  // Before the merchant's stores are known, a change would be saved for no store.
  const disabled = merchant && !controller.storesLoaded;

  // The order of the cases counts. A running save comes first and replaces the controls with the
  // spinner, so no second change can start meanwhile. The first load doesn't set `isLoading`:
  // until the stores arrive, a merchant sees the controls disabled with their starting values.
  let body;
  if (controller.isLoading) {
    body = (
      <div className={styles.spinner}>
        <SpinLoading color="primary" />
      </div>
    );
  } else if (merchant && controller.storesLoaded && controller.storeList.length === 0) {
    // Requires `storesLoaded`, because the list is also empty before the answer and after a failed
    // request, when nothing is known about the merchant's stores.
    body = <EmptyState className={styles.noStore} text="当前商户下暂无门店" />;
  } else {
    // The switches turn their boolean into `ON` or `OFF`, while the two options pass "10" or "11"
    // on unchanged. Each handler names the rule it sets, and the controller sends the other values
    // along with it.
    body = (
      <div className={styles.content}>
        {merchant ? (
          <div className={storeRow}>
            <img className={bars.icon} src={customerSearch} alt="" />
            <button type="button" className={bars.storeName} data-testid="rules-store" onClick={() => setPickerVisible(true)}>
              {controller.storeName}
            </button>
            <DownFill className={bars.arrow} />
          </div>
        ) : (
          <div className={storeRow} />
        )}
        <div className={styles.tips}>
          <span className={styles.tipsTitle}>自动发单设置</span>
          <span className={styles.tipsNote}>自动发单将优先使用优惠券抵扣</span>
        </div>
        <Card className={styles.group}>
          <SwitchCell
            title="即时单"
            description="创建订单“保存”后立即发单"
            checked={controller.instantOrderStatus === ON}
            disabled={disabled}
            onChange={(checked) => void controller.change('instantOrderStatus', checked ? ON : OFF)}
          />
        </Card>
        <Card className={styles.group}>
          <SwitchCell
            title="预约单"
            checked={controller.reserveOrderStatus === ON}
            disabled={disabled}
            onChange={(checked) => void controller.change('reserveOrderStatus', checked ? ON : OFF)}
          />
        </Card>
        <Card className={styles.group} role="radiogroup" aria-label="预约单发单时间">
          <DispatchTimeOption
            title="立即发单（推荐）"
            value="10"
            current={controller.reserveOrderDispatchTime}
            disabled={disabled}
            onChoose={(value) => void controller.change('reserveOrderDispatchTime', value)}
          >
            骑手在第一时间看单订单，有更多时间安排配送
          </DispatchTimeOption>
          <DispatchTimeOption
            title="系统规则"
            value="11"
            current={controller.reserveOrderDispatchTime}
            disabled={disabled}
            onChoose={(value) => void controller.change('reserveOrderDispatchTime', value)}
          >
            <span className={styles.paragraph}>发单前可以随时删除订单，不收取违约金。</span>
            <span className={styles.paragraph}>
              创建订单时选择期望送达时间不为“尽快送达”的订单为预约单，订单保存时将自动校验订单期望送达剩余时间是否大于当前系统配送时效，若不足将立即发单，若时间充足则延迟自动发单。
            </span>
          </DispatchTimeOption>
        </Card>
      </div>
    );
  }

  // Picker and dialog stand outside `body`, so they stay in place whichever case is shown; the
  // notice has to appear over the empty state. The picker reports a row index, which fits
  // `chooseStore` because the rows are mapped from `storeList` in the same order. A tap on the
  // mask doesn't close the notice: both ways out, the button and back, leave the page.
  return (
    <PageFrame title="配送规则设置" scroll={false}>
      {body}
      <RowPicker
        title="选择门店"
        rows={controller.storeList.map((store) => store.storeName)}
        visible={pickerVisible}
        onClose={() => setPickerVisible(false)}
        onConfirm={(index) => controller.chooseStore(index)}
      />
      <LazyDialog
        visible={controller.noStoreNotice}
        getContainer={container}
        title="提示"
        content="当前商户下，暂无门店"
        closeOnMaskClick={false}
        onBack={leaveWithoutStores}
        actions={[{ key: 'confirm', text: '确定', onClick: leaveWithoutStores }]}
      />
    </PageFrame>
  );
});

export default CustomerRules;
