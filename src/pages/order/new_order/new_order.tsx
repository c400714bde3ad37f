/*
 * Draws the tab of saved, unsent orders: drafts, the sorted list, the batch panel and the goods
 * sheet. The list lives in a shared NewOrderController, while the open goods and the batch
 * selection are state of this component. Card taps come back through one set of callbacks, which
 * open the create page, delete an order or pass it to the send dialog. After an edit, a confirmed
 * delete that succeeded or a batch send, the list is loaded again from its first page.
 */
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { orderApi, type CommodityEntry, type OrderRecord } from '../../../api/order';
import { router, useScreenContainer } from '../../../router/navigator';
import { useSharedController } from '../../../router/registry';
import { isSilentCancel } from '../../../utils/request';
import { showToast } from '../../../utils/toast';
import { SortedOrderList } from '../component/sorted_order_list';
import type { SendTarget } from '../send_flow';
import { BatchSelection } from './batch_selection';
import { confirmDeleteOrder } from './confirm_delete';
import { GoodsSheet } from './goods_sheet';
import { NewOrderCard, type NewOrderCardActions } from './new_order_card';
import { NewOrderController } from './new_order_controller';
import { shown } from '../shown';
import styles from './new_order.module.css';

export const CREATE_ORDER_ROUTE = '/create/order';

interface NewOrderProps {
  /** The order page's store; "" for every store. */
  readonly storeId: string;
  /** Opens the send dialog for an order. */
  readonly onSend: (order: SendTarget) => void;
}

function reportUnexpected(error: unknown): void {
  // A silent cancel is dropped here; any other error goes to the debug console only, with no
  // message on the screen.
  if (!isSilentCancel(error)) console.debug('new-order tab failed', error);
}

/** About one card's height on a 375 px wide phone, until the first card is measured. */
const CARD_HEIGHT = 280;

/**
 * Each section is fetched when it is first rendered: the drafts with the tab, the batch panel once
 * a selection exists.
 */
const DraftsSection = lazy(() => import('./drafts_section'));
const BatchPanel = lazy(() => import('./batch_panel'));

/**
 * The flag is typed unknown because it comes out of another page's result, so it is compared with
 * true exactly before it is used.
 */
type CreatePageResult = SendTarget & { isSaveAndSend?: unknown };

/** "新订单": the orders saved but not sent yet, for the store chosen on the order page. */
export const NewOrder = observer(function NewOrder({ storeId, onSend }: NewOrderProps) {
  const controller = useSharedController(NewOrderController);
  const container = useScreenContainer();
  // The callbacks below read the store and onSend through this ref. They can thus keep their
  // identity across renders and still use the current props, even after an await.
  const latest = useRef({ storeId, onSend });
  // There is no dependency list, so the ref is brought up to date after every committed render.
  useEffect(() => {
    latest.current = { storeId, onSend };
  });

  // A new storeId does not change this function; it only changes what the next call asks for. An
  // effect that depends on it will therefore not run again on a store change.
  const refreshList = useCallback(() => controller.refreshData(latest.current.storeId), [controller]);
  const getList = useCallback(() => controller.loadNextPage(latest.current.storeId), [controller]);

  // Undefined means that the sheet is closed.
  const [goods, setGoods] = useState<readonly CommodityEntry[]>();

  /** The create page on a saved order or a draft; a save with "保存并发单" opens the send dialog. */
  const editOrder = useCallback(
    (argument: { manualOrderNo: string } | { draftKey: string }) => {
      // The card actions return void, so the asynchronous work runs detached and handles a failed
      // reload itself.
      void (async () => {
        const result = await router.push<CreatePageResult>(CREATE_ORDER_ROUTE, argument);
        // The send dialog opens before the reload, so it does not wait for the list request.
        if (result?.isSaveAndSend === true) latest.current.onSend(result);
        // The list is reloaded whatever the page returned, even when there is no result.
        await refreshList().catch(reportUnexpected);
      })();
    },
    [refreshList],
  );

  // The cards are memoised and get these callbacks as props; new functions on every render would
  // draw every card again.
  const actions = useMemo<NewOrderCardActions>(
    () => ({
      onShowGoods: (order: OrderRecord) => {
        const list = order.commodityList ?? [];
        // An order without goods, or with a null list, gives a toast instead of an empty sheet.
        if (list.length === 0) showToast('暂无物品清单');
        else setGoods(list);
      },
      onDelete: (order: OrderRecord) => {
        void (async () => {
          const confirmed = await confirmDeleteOrder(container);
          if (!confirmed) return;
          try {
            await orderApi.deleteOrder(shown(order.manualOrderNo));
          } catch (error) {
            // A failed delete ends here without a reload, so the list stays as it is.
            reportUnexpected(error);
            return;
          }
          await refreshList().catch(reportUnexpected);
        })();
      },
      onEdit: (order: OrderRecord) => editOrder({ manualOrderNo: shown(order.manualOrderNo) }),
      onSend: (order: OrderRecord) => latest.current.onSend(order),
    }),
    [container, refreshList, editOrder],
  );
  // "批量发单" is on while the tab holds a selection.
  const [selection, setSelection] = useState<BatchSelection>();
  // This changes when batch mode starts or ends, which redraws the cards with or without their
  // check boxes. Ticking a box keeps the same selection object, so the function stays the same
  // then.
  const renderCard = useCallback((order: OrderRecord) => <NewOrderCard order={order} selection={selection} {...actions} />, [actions, selection]);
  const editDraft = useCallback((draftKey: string) => editOrder({ draftKey }), [editOrder]);
  const reloadQuietly = useCallback(() => void refreshList().catch(reportUnexpected), [refreshList]);
  // An order whose key is empty falls back to its position in the list.
  const orderKey = useCallback((order: OrderRecord, index: number) => controller.keyOf(order) || index, [controller]);

  return (
    <div className={styles.tab}>
      <Suspense fallback={null}>
        <DraftsSection storeId={storeId} onEdit={editDraft} onSynced={reloadQuietly} />
      </Suspense>
      <div className={styles.list}>
        <SortedOrderList
          controller={controller}
          refreshList={refreshList}
          getList={getList}
          onFailure={reportUnexpected}
          orderKey={orderKey}
          renderCard={renderCard}
          cardHeight={CARD_HEIGHT}
          leading={
            <span className={styles.leading}>
              <button
                type="button"
                className={styles.batchToggle}
                aria-pressed={selection !== undefined}
                onClick={() => setSelection(selection ? undefined : new BatchSelection())}
              >
                <span className={styles.pill}>{selection ? '退出批量' : '批量发单'}</span>
              </button>
              <span className={styles.issueTip} data-testid="issue-tip">
                {controller.issueTip}
              </span>
            </span>
          }
        />
      </div>
      {selection && (
        <Suspense fallback={null}>
          <BatchPanel
            selection={selection}
            list={controller}
            onSent={(allSent) => {
              // Batch mode ends only when every order went out; otherwise the selection stays. The
              // list is reloaded in both cases, since some orders may have been sent.
              if (allSent) setSelection(undefined);
              reloadQuietly();
            }}
          />
        </Suspense>
      )}
      <GoodsSheet goods={goods} onClose={() => setGoods(undefined)} />
    </div>
  );
});
