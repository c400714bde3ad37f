import { useCallback } from 'react';
import { observer } from 'mobx-react-lite';
import { Input, NavBar } from 'antd-mobile';
import { SearchOutline } from 'antd-mobile-icons';
import type { StoreRecord } from '../../../api/customer_manage';
import { LoadingView } from '../../../layout/loading_view';
import { router } from '../../../router/navigator';
import { useController } from '../../../router/registry';
import { shown } from '../../order/shown';
import { buildCustomerListItem } from './customer_list_item';
import { CustomerManageController } from './customer_manage_controller';
import styles from './customer_manage.module.css';

export const CUSTOMER_INFO_ROUTE = '/customer/info';

// Matching a store to a trade area is not offered yet: the button shows, a tap does nothing.
const noMatch = (_record: StoreRecord): void => undefined;

/** "门店管理": the merchant's stores with their review state, a search, and "添加门店". */
const CustomerManage = observer(function CustomerManage() {
  const controller = useController(CustomerManageController);
  const refresh = useCallback(() => controller.refreshCustomerListData(), [controller]);
  const load = useCallback(() => controller.loadCustomerListData(), [controller]);

  const addStore = async () => {
    const created = await router.push<boolean>(CUSTOMER_INFO_ROUTE);
    if (created === true) await refresh();
  };

  return (
    <div className={styles.page}>
      <NavBar
        className={styles.titleBar}
        onBack={() => router.back()}
        right={
          <button type="button" className={styles.addStore} onClick={() => void addStore()}>
            添加门店
          </button>
        }
      >
        门店管理
      </NavBar>
      <div className={styles.searchBar}>
        <div className={styles.searchField}>
          <SearchOutline className={styles.searchIcon} />
          {/* No enterKeyHint "search" and no onEnterPress: only "搜索" searches. */}
          <Input
            className={styles.searchInput}
            placeholder="输入要查询的内容"
            value={controller.searchText}
            onChange={(text) => controller.setSearchText(text)}
          />
          <button type="button" className={styles.searchButton} onClick={() => void refresh()}>
            搜索
          </button>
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
    </div>
  );
});

export default CustomerManage;
