/*
 * Renders the order statistics page from one observed controller: filter chips, date pills, a
 * total, the card list and the overlays that change the filters. A tap either calls the controller
 * directly or opens an overlay through `useSheets`, whose single `open` value decides which
 * overlay is visible. The overlay's confirm callback then hands the choice back to the controller,
 * and the page renders again from the controller's new state. The calendar is the exception in
 * keeping a draft value of its own, set from the controller's range at each opening.
 */
import { useCallback, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { DownFill, SearchOutline } from 'antd-mobile-icons';
import type { StatisticsOrder } from '../../../api/order_statistics_screen';
import customerSearch from '../../../assets/images/customer-search.svg';
import date from '../../../assets/images/date.svg';
import { DateRange } from '../../../enumApi/date_range';
import { LazyRangePicker } from '../../../layout/lazy_overlays';
import { LoadingView } from '../../../layout/loading_view';
import { PICKER_GUARD_MS, RowPicker } from '../../../layout/row_picker';
import { router, useScreenContainer } from '../../../router/navigator';
import { findController, useController } from '../../../router/registry';
import { AccountController } from '../../../stores/index';
import { PageFrame } from '../../../ui/page_frame';
import { addDays, parseDay } from '../../../utils/date_utils_helper';
import { useOrderAgain } from '../order_again/order_again';
import { shown } from '../shown';
import { showSnackbar } from '../snackbar';
import { ORDER_STATUS_CHOICES, ORDER_TYPE_CHOICES, OrderStatisticsController } from './order_statistics_controller';
import { SearchSheet } from './search_sheet';
import { StatisticsCard } from './statistics_card';
import styles from './order_statistics_screen.module.css';

export const PROVE_SERVICE_ROUTE = '/prove/service';
/** How far back and ahead of today the range picker reaches. */
const PICKER_DAYS_BACK = 180;
/**
 * Counted in days from the moment the span is computed, so days after today can be chosen too.
 */
const PICKER_DAYS_AHEAD = 30;

/**
 * Each name matches the `visible` test of one overlay at the bottom of the screen; a new overlay
 * needs a name here and such a test.
 */
type Sheet = 'orderType' | 'orderStatus' | 'store' | 'search' | 'calendar';

/** One sheet at a time; a second tap within the guard time does not open it again. */
function useSheets() {
  // Undefined means that no sheet is open. One value for all sheets means that two can't be
  // visible together.
  const [open, setOpen] = useState<Sheet>();
  // A ref, not state: `show` is created once, so it would keep seeing the first value of a state
  // variable, and changing the guard needs no render.
  const guarded = useRef(false);
  /** Whether the sheet opened: false for a tap within the guard time. */
  const show = useCallback((sheet: Sheet) => {
    if (guarded.current) return false;
    guarded.current = true;
    setOpen(sheet);
    // Only this timer lifts the guard; `close` does not. A sheet closed sooner than
    // PICKER_GUARD_MS after it opened still blocks the next opening until the time is up.
    setTimeout(() => {
      guarded.current = false;
    }, PICKER_GUARD_MS);
    return true;
  }, []);
  const close = useCallback(() => setOpen(undefined), []);
  return { open, show, close };
}

/**
 * Replaces every dash, so '2024-05-15' becomes '2024.05.15'; only the text on the range pill uses
 * it.
 */
const dotted = (day: string) => day.replaceAll('-', '.');

/** The days the range picker offers around `now`. */
function pickerSpan(now: Date): { min: Date; max: Date } {
  // With `now` on 2024-05-15 the picker reaches from 2023-11-17 to 2024-06-14.
  return { min: addDays(now, -PICKER_DAYS_BACK), max: addDays(now, PICKER_DAYS_AHEAD) };
}

/** "订单统计": finished and cancelled orders of a date range, with their count. */
const OrderStatisticsScreen = observer(function OrderStatisticsScreen() {
  const controller = useController(OrderStatisticsController);
  const container = useScreenContainer();
  // The store button is rendered only when this is set; the other filters do not depend on it.
  const merchant = findController(AccountController).merchant;
  const sheets = useSheets();
  const { orderAgain, sendDialog } = useOrderAgain();
  const [calendarValue, setCalendarValue] = useState<[Date, Date] | null>(null);
  // The function form computes the span on the first render only; `openCalendar` replaces it
  // later.
  const [calendarSpan, setCalendarSpan] = useState(() => pickerSpan(new Date()));
  // A new picker for every opening: one keeps a half-made choice (its first tapped day) across openings.
  const [calendarOpening, setCalendarOpening] = useState(0);

  // Both list callbacks keep their identity for as long as the controller stays the same, so a
  // render caused by something else does not hand LoadingView new functions.
  const refreshList = useCallback(() => controller.refreshList(), [controller]);
  const getList = useCallback(() => controller.getList(), [controller]);
  // Needs no dependencies, as it uses nothing from the render. The steady identity matters because
  // StatisticsCard is memoised: a new function on each render would make every card render again.
  const openProof = useCallback(
    (order: StatisticsOrder) => void router.push(PROVE_SERVICE_ROUTE, { insideOrderNo: shown(order.insideOrderNo) }),
    [],
  );

  const openCalendar = () => {
    // Has to come first: a tap refused by the guard must not raise the opening count, which would
    // remount the picker while it is open.
    if (!sheets.show('calendar')) return;
    const start = parseDay(controller.rangeDates[0]);
    const end = parseDay(controller.rangeDates[1]);
    // Both ends must parse; with one missing the picker starts with no selection instead of half a
    // range.
    setCalendarValue(start && end ? [start, end] : null);
    // Computed again at each opening, so a page left open past midnight offers days around the new
    // date.
    setCalendarSpan(pickerSpan(new Date()));
    // The count is the picker's `key`, so a new number makes React drop the old picker and mount a
    // fresh one.
    setCalendarOpening((count) => count + 1);
  };

  const chooseRange = (range: [Date, Date] | null) => {
    // Confirming without a chosen range changes nothing.
    if (!range) return;
    // The controller decides whether the range is accepted. A falsy answer means it was not taken,
    // and the message gives the 30 day limit as the reason.
    void controller.selectCustom(range[0], range[1]).then((taken) => {
      if (!taken) showSnackbar('日期范围不能超过30天');
    });
  };

  const [firstDay, lastDay] = controller.rangeDates;
  // Builds a pill for a fixed range. Its pressed look follows the controller's `rangeKind`, not
  // the tap, so at most one of the three date pills is marked. `void` discards whatever `select`
  // returns.
  const dateChip = (kind: DateRange, label: string, select: () => unknown) => (
    <button
      type="button"
      className={`${styles.pill} ${controller.rangeKind === kind ? styles.selected : ''} tap-area`}
      aria-pressed={controller.rangeKind === kind}
      onClick={() => void select()}
    >
      {label}
    </button>
  );

  // The row pickers report an index, which is right only because their rows are mapped in order
  // from the same arrays that the choices come from. Cards are keyed by order number, with the
  // position as fallback when that text is empty. The pickers, the calendar and the search sheet
  // stay in the tree and are shown through `visible`, and all of them close through the same
  // `sheets.close`.
  return (
    <PageFrame
      title="订单统计"
      scroll={false}
      actions={
        <button type="button" className={`${styles.searchIconBtn} tap-area`} aria-label="搜索" onClick={() => sheets.show('search')}>
          <SearchOutline />
        </button>
      }
    >
      <div className={styles.filter}>
        <button type="button" className={`${styles.chip} tap-area`} onClick={() => sheets.show('orderType')}>
          {controller.orderTypeLabel}
          <DownFill className={styles.arrow} />
        </button>
        <button type="button" className={`${styles.chip} tap-area`} onClick={() => sheets.show('orderStatus')}>
          {controller.orderStatusLabel}
          <DownFill className={styles.arrow} />
        </button>
      </div>
      {merchant && (
        <div className={styles.searchStore}>
          <button type="button" className={`${styles.storeButton} tap-area`} onClick={() => sheets.show('store')}>
            <img className={styles.storeIcon} src={customerSearch} alt="" />
            <b className={styles.storeName}>{controller.storeName}</b>
            <DownFill className={styles.arrow} />
          </button>
        </div>
      )}
      <div className={styles.orderTotal}>
        <span data-testid="order-total">{`共计 ${controller.total} 单`}</span>
        <span className={styles.note}>订单按创建时间由近至远展示</span>
      </div>
      <div className={styles.searchDate}>
        {dateChip(DateRange.today, '今日', () => controller.selectDay())}
        {dateChip(DateRange.week, '本周', () => controller.selectWeek())}
        <button
          type="button"
          className={`${styles.pill} ${styles.rangeChip} ${controller.rangeKind === DateRange.custom ? styles.selected : ''} tap-area`}
          aria-pressed={controller.rangeKind === DateRange.custom}
          aria-label="选择日期范围"
          onClick={openCalendar}
        >
          <img src={date} alt="" />
          <span data-testid="range-text">
            {dotted(firstDay)} - {dotted(lastDay)}
          </span>
        </button>
      </div>
      <div className={styles.list}>
        <LoadingView
          controller={controller}
          threshold={300}
          dataList={controller.orderList}
          onRefresh={refreshList}
          onLoad={getList}
          itemBuilder={(list) => (
            <div className={styles.cards}>
              {list.map((order, index) => (
                <StatisticsCard key={shown(order.insideOrderNo) || index} order={order} onOpenProof={openProof} onOrderAgain={orderAgain} />
              ))}
            </div>
          )}
        />
      </div>
      <RowPicker
        title="请选择订单类型"
        rows={ORDER_TYPE_CHOICES.map((choice) => choice.name)}
        visible={sheets.open === 'orderType'}
        onClose={sheets.close}
        onConfirm={(index) => void controller.chooseOrderType(index)}
      />
      <RowPicker
        title="请选择订单状态"
        rows={ORDER_STATUS_CHOICES.map((choice) => choice.name)}
        visible={sheets.open === 'orderStatus'}
        onClose={sheets.close}
        onConfirm={(index) => void controller.chooseOrderStatus(index)}
      />
      <RowPicker
        title="选择门店"
        rows={controller.storeList.map((store) => store.storeName)}
        visible={sheets.open === 'store'}
        onClose={sheets.close}
        onConfirm={(index) => void controller.updateStore(index)}
      />
      <LazyRangePicker
        key={calendarOpening}
        aria-label="选择日期范围"
        selectionMode="range"
        visible={sheets.open === 'calendar'}
        value={calendarValue}
        onChange={setCalendarValue}
        min={calendarSpan.min}
        max={calendarSpan.max}
        weekStartsOn="Monday"
        allowClear={false}
        getContainer={container}
        onConfirm={chooseRange}
        onClose={sheets.close}
      />
      <SearchSheet controller={controller} visible={sheets.open === 'search'} onClose={sheets.close} />
      {sendDialog}
    </PageFrame>
  );
});

export default OrderStatisticsScreen;
