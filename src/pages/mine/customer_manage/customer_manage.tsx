/*
 * Shows the merchant's stores as a searchable, refreshable list and opens the editor for a new
 * one. The controller holds the search text and the stores; as an observer, the component renders
 * again when the values it reads change. Typing only stores the text: a request with it goes out
 * through `refresh`, which the search button, the list's own refresh and a created store share.
 */
import { useCallback, useId } from 'react';
import { observer } from 'mobx-react-lite';
import { Input } from 'antd-mobile';
import { SearchOutline } from 'antd-mobile-icons';
import type { StoreRecord } from '../../../api/customer_manage';
import { LoadingView } from '../../../layout/loading_view';
import { router } from '../../../router/navigator';
import { useController } from '../../../router/registry';
import { Button } from '../../../ui/button';
import { PageFrame } from '../../../ui/page_frame';
import { shown } from '../../order/shown';
import fieldStyles from '../../../ui/field.module.css';
import search from '../../../ui/search_bar.module.css';
import { buildCustomerListItem } from './customer_list_item';
import { CustomerManageController } from './customer_manage_controller';
import styles from './customer_manage.module.css';

/**
 * Has to equal the name under which the editor's screen is registered, since `push` finds the
 * screen by it.
 */
export const CUSTOMER_INFO_ROUTE = '/customer/info';

// Matching a store to a trade area is not offered yet: the button shows, a tap does nothing.
const noMatch = (_record: StoreRecord): void => undefined;

/** "门店管理": the merchant's stores with their review state, a search, and "添加门店". */
const CustomerManage = observer(function CustomerManage() {
  const controller = useController(CustomerManageController);
  // Both callbacks keep their identity while the controller stays the same, so `LoadingView` is
  // not handed new functions on every render.
  const refresh = useCallback(() => controller.refreshCustomerListData(), [controller]);
  const load = useCallback(() => controller.loadCustomerListData(), [controller]);
  const searchId = useId();

  const addStore = async () => {
    // Settles when the editor is left: true after a successful save, undefined after the back
    // arrow.
    const created = await router.push<boolean>(CUSTOMER_INFO_ROUTE);
    if (created === true) await refresh();
  };

  // A record without an id falls back to its row index as key. `noMatch` is one function for the
  // whole module, so the memoised cards see no changed prop when only the search text changes.
  return (
    <PageFrame
      title="门店管理"
      scroll={false}
      actions={
        <Button kind="plain" size="small" className={styles.addStore} onClick={() => void addStore()}>
          添加门店
        </Button>
      }
    >
      <div className={`${search.bar} ${styles.searchBar}`}>
        <div className={search.field}>
          {/* The label reaches over the bar's padding: a tap around the field lands in it. */}
          <label className={styles.searchLabel} htmlFor={searchId}>
            <SearchOutline className={search.icon} aria-hidden />
            {/* No enterKeyHint "search" and no onEnterPress: only "搜索" searches. */}
            <Input
              id={searchId}
              className={fieldStyles.fill}
              placeholder="输入要查询的内容"
              value={controller.searchText}
              onChange={(text) => controller.setSearchText(text)}
            />
          </label>
          <Button kind="plain" size="small" className={styles.searchButton} onClick={() => void refresh()}>
            搜索
          </Button>
        </div>
      </div>
      <div className={styles.list}>
        <LoadingView
          controller={controller}
          threshold={300}
          dataList={controller.customerList}
          onRefresh={refresh}
          onLoad={load}
          itemBuilder={(list) => (
            <div className={styles.cards}>
              {list.map((record, index) => buildCustomerListItem(record, noMatch, shown(record.id) || index))}
            </div>
          )}
        />
      </div>
    </PageFrame>
  );
});

export default CustomerManage;
