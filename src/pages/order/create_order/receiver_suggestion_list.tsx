import { observer } from 'mobx-react-lite';
import type { ReceiverSearchField } from '../../../api/address_book';
import type { ReceiverEntry } from '../../../types/order/order_actions';
import receiverText from '../component/receiver_text.module.css';
import { maskMiddle, type ReceiverSuggestions } from './receiver_suggestions';
import styles from './receiver_suggestion_list.module.css';

interface ReceiverSuggestionListProps {
  readonly suggestions: ReceiverSuggestions;
  /** The field the list belongs under. */
  readonly field: ReceiverSearchField;
  readonly onChoose: (entry: ReceiverEntry) => void;
}

/** "张三 138****1234 上海市黄浦区…" under the field being typed into; a tap fills every receiver field. */
export const ReceiverSuggestionList = observer(function ReceiverSuggestionList({ suggestions, field, onChoose }: ReceiverSuggestionListProps) {
  if (!suggestions.shown || suggestions.field !== field) return null;
  return (
    <ul className={styles.list} aria-label="常用收货人" data-testid="receiver-suggestions">
      {suggestions.list.map((entry) => (
        <li key={entry.id}>
          {/* The field keeps the focus while a suggestion is tapped, so that leaving it does not hide the list first. */}
          <button type="button" className={styles.entry} onMouseDown={(event) => event.preventDefault()} onClick={() => onChoose(entry)}>
            <span className={styles.name}>{entry.receiverName}</span>
            <span className={receiverText.phone}>{maskMiddle(entry.receiverPhone)}</span>
            <span className={styles.address}>{entry.receiverAddress}</span>
          </button>
        </li>
      ))}
    </ul>
  );
});
