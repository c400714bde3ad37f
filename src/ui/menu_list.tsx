// The items of a pop-up menu as buttons: reached with Tab and the arrow keys, started with Enter or Space.
// antd-mobile's own menu draws them as anchors without a target, which a keyboard never reaches.
import { useEffect, useRef, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import styles from './menu_list.module.css';

export interface MenuAction {
  readonly key: string;
  readonly text: string;
  readonly icon?: ReactNode;
}

interface MenuListProps {
  readonly label: string;
  readonly actions: readonly MenuAction[];
  readonly onAction: (action: MenuAction) => void;
  /** Escape: the menu closes and nothing is started. */
  readonly onClose: () => void;
  /** What opened the menu, which takes focus back when it closes (what had focus before, if not given). */
  readonly opener?: RefObject<HTMLElement | null>;
}

/** The next item to focus for `key`, from the item at `index` of `count`; undefined for any other key. */
export function nextMenuIndex(key: string, index: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowUp':
      return index <= 0 ? count - 1 : index - 1;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

const currentElement = (ref: RefObject<HTMLElement | null> | undefined) => ref?.current ?? null;

/** A menu that takes focus when it is shown and gives it back to what had it when it goes. */
export function MenuList({ label, actions, onAction, onClose, opener }: MenuListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const active = document.activeElement;
    const focused = active instanceof HTMLElement && active !== document.body ? active : null;
    const list = listRef.current;
    list?.querySelector<HTMLButtonElement>('button')?.focus({ preventScroll: true });
    return () => {
      const focus = document.activeElement;
      const lost = !focus || focus === document.body || !focus.isConnected || Boolean(list?.contains(focus));
      // The opener's element as it is now: the first showing may have drawn it anew.
      const back = currentElement(opener) ?? focused;
      if (lost && back?.isConnected) back.focus({ preventScroll: true });
    };
  }, [opener]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onClose();
      return;
    }
    const items = [...(listRef.current?.querySelectorAll<HTMLButtonElement>('button') ?? [])];
    const next = nextMenuIndex(event.key, items.indexOf(document.activeElement as HTMLButtonElement), items.length);
    if (next === undefined) return;
    event.preventDefault();
    items[next]?.focus();
  };

  return (
    <div ref={listRef} role="menu" aria-label={label} className="adm-popover-menu-list" onKeyDown={onKeyDown}>
      <div className="adm-popover-menu-list-inner">
        {actions.map((action) => (
          <button
            key={action.key}
            type="button"
            role="menuitem"
            className={`adm-popover-menu-item ${styles.item}`}
            onClick={() => onAction(action)}
          >
            {action.icon && <span className="adm-popover-menu-item-icon">{action.icon}</span>}
            <span className="adm-popover-menu-item-text">{action.text}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
