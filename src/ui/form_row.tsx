import type { ReactNode } from 'react';
import { RightArrow } from '../layout/icons';
import styles from './form_row.module.css';

interface FormRowProps {
  readonly label: ReactNode;
  /** A red "*" before the label. */
  readonly required?: boolean;
  /** The id of the field that the label names. */
  readonly htmlFor?: string;
  /** What the row holds; `hint` stands in its place while it is empty. */
  readonly value?: ReactNode;
  readonly hint?: string;
  /** The value in the secondary grey. */
  readonly muted?: boolean;
  /** A chevron at the end: the row opens something. */
  readonly arrow?: boolean;
  /** Makes the whole row one button. */
  readonly onClick?: () => void;
  /** A field in place of the value. */
  readonly children?: ReactNode;
  readonly className?: string;
  readonly 'data-testid'?: string;
}

/**
 * One row of a form or of a card of facts: the label, then the value (or its hint, or a field), then an
 * arrow. Sizes come from the screen: `--row-min-height`, `--row-padding`, `--label-width`, `--label-align`,
 * `--value-align`.
 */
export function FormRow({ label, required = false, htmlFor, value, hint, muted = false, arrow = false, onClick, children, className, ...rest }: FormRowProps) {
  const empty = value === undefined || value === null || value === '';
  const content = children ?? (
    <span className={empty ? styles.hint : muted ? `${styles.value} ${styles.muted}` : styles.value} data-testid={rest['data-testid']}>
      {empty ? hint : value}
    </span>
  );
  const labelContent = (
    <>
      {required && <span className={styles.required}>*</span>}
      {label}
    </>
  );
  const inner = (
    <>
      {htmlFor ? (
        <label className={styles.label} htmlFor={htmlFor}>
          {labelContent}
        </label>
      ) : (
        <span className={styles.label}>{labelContent}</span>
      )}
      {content}
      {arrow && <RightArrow className={styles.arrow} />}
    </>
  );
  const classes = className ? `${styles.row} ${className}` : styles.row;
  return onClick ? (
    <button type="button" className={`${classes} ${styles.button}`} onClick={onClick}>
      {inner}
    </button>
  ) : (
    <div className={classes}>{inner}</div>
  );
}
