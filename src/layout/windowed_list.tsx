import { Activity, memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { estimatedHeight, itemAt, itemOffsets, nextRange, widen, type ItemRange } from './window_range';
import styles from './windowed_list.module.css';

/** Marks the element that scrolls a windowed list; the paged list view puts it on its scrolling area. */
export const SCROLL_VIEWPORT_ATTRIBUTE = 'data-scroll-viewport';

type Key = string | number;

export interface WindowedListProps<T> {
  readonly items: readonly T[];
  /** Tells the items apart across pages and refreshes: measured heights and kept state follow it. */
  readonly itemKey: (item: T, index: number) => Key;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** CSS pixels assumed for an item until the first one is measured. */
  readonly estimatedItemHeight?: number;
  readonly className?: string;
  /** Items on their way out of the list: they fade (at once under reduced motion) until the caller drops them. */
  readonly leaving?: ReadonlySet<Key>;
}

/**
 * Where the items the merchant sees stood in the viewport, the first one first, so that changes above them do
 * not move them: the first of them still listed stays in place, when the one above it goes away too.
 */
type Anchor = readonly { readonly key: Key; readonly offset: number }[];

/** How many of the items in view the anchor notes. */
const ANCHORED_ITEMS = 6;

/** What is rendered: the items shown, those rendered ahead, and the room of the others above and below. */
interface View {
  readonly keys: readonly Key[];
  readonly shown: ItemRange;
  readonly ahead: ItemRange;
  readonly before: number;
  readonly after: number;
}

const DEFAULT_ITEM_HEIGHT = 200;
/** A range that the viewport's first look replaces whatever it needs. */
const EMPTY: ItemRange = { start: 0, end: 0 };

const sameRange = (a: ItemRange, b: ItemRange) => a.start === b.start && a.end === b.end;
const sameView = (a: View, b: View) =>
  a.keys === b.keys && sameRange(a.shown, b.shown) && sameRange(a.ahead, b.ahead) && a.before === b.before && a.after === b.after;

interface RowProps<T> {
  readonly item: T;
  readonly index: number;
  readonly count: number;
  readonly itemKey: Key;
  readonly renderItem: (item: T, index: number) => ReactNode;
  readonly observe: (key: Key, element: HTMLElement) => () => void;
  readonly leaving: boolean;
}

function RowImpl<T>({ item, index, count, itemKey, renderItem, observe, leaving }: RowProps<T>) {
  const ref = useCallback((element: HTMLDivElement) => observe(itemKey, element), [observe, itemKey]);
  return (
    <div
      ref={ref}
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={count}
      className={leaving ? `${styles.row} ${styles.leaving}` : styles.row}
    >
      {renderItem(item, index)}
    </div>
  );
}

const Row = memo(RowImpl) as typeof RowImpl;

/**
 * A list inside a paged list view that shows only the items within about a screen of its viewport, so that
 * hundreds of loaded items scroll like a few. Heights are measured as items show (an estimate stands in for
 * the others) and spacers take the place of the items not shown. The next screen's items are rendered ahead
 * while the page is idle, hidden; an item that scrolls away is hidden, not dropped, so what the merchant
 * opened in it (a revealed receiver) is still there when it comes back. The first item in view stays where it
 * is when anything above it changes height.
 */
export function WindowedList<T>({
  items,
  itemKey,
  renderItem,
  estimatedItemHeight = DEFAULT_ITEM_HEIGHT,
  className,
  leaving,
}: WindowedListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const viewportRef = useRef<HTMLElement | null>(null);
  // Measured heights change no rendering by themselves: they count when the view is next worked out.
  const heights = useRef(new Map<Key, number>());
  const rows = useRef(new Map<Key, HTMLElement>());
  const rowKeys = useRef(new WeakMap<Element, Key>());
  const anchor = useRef<Anchor | undefined>(undefined);
  const observer = useRef<ResizeObserver | undefined>(undefined);

  const keys = useMemo(() => items.map(itemKey), [items, itemKey]);
  // Before the viewport is known: the first screen's worth of items; the viewport sets the view before paint.
  const [view, setView] = useState<View>(() => {
    const shown = { start: 0, end: Math.ceil(window.innerHeight / estimatedItemHeight) };
    return { keys, shown, ahead: shown, before: 0, after: 0 };
  });
  const latest = useRef({ keys, view, estimatedItemHeight });
  useLayoutEffect(() => {
    latest.current = { keys, view, estimatedItemHeight };
  });

  const count = items.length;
  const shown = { start: Math.min(view.shown.start, count), end: Math.min(view.shown.end, count) };

  // What was shown once stays, hidden, while its item is loaded.
  const [kept, setKept] = useState<{ keys: readonly Key[]; shown: ReadonlySet<Key> }>(() => ({ keys, shown: new Set() }));
  const missing = keys.slice(shown.start, shown.end).some((key) => !kept.shown.has(key));
  if (kept.keys !== keys || missing) {
    const loaded = new Set(keys);
    const next = new Set([...kept.shown].filter((key) => loaded.has(key)));
    for (const key of keys.slice(shown.start, shown.end)) next.add(key);
    setKept({ keys, shown: next });
  }

  // The items' offsets, worked out again only when the items or a measured height changed.
  const measuredOffsets = useRef<{ keys: readonly Key[]; fallback: number; offsets: number[] } | undefined>(undefined);
  const offsetsOf = useCallback((of: readonly Key[], fallback: number) => {
    const cached = measuredOffsets.current;
    if (cached && cached.keys === of && cached.fallback === fallback) return cached.offsets;
    const known = heights.current;
    const estimate = estimatedHeight(known.values(), fallback);
    const offsets = itemOffsets(of.map((key) => known.get(key) ?? estimate));
    measuredOffsets.current = { keys: of, fallback, offsets };
    return offsets;
  }, []);

  /** Puts the anchored item back where the merchant saw it, unless the list's top is in view anyway. */
  const restoreAnchor = useCallback(() => {
    const viewport = viewportRef.current;
    const list = listRef.current;
    const held = anchor.current?.find((candidate) => rows.current.has(candidate.key));
    const element = held && rows.current.get(held.key);
    if (!viewport || !list || !held || !element) return;
    const viewportTop = viewport.getBoundingClientRect().top;
    if (list.getBoundingClientRect().top >= viewportTop) return;
    const moved = element.getBoundingClientRect().top - viewportTop - held.offset;
    if (Math.abs(moved) >= 0.5) viewport.scrollTop += moved;
  }, []);

  /**
   * Notes the anchor for the viewport as it is and renders the view it needs; `fresh` for a first look at the
   * viewport, where the view rendered so far was a guess.
   */
  const follow = useCallback((fresh = false) => {
    const viewport = viewportRef.current;
    const list = listRef.current;
    if (!viewport || !list) return;
    const { keys: currentKeys, view: current, estimatedItemHeight: fallback } = latest.current;
    const offsets = offsetsOf(currentKeys, fallback);
    const viewportTop = viewport.getBoundingClientRect().top;
    const top = viewportTop - list.getBoundingClientRect().top;
    const height = viewport.clientHeight || window.innerHeight;
    const held: { key: Key; offset: number }[] = [];
    const first = itemAt(offsets, top);
    for (let index = first; index < currentKeys.length && index < first + ANCHORED_ITEMS && offsets[index]! < top + height; index++) {
      const key = currentKeys[index]!;
      const element = rows.current.get(key);
      held.push({ key, offset: element ? element.getBoundingClientRect().top - viewportTop : offsets[index]! - top });
    }
    anchor.current = held;
    // One screen of overscan each way, and the next screen each way rendered ahead.
    const kept = fresh || current.keys !== currentKeys ? EMPTY : current.shown;
    const nextShown = nextRange(kept, offsets, top, height, height);
    const next: View = {
      keys: currentKeys,
      shown: nextShown,
      ahead: widen(offsets, nextShown, height),
      before: offsets[nextShown.start]!,
      after: offsets[currentKeys.length]! - offsets[nextShown.end]!,
    };
    if (!sameView(next, current)) setView(next);
  }, [offsetsOf]);

  const onResize = useCallback(
    (entries: readonly ResizeObserverEntry[]) => {
      let changed = false;
      for (const entry of entries) {
        const key = rowKeys.current.get(entry.target);
        // The viewport itself, or a row hidden or unmounted since: nothing about an item.
        if (key === undefined || rows.current.get(key) !== entry.target) {
          changed ||= entry.target === viewportRef.current;
          continue;
        }
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
        if (heights.current.get(key) !== height) {
          heights.current.set(key, height);
          measuredOffsets.current = undefined;
          changed = true;
        }
      }
      if (!changed) return;
      // The rows have their new heights on screen already: the anchored one goes back before the frame is painted.
      restoreAnchor();
      follow();
    },
    [follow, restoreAnchor],
  );

  const observe = useCallback(
    (key: Key, element: HTMLElement) => {
      if (typeof ResizeObserver !== 'undefined') {
        observer.current ??= new ResizeObserver(onResize);
        observer.current.observe(element);
      }
      rows.current.set(key, element);
      rowKeys.current.set(element, key);
      return () => {
        observer.current?.unobserve(element);
        if (rows.current.get(key) === element) rows.current.delete(key);
      };
    },
    [onResize],
  );

  // The scrolling area is found once the list is in it; the list keeps its own anchor, so the browser's is off.
  useLayoutEffect(() => {
    const viewport = listRef.current?.closest<HTMLElement>(`[${SCROLL_VIEWPORT_ATTRIBUTE}]`) ?? null;
    viewportRef.current = viewport;
    if (!viewport) {
      const everything = { start: 0, end: Number.MAX_SAFE_INTEGER };
      setView((current) => ({ ...current, shown: everything, ahead: everything, before: 0, after: 0 }));
      return;
    }
    follow(true);
    const anchoring = viewport.style.overflowAnchor;
    viewport.style.overflowAnchor = 'none';
    const onScroll = () => follow();
    viewport.addEventListener('scroll', onScroll, { passive: true });
    if (typeof ResizeObserver !== 'undefined') {
      observer.current ??= new ResizeObserver(onResize);
      observer.current.observe(viewport);
    }
    return () => {
      viewport.removeEventListener('scroll', onScroll);
      observer.current?.unobserve(viewport);
      viewport.style.overflowAnchor = anchoring;
      viewportRef.current = null;
    };
  }, [follow, onResize]);

  useLayoutEffect(
    () => () => {
      observer.current?.disconnect();
      observer.current = undefined;
    },
    [],
  );

  // After a new view or new items: the anchored item back in place, then the view the viewport needs.
  useLayoutEffect(() => {
    restoreAnchor();
    follow();
  }, [view, keys, restoreAnchor, follow]);

  const children: ReactNode[] = [];
  for (let index = 0; index < count; index++) {
    const key = keys[index]!;
    const inView = index >= shown.start && index < shown.end;
    const ahead = index >= view.ahead.start && index < view.ahead.end;
    if (!inView && !ahead && !kept.shown.has(key)) continue;
    children.push(
      <Activity key={key} mode={inView ? 'visible' : 'hidden'}>
        <Row
          item={items[index]!}
          index={index}
          count={count}
          itemKey={key}
          renderItem={renderItem}
          observe={observe}
          leaving={leaving?.has(key) === true}
        />
      </Activity>,
    );
  }

  return (
    <div className={className}>
      <div ref={listRef} role="list" className={styles.list}>
        <div aria-hidden className={styles.spacer} style={{ height: view.before }} />
        {children}
        <div aria-hidden className={styles.spacer} style={{ height: view.after }} />
      </div>
    </div>
  );
}
