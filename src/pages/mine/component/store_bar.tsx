/*
 * Shows which store a list is narrowed to and lets the user change it. The picker returns a row
 * index, the filter turns it into the chosen store, and the parent is then told so that it can
 * reload. The choice lives in the observable filter, which redraws the bar; the component itself
 * holds just the picker's visibility.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { DownFill } from '../../../layout/icons';
import customerSearch from '../../../assets/images/customer-search.svg';
import { RowPicker } from '../../../layout/row_picker';
import type { StoreFilter } from './store_filter';
import styles from './filter_bars.module.css';

interface StoreBarProps {
  readonly filter: StoreFilter;
  /** Runs after a store was chosen. */
  readonly onChange: () => void;
}

/** The merchant's store bar: the chosen store's name opens the picker of the account's stores. */
export const StoreBar = observer(function StoreBar({ filter, onChange }: StoreBarProps) {
  const [pickerVisible, setPickerVisible] = useState(false);
  return (
    <div className={styles.bar}>
      <img className={styles.icon} src={customerSearch} alt="" />
      <button type="button" className={styles.storeName} data-testid="store-name" onClick={() => setPickerVisible(true)}>
        {filter.storeName}
      </button>
      <DownFill className={styles.arrow} />
      <RowPicker
        title="选择门店"
        rows={filter.storeList.map((store) => store.storeName)}
        visible={pickerVisible}
        onClose={() => setPickerVisible(false)}
        onConfirm={(index) => {
          // Rows are mapped one to one from `storeList`, so the index fits `choose`. An index
          // without a row changes nothing and causes no reload; choosing the current store again
          // does cause one.
          if (filter.choose(index)) onChange();
        }}
      />
    </div>
  );
});
