import { CloseOutline } from 'antd-mobile-icons';
import styles from './sheet_header.module.css';

interface SheetHeaderProps {
  readonly title: string;
  readonly onClose: () => void;
  /** While the sheet must stay open, such as while it sends. */
  readonly closeDisabled?: boolean;
  /** Sets `--sheet-header-min-height`, `--sheet-title-size` and the close button's `--sheet-close-*`. */
  readonly className?: string;
}

/** The title row of a bottom sheet or a dialog: its heading and the cross "关闭" at the right. */
export function SheetHeader({ title, onClose, closeDisabled = false, className }: SheetHeaderProps) {
  return (
    <header className={className ? `${styles.header} ${className}` : styles.header}>
      <h2 className={styles.title}>{title}</h2>
      <button type="button" className={`${styles.close} tap-area`} aria-label="关闭" disabled={closeDisabled} onClick={onClose}>
        <CloseOutline />
      </button>
    </header>
  );
}
