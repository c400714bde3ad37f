/*
 * Shows the saved receivers under a search field and serves as a picker: tapping one hands the
 * entry to the previous screen through router.back. The controller holds the keyword, the list and
 * the cursor; the screen passes typing to setKeyword and gives LoadingView the callbacks for
 * refreshing and loading further pages. Swiping and long pressing lead to the same confirmation,
 * after which the controller removes the entry.
 */
import { useCallback } from 'react';
import { observer } from 'mobx-react-lite';
import { Input, SwipeAction } from 'antd-mobile';
import { SearchOutline } from 'antd-mobile-icons';
import { confirmDialog } from '../../../layout/lazy_overlays';
import { LoadingView } from '../../../layout/loading_view';
import { router, useScreenContainer } from '../../../router/navigator';
import { useController } from '../../../router/registry';
import type { ReceiverEntry } from '../../../types/order/order_actions';
import { PageFrame } from '../../../ui/page_frame';
import search from '../../../ui/search_bar.module.css';
import receiverText from '../component/receiver_text.module.css';
import { maskMiddle } from '../create_order/receiver_suggestions';
import { AddressBookController } from './address_book_controller';
import { useLongPress } from './long_press';
import styles from './address_book.module.css';

export const DELETE_QUESTION = '删除该收货人？';

interface EntryProps {
  readonly entry: ReceiverEntry;
  readonly onDelete: (entry: ReceiverEntry) => void;
}

/** One receiver: a tap takes it into the order, a swipe or a long press offers to delete it. */
function Entry({ entry, onDelete }: EntryProps) {
  const press = useLongPress(() => onDelete(entry));
  // The extension is added only when there is one: with extension 123 the masked phone is followed
  // by " 转123", and with an empty one the phone stands alone.
  const phone = maskMiddle(entry.receiverPhone) + (entry.receiverExtension ? ` 转${entry.receiverExtension}` : '');
  return (
    <SwipeAction
      className={styles.swipe}
      rightActions={[{ key: 'delete', text: '删除', color: 'danger', onClick: () => onDelete(entry) }]}
    >
      <button
        type="button"
        className={styles.entry}
        data-testid="receiver-entry"
        {...press.handlers}
        onClick={() => {
          // A click that tookClick claims for the press is not treated as a choice. Without this
          // check, a long press that has just asked about deleting could also pick the receiver
          // and leave the page.
          if (!press.tookClick()) router.back(entry);
        }}
      >
        <span className={styles.who}>
          <b className={receiverText.name}>{entry.receiverName}</b>
          <span className={receiverText.phone}>{phone}</span>
        </span>
        <span className={styles.address}>
          {entry.receiverAddress}
          {entry.doorNo && ` ${entry.doorNo}`}
        </span>
        <span className={styles.used}>最近使用 {entry.lastUsedTime}</span>
      </button>
    </SwipeAction>
  );
}

/** "常用收货人": the receivers of the account's orders, the latest first; a tap fills the order with one. */
const AddressBook = observer(function AddressBook() {
  const controller = useController(AddressBookController);
  const container = useScreenContainer();
  // The screen re-renders on each keystroke because it reads the keyword. Memoising refresh and
  // load on the controller means LoadingView still gets the same two functions.
  const refresh = useCallback(() => controller.refreshList(), [controller]);
  const load = useCallback(() => controller.getList(), [controller]);

  const askToDelete = useCallback(
    async (entry: ReceiverEntry) => {
      // The controller is reached only after a confirmed answer; a cancelled question leaves the
      // book and the list untouched. A failed delete request is handled inside remove, which is
      // why the list can start this callback with void.
      const confirmed = await confirmDialog({ content: DELETE_QUESTION, cancelText: '取消', confirmText: '删除', getContainer: container });
      if (confirmed) await controller.remove(entry);
    },
    [controller, container],
  );

  return (
    <PageFrame title="常用收货人" scroll={false}>
      <div className={search.bar}>
        <label className={search.field}>
          <SearchOutline className={search.icon} aria-hidden />
          <Input
            className={styles.searchInput}
            aria-label="搜索收货人"
            placeholder="搜索姓名、电话或地址"
            clearable
            value={controller.keyword}
            onChange={(text) => controller.setKeyword(text)}
            onEnterPress={() => void refresh()}
          />
        </label>
      </div>
      <div className={styles.list}>
        <LoadingView
          controller={controller}
          threshold={300}
          dataList={controller.list}
          onRefresh={refresh}
          onLoad={load}
          itemBuilder={(list) => (
            <ul className={styles.entries}>
              {list.map((entry) => (
                <li key={entry.id}>
                  <Entry entry={entry} onDelete={(one) => void askToDelete(one)} />
                </li>
              ))}
            </ul>
          )}
        />
      </div>
    </PageFrame>
  );
});

export default AddressBook;
