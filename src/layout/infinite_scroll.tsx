import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

const SCROLLING = ['auto', 'scroll', 'overlay'];

/** The nearest ancestor of `element` that scrolls; undefined for the page itself. */
function scrollParentOf(element: HTMLElement): HTMLElement | undefined {
  for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
    if (SCROLLING.includes(getComputedStyle(node).overflowY)) return node;
  }
  return undefined;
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
  const loading = useRef(false);
  const blocked = useRef(false);
  const latest = useRef({ loadMore, hasMore, threshold });
  useEffect(() => {
    latest.current = { loadMore, hasMore, threshold };
  });

  const check = useCallback(function check(): void {
    const element = ref.current;
    if (!element || loading.current || blocked.current || !latest.current.hasMore) return;
    // A hidden list (a tab not shown) asks for nothing.
    if (!element.offsetParent) return;
    const parent = scrollParentOf(element);
    const bottom = parent ? parent.getBoundingClientRect().bottom : window.innerHeight;
    if (bottom < element.getBoundingClientRect().top - latest.current.threshold) return;
    void load(false);
  }, []);

  const load = useCallback(
    async (isRetry: boolean) => {
      if (loading.current) return;
      loading.current = true;
      try {
        await latest.current.loadMore(isRetry);
      } catch {
        blocked.current = true;
        setFailed(true);
        return;
      } finally {
        loading.current = false;
      }
      // The new page may still leave the end in reach: look again once it is on screen.
      requestAnimationFrame(check);
    },
    [check],
  );

  // After every rendering: the list may have changed under the end.
  useEffect(() => {
    check();
  });

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const target: HTMLElement | Window = scrollParentOf(element) ?? window;
    let frame = 0;
    const onScroll = () => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        check();
      });
    };
    target.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      target.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
    };
  }, [check]);

  const retry = () => {
    blocked.current = false;
    setFailed(false);
    void load(true);
  };

  return <div ref={ref}>{children(hasMore, failed, retry)}</div>;
}
