import { useState } from 'react';
import dateIcon from '../../../assets/images/date.svg';
import { LazyRangePicker } from '../../../layout/lazy_overlays';
import { useScreenContainer } from '../../../router/navigator';
import { dayOf, dayText, FIRST_PICKABLE_DAY, LAST_PICKABLE_DAY, type DayRange } from './date_range';
import styles from './filter_bars.module.css';

interface DateBarProps {
  readonly range: DayRange;
  /** Runs when the user confirms a range; cancelling changes nothing. */
  readonly onChange: (range: DayRange) => void;
}

/** "日期选择" with the range shown; a tap anywhere on the bar opens the range picker on that range. */
export function DateBar({ range, onChange }: DateBarProps) {
  const container = useScreenContainer();
  const [pickerVisible, setPickerVisible] = useState(false);
  // A new picker for every opening, so that it starts on the range shown even after a cancelled choice.
  const [opening, setOpening] = useState(0);
  const open = () => {
    setOpening((count) => count + 1);
    setPickerVisible(true);
  };
  return (
    <>
      <button type="button" className={styles.dateBar} onClick={open}>
        <img className={styles.icon} src={dateIcon} alt="" />
        <span className={styles.caption}>日期选择</span>
        <span className={styles.dates}>
          <span data-testid="start-date">{range.start}</span>
          <span className={styles.dash} />
          <span data-testid="end-date">{range.end}</span>
        </span>
      </button>
      <LazyRangePicker
        key={opening}
        visible={pickerVisible}
        closeOnMaskClick
        getContainer={container}
        title="日期选择"
        selectionMode="range"
        defaultValue={[dayOf(range.start), dayOf(range.end)]}
        min={FIRST_PICKABLE_DAY}
        max={LAST_PICKABLE_DAY}
        onClose={() => setPickerVisible(false)}
        onConfirm={(picked) => {
          if (picked) onChange({ start: dayText(picked[0]), end: dayText(picked[1]) });
        }}
      />
    </>
  );
}
