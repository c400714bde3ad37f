import type { ReactNode } from 'react';
import { RightArrow } from '../layout/icons';
import styles from './list_row.module.css';

interface ListRowProps {
  /** The address of a picture, or a drawn icon. */
  readonly icon?: string | ReactNode;
  readonly title: ReactNode;
  /** A line of secondary text under the title. */
  readonly description?: ReactNode;
  /** At the right end: a switch, a state. */
  readonly extra?: ReactNode;
  readonly arrow?: boolean;
  /** Makes the whole row one button. */
  readonly onClick?: () => void;
  readonly className?: string;
  readonly role?: string;
}

/**
 * A row of a list: icon, title with an optional line under it, something at the right end. Sizes come from
 * the screen: `--list-row-padding`, `--list-row-gap`, `--list-row-min-height`, `--list-icon-size`,
 * `--list-title-size`, `--list-title-weight`.
 */
export function ListRow({ icon, title, description, extra, arrow = false, onClick, className, role }: ListRowProps) {
  const inner = (
    <>
      {typeof icon === 'string' ? <img className={styles.icon} src={icon} alt="" /> : icon}
      <span className={styles.text}>
        <span className={styles.title}>{title}</span>
        {description !== undefined && <span className={styles.description}>{description}</span>}
      </span>
      {extra}
      {arrow && <RightArrow className={styles.arrow} />}
    </>
  );
  const classes = className ? `${styles.row} ${className}` : styles.row;
  return onClick ? (
    <button type="button" role={role} className={`${classes} ${styles.button}`} onClick={onClick}>
      {inner}
    </button>
  ) : (
    <div role={role} className={classes}>
      {inner}
    </div>
  );
}
