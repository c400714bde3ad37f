import { useCallback, useEffect, useRef, type ComponentType } from 'react';
import type { OrderRecord } from '../../../api/order';
import { isSilentCancel } from '../../../utils/request';
import { SortedOrderList } from './sorted_order_list';
import type { BoardListController } from './board_list_controller';

interface StatusTabProps {
  readonly controller: BoardListController;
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

/** A status tab: the sort bar over the paged list of the tab's cards. */
export function StatusTab({ controller, storeId, card: Card }: StatusTabProps) {
  const latestStoreId = useRef(storeId);
  useEffect(() => {
    latestStoreId.current = storeId;
  });

  const refreshList = useCallback(() => controller.refreshData(latestStoreId.current), [controller]);
  const getList = useCallback(() => controller.loadNextPage(latestStoreId.current), [controller]);

  const renderCard = useCallback((order: OrderRecord) => <Card order={order} />, [Card]);
  const orderKey = useCallback((order: OrderRecord, index: number) => controller.keyOf(order) || index, [controller]);

  return (
    <SortedOrderList
      controller={controller}
      refreshList={refreshList}
      getList={getList}
      onFailure={reportUnexpected}
      orderKey={orderKey}
      renderCard={renderCard}
      cardHeight={CARD_HEIGHT}
    />
  );
}
