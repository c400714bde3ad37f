/*
 * Shows a bottom sheet for choosing a search key and typing its text. Both go into the controller
 * as they are entered, so the sheet has no draft of its own. Confirming starts the search and
 * closes the sheet; cancelling only closes it and does not undo what was entered.
 */
import { observer } from 'mobx-react-lite';
import { Input, Radio } from 'antd-mobile';
import { SearchType } from '../../../enumApi/search_type';
import { LazyPopup } from '../../../layout/lazy_overlays';
import { useScreenContainer } from '../../../router/navigator';
import type { OrderStatisticsController } from './order_statistics_controller';
import styles from './search_sheet.module.css';

/**
 * The radios appear in this order. Each type's `name` serves as radio value and React key, so the
 * names must differ.
 */
const SEARCH_KEYS: readonly { readonly type: SearchType; readonly label: string }[] = [
  { type: SearchType.orderSerialNo, label: '流水号' },
  { type: SearchType.riderName, label: '骑手名称' },
  { type: SearchType.insideOrderNo, label: '订单编号' },
];

interface SearchSheetProps {
  readonly controller: OrderStatisticsController;
  readonly visible: boolean;
  readonly onClose: () => void;
}

/** "搜索": one key and its text; only "取消" (or back, as "取消") or "确认搜索" closes it. */
export const SearchSheet = observer(function SearchSheet({ controller, visible, onClose }: SearchSheetProps) {
  const container = useScreenContainer();
  const confirm = () => {
    // Not awaited: the sheet closes at once while the search runs. The button and the Enter key
    // both come through here.
    void controller.search();
    onClose();
  };
  return (
    <LazyPopup
      visible={visible}
      position="bottom"
      closeOnMaskClick={false}
      onClose={onClose}
      getContainer={container}
      bodyClassName={styles.sheet}
    >
      <div className={styles.bar}>
        <button type="button" className={`${styles.cancel} tap-area`} onClick={onClose}>
          取消
        </button>
        <h2 className={styles.title}>搜索</h2>
        <button type="button" className={`${styles.confirm} tap-area`} onClick={confirm}>
          确认搜索
        </button>
      </div>
      <Radio.Group
        value={controller.searchType.name}
        onChange={(name) => {
          // The radio group hands back a plain name, so the matching SearchType is looked up; a
          // name without an entry leaves the current key as it is.
          const key = SEARCH_KEYS.find((entry) => entry.type.name === name);
          if (key) controller.setSearchType(key.type);
        }}
      >
        <div className={styles.keys}>
          {SEARCH_KEYS.map((key) => (
            <Radio key={key.type.name} value={key.type.name}>
              {key.label}
            </Radio>
          ))}
        </div>
      </Radio.Group>
      <Input
        className={styles.field}
        placeholder="请输入搜索内容"
        value={controller.searchText}
        onChange={(text) => controller.setSearchText(text)}
        onEnterPress={confirm}
        enterKeyHint="search"
        clearable
      />
    </LazyPopup>
  );
});
