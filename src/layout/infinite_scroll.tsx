import { useEffect, useRef, useState, type ReactNode } from 'react';
import { scrollsVertically } from './pull_gesture';
const CHECK_EVERY_MS = 100;

/** The nearest ancestor of `element` that scrolls; undefined for the page itself. */
function scrollParentOf(element: HTMLElement): HTMLElement | undefined {
  for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
    if (scrollsVertically(node)) return node;
  }
  return undefined;
}

interface EndFacts {
  readonly element: HTMLElement | null;
  readonly loadMore: (isRetry: boolean) => Promise<void>;
  readonly hasMore: boolean;
  readonly threshold: number;
  readonly setFailed: (failed: boolean) => void;
}

/** The end of one list: one page at a time, none after a failure until `retry`. */
function createListEnd() {
  let facts: EndFacts | undefined;
  let loading = false;
  let blocked = false;

  const load = async (isRetry: boolean) => {
    if (loading || !facts) return;
    loading = true;
    try {
      await facts.loadMore(isRetry);
    } catch {
      blocked = true;
      facts.setFailed(true);
      return;
    } finally {
      loading = false;
    }
    // The new page may still leave the end in reach: look again once it is on screen.
    requestAnimationFrame(check);
  };

  function check(): void {
    const element = facts?.element;
    if (!facts || !element || loading || blocked || !facts.hasMore) return;
    // A hidden list (a tab not shown) asks for nothing.
    if (!element.offsetParent) return;
    const parent = scrollParentOf(element);
    const bottom = parent ? parent.getBoundingClientRect().bottom : window.innerHeight;
    if (bottom >= element.getBoundingClientRect().top - facts.threshold) void load(false);
  }

  return {
    update(next: EndFacts) {
      facts = next;
    },
    check,
    retry() {
      blocked = false;
      facts?.setFailed(false);
      void load(true);
    },
  };
}

interface InfiniteScrollProps {
  /** Loads the next page; a rejection shows the failure until `retry`. */
  readonly loadMore: (isRetry: boolean) => Promise<void>;
  readonly hasMore: boolean;
  /** How close to the end of the scrolling area, in pixels, the next page is asked for. */
  readonly threshold: number;
  readonly children: (hasMore: boolean, failed: boolean, retry: () => void) => ReactNode;
}

/**
 * The end of a paged list: asks for the next page when it comes within `threshold` of the bottom of its
 * scrolling area, one page at a time, and again while the list still does not fill the area. After a failed
 * page it waits for `retry`.
 */
export function InfiniteScroll({ loadMore, hasMore, threshold, children }: InfiniteScrollProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  const [end] = useState(createListEnd);

  // After every rendering of the list (its footer is built anew each time): it may have changed under the end.
  useEffect(() => {
    end.update({ element: ref.current, loadMore, hasMore, threshold, setFailed });
    end.check();
  }, [end, loadMore, hasMore, threshold, children]);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const target: HTMLElement | Window = scrollParentOf(element) ?? window;
    // At most one look every CHECK_EVERY_MS while scrolling, the last scroll included.
    let last = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      if (timer !== undefined) return;
      const wait = last + CHECK_EVERY_MS - performance.now();
      timer = setTimeout(() => {
        timer = undefined;
        last = performance.now();
        end.check();
      }, Math.max(0, wait));
    };
    target.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      target.removeEventListener('scroll', onScroll);
      clearTimeout(timer);
    };
  }, [end]);

  return <div ref={ref}>{children(hasMore, failed, end.retry)}</div>;
}
