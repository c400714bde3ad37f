import type { PopupProps } from 'antd-mobile/es/components/popup';
import { LazyPopup } from '../layout/lazy_overlays';
import styles from './action_sheet.module.css';

export interface SheetAction<K extends string> {
  readonly key: K;
  readonly text: string;
}

interface ActionSheetProps<K extends string> {
  readonly visible: boolean;
  /** The sheet's name: it has no title. */
  readonly 'aria-label': string;
  readonly actions: readonly SheetAction<K>[];
  /** The action chosen; the screen closes the sheet. */
  readonly onAction: (key: K) => void;
  /** A tap on the mask, or back. */
  readonly onClose: () => void;
  readonly getContainer?: PopupProps['getContainer'];
}

/**
 * A list of actions rising from the bottom, each a real button: a keyboard reaches them with Tab and starts
 * one with Enter or Space (antd-mobile's action sheet draws links without an address, which it cannot).
 */
export function ActionSheet<K extends string>({ visible, 'aria-label': name, actions, onAction, onClose, getContainer }: ActionSheetProps<K>) {
  return (
    <LazyPopup
      visible={visible}
      aria-label={name}
      bodyClassName={styles.sheet}
      closeOnMaskClick
      onClose={onClose}
      getContainer={getContainer}
    >
      <div className={styles.actions}>
        {actions.map((action) => (
          <button key={action.key} type="button" className={styles.action} onClick={() => onAction(action.key)}>
            {action.text}
          </button>
        ))}
      </div>
    </LazyPopup>
  );
}
