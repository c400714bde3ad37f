import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { OrderRecord } from '../../../api/order';
import { DownFill } from '../../../layout/icons';
import { LoadingView, type ListController } from '../../../layout/loading_view';
import { RowPicker, useGuardedOpen } from '../../../layout/row_picker';
import { WindowedList } from '../../../layout/windowed_list';
import styles from './sorted_order_list.module.css';

/** What the order tabs' controllers tell the list: their orders and their delivery-time sort. */
export interface SortedOrdersController extends ListController {
  readonly orderList: readonly OrderRecord[];
  readonly deliveryTimeName: string;
  readonly timeOptions: readonly { readonly deliveryTimeName: string }[];
  /** Keys of the cards fading out of the list. */
  readonly leaving: ReadonlySet<string>;
  timeSortUpdate(index: number): void;
}

interface SortedOrderListProps {
  readonly controller: SortedOrdersController;
  /** Loads the first page again; the list calls it when shown and after a new sort. */
  readonly refreshList: () => Promise<void>;
  readonly getList: () => Promise<void>;
  readonly onFailure: (error: unknown) => void;
  readonly orderKey: (order: OrderRecord, index: number) => string | number;
  /** One card; memoised by the caller, so that a new page renders only its own cards. */
  readonly renderCard: (order: OrderRecord) => ReactNode;
  /** About one card's height on a 375 px wide phone, until the first card is measured. */
  readonly cardHeight: number;
  /** Shown at the start of the sort bar. */
  readonly leading?: ReactNode;
}

/** An order tab: the delivery-time sort bar over the paged, windowed list of its cards. */
export const SortedOrderList = observer(function SortedOrderList({
  controller,
  refreshList,
  getList,
  onFailure,
  orderKey,
  renderCard,
  cardHeight,
  leading,
}: SortedOrderListProps) {
  // Each showing of the tab loads the first page again, with the spinner from its first frame on, not the
  // cards of its last showing.
  const [awaitingLoad, setAwaitingLoad] = useState(true);
  useEffect(() => {
    setAwaitingLoad(false);
    refreshList().catch(onFailure);
  }, [refreshList, onFailure]);

  const [pickerVisible, setPickerVisible] = useState(false);
  const openSortPicker = useGuardedOpen(() => setPickerVisible(true));

  return (
    <div className={styles.tab}>
      <div className={styles.sortBar}>
        {leading !== undefined && <span className={styles.leading}>{leading}</span>}
        <button type="button" className={`${styles.sort} tap-area`} data-testid="sort-button" onClick={openSortPicker}>
          {controller.deliveryTimeName}
          <DownFill className={styles.arrow} />
        </button>
      </div>
      <div className={styles.list}>
        <LoadingView
          controller={controller}
          awaitingLoad={awaitingLoad}
          threshold={300}
          dataList={controller.orderList}
          onRefresh={refreshList}
          onLoad={getList}
          itemBuilder={(list) => (
            <WindowedList
              className={styles.cards}
              items={list}
              itemKey={orderKey}
              renderItem={renderCard}
              estimatedItemHeight={cardHeight}
              leaving={controller.leaving}
            />
          )}
        />
      </div>
      <RowPicker
        rows={controller.timeOptions.map((option) => option.deliveryTimeName)}
        visible={pickerVisible}
        onClose={() => setPickerVisible(false)}
        onConfirm={(index) => {
          controller.timeSortUpdate(index);
          refreshList().catch(onFailure);
        }}
      />
    </div>
  );
});
