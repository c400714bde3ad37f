import styles from './spinner.module.css';

/** A turning arc in the primary colour: CSS only, for lists that must start without an animation library. */
export function Spinner() {
  return (
    <svg className={styles.spinner} viewBox="0 0 32 32" aria-hidden>
      <circle cx="16" cy="16" r="13" fill="none" stroke="currentColor" strokeWidth="3" strokeLinecap="round" strokeDasharray="61 82" />
    </svg>
  );
}
