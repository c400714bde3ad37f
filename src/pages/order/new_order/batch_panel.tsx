// "批量发单" once it is on: the bar under the list ("全选", "已选 5 单", "发单") and the sheet that quotes the
// picked orders, shows each amount and the total, and sends them. The module loads with the first tap on
// "批量发单".
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { orderApi, type OrderRecord } from '../../../api/order';
import { shown } from '../shown';
import type { BatchSelection } from './batch_selection';
import { BatchSend } from './batch_send';
import { BatchSheet } from './batch_sheet';
import styles from './batch_panel.module.css';

interface BatchPanelProps {
  readonly selection: BatchSelection;
  /** The orders of the list, as loaded. */
  readonly list: { readonly orderList: readonly OrderRecord[] };
  /** The sheet closed after a send: the list is reloaded, and the batch mode ends when every order went. */
  readonly onSent: (allSent: boolean) => void;
}

const numbersOf = (orders: readonly OrderRecord[]) => orders.map((order) => shown(order.manualOrderNo));

const BatchPanel = observer(function BatchPanel({ selection, list, onSent }: BatchPanelProps) {
  const [batch, setBatch] = useState<BatchSend>();
  const [sheetOpen, setSheetOpen] = useState(false);
  // Orders that left the list (sent, deleted, gone live) leave the selection.
  useEffect(() => reaction(() => numbersOf(list.orderList), (numbers) => selection.keepOnly(numbers)), [list, selection]);

  const numbers = numbersOf(list.orderList);
  const send = () => {
    const picked = list.orderList.filter((order) => selection.isSelected(shown(order.manualOrderNo)));
    const next = new BatchSend(orderApi);
    setBatch(next);
    setSheetOpen(true);
    void next.quote(picked.map((order) => ({ manualOrderNo: shown(order.manualOrderNo), orderSerialNo: shown(order.orderSerialNo) })));
  };
  const close = () => {
    // The sends run to their end: the merchant learns what each of them did.
    if (!batch || batch.stage === 'sending') return;
    setSheetOpen(false);
    if (batch.stage === 'done') onSent(batch.failures.length === 0);
  };

  return (
    <>
      <div className={styles.bar} role="toolbar" aria-label="批量发单">
        <label className={styles.all}>
          <input
            type="checkbox"
            className={styles.check}
            checked={selection.allSelected(numbers)}
            onChange={() => selection.toggleAll(numbers)}
          />
          全选
        </label>
        <span className={styles.count} aria-live="polite" data-testid="batch-count">
          {selection.text}
        </span>
        <button type="button" className={styles.send} disabled={selection.count === 0} onClick={send}>
          发单
        </button>
      </div>
      <BatchSheet batch={batch} visible={sheetOpen} onClose={close} />
    </>
  );
});

export default BatchPanel;
