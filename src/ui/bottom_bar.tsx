import type { ReactNode } from 'react';
import styles from './bottom_bar.module.css';

interface BottomBarProps {
  readonly children: ReactNode;
  /** Pinned under the body, above the system's gesture area, rather than after the content. */
  readonly pinned?: boolean;
}

/** The closing actions of a screen side by side, sharing the width. */
export function BottomBar({ children, pinned = false }: BottomBarProps) {
  return <div className={pinned ? `${styles.bar} ${styles.pinned}` : styles.bar}>{children}</div>;
}
