import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
import { DownFill } from '../../../layout/icons';
import type { OrderRecord } from '../../../api/order';
import { LoadingView } from '../../../layout/loading_view';
import { WindowedList } from '../../../layout/windowed_list';
import { RowPicker, useGuardedOpen } from '../../../layout/row_picker';
import { isSilentCancel } from '../../../utils/request';
import { shown } from '../shown';
import type { StatusListController } from './status_list_controller';
import styles from './status_tab.module.css';

interface StatusTabProps {
  readonly controller: StatusListController;
  /** The order page's store; "" for every store. */
  readonly storeId: string;
  /** One card of the tab; memoised, so a new page renders only its own cards. */
  readonly card: ComponentType<{ order: OrderRecord }>;
}

function reportUnexpected(error: unknown): void {
  if (!isSilentCancel(error)) console.debug('status tab failed', error);
}

/** About one card's height on a 375 px wide phone, until the first card is measured. */
const CARD_HEIGHT = 240;
const orderKey = (order: OrderRecord, index: number) => shown(order.insideOrderNo) || index;

/** A status tab: the sort bar over the paged list of the tab's cards. */
export const StatusTab = observer(function StatusTab({ controller, storeId, card: Card }: StatusTabProps) {
  const latestStoreId = useRef(storeId);
  useEffect(() => {
    latestStoreId.current = storeId;
  });

  const refreshList = useCallback(() => controller.refreshData(latestStoreId.current), [controller]);
  const getList = useCallback(() => controller.loadNextPage(latestStoreId.current), [controller]);

  // Each showing of the tab loads the first page again.
  useEffect(() => {
    refreshList().catch(reportUnexpected);
  }, [refreshList]);

  const [pickerVisible, setPickerVisible] = useState(false);
  const openSortPicker = useGuardedOpen(() => setPickerVisible(true));
  const renderCard = useCallback((order: OrderRecord) => <Card order={order} />, [Card]);

  return (
    <div className={styles.tab}>
      <div className={styles.sortBar}>
        <button type="button" className={styles.sort} data-testid="sort-button" onClick={openSortPicker}>
          {controller.deliveryTimeName}
          <DownFill className={styles.arrow} />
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
            <WindowedList className={styles.cards} items={list} itemKey={orderKey} renderItem={renderCard} estimatedItemHeight={CARD_HEIGHT} />
          )}
        />
      </div>
      <RowPicker
        rows={controller.timeOptions.map((option) => option.deliveryTimeName)}
        visible={pickerVisible}
        onClose={() => setPickerVisible(false)}
        onConfirm={(index) => {
          controller.timeSortUpdate(index);
          refreshList().catch(reportUnexpected);
        }}
      />
    </div>
  );
});
