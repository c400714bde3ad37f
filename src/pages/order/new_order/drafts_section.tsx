// The drafts of the new-order tab: orders saved while the network was down, waiting on the device until the
// back end takes them. They stand above the tab's list, since they are not orders of the back end yet. The
// module loads after the tab's first screen.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { OrderRecord } from '../../../api/order';
import { useScreenContainer } from '../../../router/navigator';
import { DRAFT_STATE_TEXTS, type OrderDraft } from '../../../stores/drafts/draft_store';
import { orderDrafts } from '../../../stores/drafts/order_drafts';
import { maskPhoneNumber } from '../../../utils/comm';
import { confirmDeleteOrder } from './confirm_delete';
import { expectedTimeText } from './new_order_texts';
import styles from './drafts_section.module.css';

interface DraftsSectionProps {
  /** The order page's store; "" for every store. */
  readonly storeId: string;
  /** Opens the create page on the draft. */
  readonly onEdit: (saveKey: string) => void;
  /** A sync saved drafts: the list shows them as orders now. */
  readonly onSynced: () => void;
}

function DraftCard({ draft, showStore, onEdit, onDelete }: { draft: OrderDraft; showStore: boolean; onEdit: () => void; onDelete: () => void }) {
  const { form } = draft;
  const failed = draft.state === 'failed';
  const time = expectedTimeText({ expectDeliveryStartTime: form.expectedStartTime, expectDeliveryEndTime: form.expectedEndTime } as OrderRecord);
  return (
    <article className={styles.card} data-testid="draft-card">
      <button type="button" className={styles.body} onClick={onEdit} aria-label={`修改草稿 ${form.receiverName}`}>
        <span className={styles.row}>
          <span className={failed ? `${styles.badge} ${styles.failed}` : styles.badge} data-testid="draft-state">
            {DRAFT_STATE_TEXTS[draft.state]}
          </span>
          <span className={styles.time}>{time}</span>
        </span>
        <span className={styles.receiver}>
          <b>{form.receiverName}</b> {maskPhoneNumber(form.phone)}
        </span>
        <span className={styles.address}>
          {form.addressInfo.address}
          {form.doorNo}
        </span>
        {showStore && <span className={styles.store}>{form.storeName}</span>}
        {failed && draft.message !== '' && (
          <span className={styles.message} data-testid="draft-message">
            {draft.message}
          </span>
        )}
      </button>
      <footer className={styles.footer}>
        <button type="button" className={styles.action} onClick={onDelete}>
          删除订单
        </button>
        <button type="button" className={styles.action} onClick={onEdit}>
          修改订单
        </button>
      </footer>
    </article>
  );
}

/** The account's drafts of the store shown, in the order they were made; nothing when there are none. */
const DraftsSection = observer(function DraftsSection({ storeId, onEdit, onSynced }: DraftsSectionProps) {
  const drafts = orderDrafts();
  const container = useScreenContainer();
  useEffect(() => drafts.onSynced(() => onSynced()), [drafts, onSynced]);

  const shownDrafts = drafts.drafts.filter((draft) => storeId === '' || draft.form.storeId === storeId);
  if (shownDrafts.length === 0) return null;

  const remove = async (draft: OrderDraft) => {
    const confirmed = await confirmDeleteOrder(container);
    if (confirmed) await drafts.deleteDraft(draft.saveKey);
  };

  return (
    <section className={styles.section} aria-label="草稿" data-testid="drafts">
      <div className={styles.heading}>
        <span>草稿 {shownDrafts.length}</span>
        {drafts.syncing && <span className={styles.syncing}>正在提交…</span>}
      </div>
      {shownDrafts.map((draft) => (
        <DraftCard
          key={draft.saveKey}
          draft={draft}
          showStore={storeId === ''}
          onEdit={() => onEdit(draft.saveKey)}
          onDelete={() => void remove(draft).catch((error: unknown) => console.error('The draft could not be deleted', error))}
        />
      ))}
    </section>
  );
});

export default DraftsSection;
