import type { ReactNode } from 'react';
import styles from './section_header.module.css';

interface SectionHeaderProps {
  readonly title: ReactNode;
  /** At the right end of the header line. */
  readonly extra?: ReactNode;
  readonly className?: string;
}

/** The bold heading over a group of cards or rows; its margin is the screen's `--section-margin`. */
export function SectionHeader({ title, extra, className }: SectionHeaderProps) {
  return (
    <div className={className ? `${styles.header} ${className}` : styles.header}>
      <h2 className={styles.title}>{title}</h2>
      {extra}
    </div>
  );
}
