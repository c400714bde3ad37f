import { useState } from 'react';
import { LazyPopup } from '../../../layout/lazy_overlays';
import type { DeliveryTimeTree, SlotTimes } from './delivery_time';
import styles from './delivery_time_sheet.module.css';

interface DeliveryTimeSheetProps {
  /** The picker's options while it is open; undefined while it is closed. */
  readonly tree: DeliveryTimeTree | undefined;
  readonly container: () => HTMLElement;
  /** A day and one of its choices were tapped. */
  readonly onChoose: (slot: SlotTimes) => void;
  /** Back while it is open: the time stays as it was. */
  readonly onClose: () => void;
}

/** Days on the left, the tapped day's choices on the right; it closes when a choice is tapped, or on back. */
export function DeliveryTimeSheet({ tree, container, onChoose, onClose }: DeliveryTimeSheetProps) {
  // The sheet keeps its options while it slides away; each opening starts on the first day and choice.
  const [shownTree, setShownTree] = useState(tree);
  const [dayIndex, setDayIndex] = useState(0);
  const [chosen, setChosen] = useState(tree?.days[0]?.choices[0]?.value);
  if (tree && tree !== shownTree) {
    setShownTree(tree);
    setDayIndex(0);
    setChosen(tree.days[0]?.choices[0]?.value);
  }
  const day = shownTree?.days[dayIndex];
  return (
    <LazyPopup
      visible={tree !== undefined}
      aria-label="期望送达时间"
      getContainer={container}
      closeOnMaskClick={false}
      onClose={onClose}
      bodyClassName={styles.sheet}
    >
      <div className={styles.columns}>
        <div className={styles.days} role="listbox" aria-label="日期">
          {shownTree?.days.map((entry, index) => (
            <button
              key={entry.value}
              type="button"
              role="option"
              aria-selected={index === dayIndex}
              className={index === dayIndex ? `${styles.day} ${styles.daySelected}` : styles.day}
              onClick={() => setDayIndex(index)}
            >
              {entry.label}
            </button>
          ))}
        </div>
        <div className={styles.choices} role="listbox" aria-label="时间">
          {day?.choices.map((choice) => (
            <button
              key={choice.value}
              type="button"
              role="option"
              aria-selected={choice.value === chosen}
              className={choice.value === chosen ? `${styles.choice} ${styles.choiceSelected}` : styles.choice}
              onClick={() => {
                const slot = shownTree?.slots.get(choice.value);
                if (!slot) return;
                setChosen(choice.value);
                onChoose(slot);
              }}
            >
              {choice.label}
            </button>
          ))}
        </div>
      </div>
    </LazyPopup>
  );
}
