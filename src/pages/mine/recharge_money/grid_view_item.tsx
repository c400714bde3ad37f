import styles from './recharge_money.module.css';

const AMOUNTS = ['200', '500', '1000', '1200', '1500', '2000'] as const;

interface GridViewItemProps {
  /** Replaces the amount field's text. */
  readonly onPick: (amount: string) => void;
}

/** The amount chips, two rows of three; a chip only fills the field and keeps no selected look. */
export function GridViewItem({ onPick }: GridViewItemProps) {
  return (
    <div className={styles.chips}>
      {AMOUNTS.map((amount) => (
        <button key={amount} type="button" className={styles.chip} onClick={() => onPick(amount)}>
          ¥{amount}
        </button>
      ))}
    </div>
  );
}
