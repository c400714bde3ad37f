// The sheet of BatchSheet (batch_sheet.tsx), loaded when it is first needed.
import { observer } from 'mobx-react-lite';
import { LazyPopup } from '../../../layout/lazy_overlays';
import { useScreenContainer } from '../../../router/navigator';
import { SheetHeader } from '../../../ui/sheet_header';
import { BATCH_TEXTS, type BatchLine, type BatchSend } from './batch_send';
import styles from './batch_sheet.module.css';

export interface BatchSheetProps {
  /** The batch of the last "发单"; undefined before the first. */
  readonly batch: BatchSend | undefined;
  readonly visible: boolean;
  /** Closes the sheet; does nothing while the orders are being sent. */
  readonly onClose: () => void;
}

/** What a line says on the right: its amount, or where it stands. */
function lineStatus(line: BatchLine): string {
  // There is no default case, so under strict null checks a new BatchLineState without a text here
  // is a type error.
  switch (line.state) {
    case 'quoting':
      return '询价中…';
    case 'quoted':
      // The amount is optional in the type, but quotedLine sets it together with this state, so it
      // is present here.
      return BATCH_TEXTS.amount(line.amountCents!);
    case 'quoteFailed':
      return '询价失败';
    case 'sending':
      return '发单中…';
    case 'sent':
      // A send copies the line and changes only state and message, so the quoted amount is still
      // there.
      return `已发单 ${BATCH_TEXTS.amount(line.amountCents!)}`;
    case 'sendFailed':
      return '发单失败';
  }
}

/**
 * The same two states that BatchSend.failures filters on; keep them in step, or the lines marked
 * as failed will not match the number in the summary.
 */
const FAILED = new Set<BatchLine['state']>(['quoteFailed', 'sendFailed']);

function Line({ line }: { line: BatchLine }) {
  const failed = FAILED.has(line.state);
  // A line whose send failed still holds its discount names, but the message takes their place. A
  // quoted line with no discount joins to an empty string, and the note is then left out.
  const note = failed ? line.message : line.discountNames.join('、');
  return (
    <li className={styles.line} data-testid="batch-line">
      <div className={styles.lineRow}>
        <span className={styles.serial}>订单 {line.order.orderSerialNo}</span>
        <span className={failed ? `${styles.status} ${styles.failed}` : styles.status} data-testid="batch-line-status">
          {lineStatus(line)}
        </span>
      </div>
      {note !== '' && <div className={failed ? `${styles.note} ${styles.failed}` : styles.note}>{note}</div>}
    </li>
  );
}

/**
 * Not an observer itself: it renders again because BatchSheetView reads stage and lines and does
 * so. Memoising it on its props alone would freeze it, since batch stays the same object
 * throughout.
 */
function Summary({ batch }: { batch: BatchSend }) {
  if (batch.stage !== 'done') return <span data-testid="batch-total">{batch.totalText}</span>;
  // Counts failed quotations too. With three orders, one sent, one refused at its send and one
  // never quoted, the text reports 1 sent and 2 failed.
  const failed = batch.failures.length;
  return (
    <span data-testid="batch-result">
      {BATCH_TEXTS.sent(batch.sentCount)}
      {failed > 0 && <span className={styles.failed}>，{BATCH_TEXTS.failed(failed)}</span>}
    </span>
  );
}

function Actions({ batch, onClose }: { batch: BatchSend; onClose: () => void }) {
  if (batch.stage === 'done') {
    // Looks for sendFailed rather than using failures, because retryFailedSends picks up only
    // those lines; an order that failed at its quotation has nothing to retry here.
    const retryable = batch.lines.some((line) => line.state === 'sendFailed');
    return (
      <div className={styles.actions}>
        {retryable && (
          <button type="button" className={styles.secondary} onClick={() => void batch.retryFailedSends()}>
            重试
          </button>
        )}
        <button type="button" className={styles.primary} onClick={onClose}>
          完成
        </button>
      </div>
    );
  }
  // A retry sets the stage back to sending, so the two buttons of the done stage give way to this
  // single disabled one until the run ends.
  const sending = batch.stage === 'sending';
  return (
    <div className={styles.actions}>
      <button
        type="button"
        className={styles.primary}
        disabled={batch.stage !== 'quoted' || batch.sendable.length === 0}
        onClick={() => void batch.confirm()}
      >
        {sending ? '正在发单…' : '确认发单'}
      </button>
    </div>
  );
}

export const BatchSheetView = observer(function BatchSheetView({ batch, visible, onClose }: BatchSheetProps) {
  const container = useScreenContainer();
  // Before the first batch this is false, so the header can still be closed.
  const sending = batch?.stage === 'sending';
  return (
    <LazyPopup visible={visible} aria-label="批量发单" getContainer={container} onMaskClick={onClose} onClose={onClose} destroyOnClose>
      <div className={styles.sheet} data-testid="batch-sheet">
        <SheetHeader className={styles.header} title="批量发单" closeDisabled={sending} onClose={onClose} />
        {batch && (
          <>
            <ul className={styles.lines}>
              {batch.lines.map((line) => (
                <Line key={line.order.manualOrderNo} line={line} />
              ))}
            </ul>
            <div className={styles.summary}>
              <Summary batch={batch} />
            </div>
            <Actions batch={batch} onClose={onClose} />
          </>
        )}
      </div>
    </LazyPopup>
  );
});
