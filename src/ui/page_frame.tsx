import type { ReactNode } from 'react';
import { LeftOutline } from 'antd-mobile-icons';
import { router } from '../router/navigator';
import styles from './page_frame.module.css';

interface TitleBarProps {
  readonly title: ReactNode;
  /** What the back arrow does: the navigator's back unless given. */
  readonly onBack?: () => void;
  /** The title bar's right-hand actions. */
  readonly actions?: ReactNode;
  /** White text without a ground of its own, over a picture. */
  readonly overPicture?: boolean;
}

/** The back arrow ("返回"), the title in the middle and the actions at the right. */
export function TitleBar({ title, onBack = () => router.back(), actions, overPicture = false }: TitleBarProps) {
  return (
    <header className={overPicture ? `${styles.titleBar} ${styles.overPicture}` : styles.titleBar}>
      <div className={styles.side}>
        <button type="button" className={`${styles.back} tap-area`} aria-label="返回" onClick={onBack}>
          <LeftOutline className={styles.backArrow} />
        </button>
      </div>
      <h1 className={styles.title}>{title}</h1>
      <div className={`${styles.side} ${styles.actions}`}>{actions}</div>
    </header>
  );
}

interface PageFrameProps extends TitleBarProps {
  /** The ground under the content: the grey page (default) or the white of a form. */
  readonly surface?: 'page' | 'card';
  /**
   * Whether the body scrolls as one (default); a screen with a list or a map of its own that fills the rest
   * lays out its own scrolling parts.
   */
  readonly scroll?: boolean;
  /** The class of the body, for the screen's own padding. */
  readonly bodyClassName?: string;
  /** What stands under the body, outside its scrolling: a bottom action bar. */
  readonly footer?: ReactNode;
  readonly children: ReactNode;
}

/** A screen pushed on top of the main layout: the title bar over its body. */
export function PageFrame({ surface = 'page', scroll = true, bodyClassName, footer, children, ...bar }: PageFrameProps) {
  const body = [styles.body, scroll ? styles.scroll : styles.fill, bodyClassName].filter(Boolean).join(' ');
  return (
    <div className={surface === 'card' ? `${styles.frame} ${styles.white}` : styles.frame}>
      <TitleBar {...bar} />
      <div className={body}>{children}</div>
      {footer}
    </div>
  );
}
