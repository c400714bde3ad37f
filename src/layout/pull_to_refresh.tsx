/*
 * Wraps its children in a root that can be pulled down to open a header and run a refresh. A touch
 * that starts at the top attaches the move and end listeners, moves set the header's height, and
 * letting go either refreshes or closes it. The height is written straight to the element, so
 * React renders for a status change and not for every move. The status runs from pulling to
 * canRelease, refreshing and complete, then back to pulling; a failed refresh skips complete.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { draggingStatus, isAtTop, pulledHeight, startsPull, type PullStatus } from './pull_gesture';
import styles from './pull_to_refresh.module.css';

export type { PullStatus };

/** How long the header takes to open to its resting height or to close. */
export const SETTLE_MS = 300;

interface PullToRefreshProps {
  /**
   * A rejection closes the header without showing the complete status.
   */
  readonly onRefresh: () => Promise<unknown>;
  readonly renderText: (status: PullStatus) => ReactNode;
  /** Header height, in pixels, past which letting go refreshes. */
  readonly threshold: number;
  /** Height of the header while it refreshes. */
  readonly headHeight?: number;
  /** How long the header shows its result before it closes, in milliseconds. */
  readonly completeDelay?: number;
  readonly children?: ReactNode;
}

interface Drag {
  readonly x: number;
  readonly y: number;
  /**
   * Set once the movement has proved to be a pull; it stays set until the finger lifts, even if
   * the finger then turns sideways.
   */
  pulling: boolean;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A list that refreshes when pulled down from its top. Only a finger that goes down with the list at its top
 * gets a blocking touch listener; everywhere else scrolling never waits for this script.
 */
export function PullToRefresh({ onRefresh, renderText, threshold, headHeight = 40, completeDelay = 500, children }: PullToRefreshProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const headRef = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState<PullStatus>('pulling');
  // Mirrors the status for the touch handlers, which belong to the first render and would
  // otherwise see its state for good.
  const statusRef = useRef(status);
  // The listeners are set up once, on mount, and read the current props through this ref, so a new
  // onRefresh does not mean attaching them again.
  const latest = useRef({ onRefresh, threshold, headHeight, completeDelay });
  useEffect(() => {
    latest.current = { onRefresh, threshold, headHeight, completeDelay };
  });

  useEffect(() => {
    const root = rootRef.current;
    const head = headRef.current;
    if (!root || !head) return;
    // A refresh can outlast the component; its late status changes must then not reach React.
    let alive = true;
    let drag: Drag | undefined;

    const show = (next: PullStatus) => {
      statusRef.current = next;
      if (alive) setStatus(next);
    };
    const setHeight = (height: number, settle: boolean) => {
      head.classList.toggle(styles.settling, settle);
      head.style.height = `${height}px`;
    };
    // The status returns to pulling only after the closing time. Until then the header keeps its
    // text, and after a refresh onStart still counts the component as busy.
    const close = async () => {
      setHeight(0, true);
      await sleep(SETTLE_MS);
      show('pulling');
    };
    const refresh = async () => {
      // Props are read once here, so a change during the refresh applies to the next one.
      const { onRefresh: run, headHeight: resting, completeDelay: delay } = latest.current;
      setHeight(resting, true);
      show('refreshing');
      try {
        await run();
      } catch (error) {
        // The list reports its own failures; the header just closes.
        console.debug('refresh failed', error);
        await close();
        return;
      }
      show('complete');
      if (delay > 0) await sleep(delay);
      await close();
    };

    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!drag || !touch) return;
      const dx = touch.clientX - drag.x;
      const dy = touch.clientY - drag.y;
      if (!drag.pulling) {
        // Anything that is not a pull gives the touch up for good, except a move of exactly (0,
        // 0), which leaves the question open.
        if (!startsPull(dx, dy)) {
          if (dy < 0 || Math.abs(dx) > Math.abs(dy)) release();
          return;
        }
        drag.pulling = true;
      }
      // Once the browser has begun to scroll, its touchmove events can no longer be cancelled.
      if (event.cancelable) event.preventDefault();
      event.stopPropagation();
      const height = pulledHeight(dy, latest.current.headHeight);
      setHeight(height, false);
      const next = draggingStatus(height, latest.current.threshold);
      // Dragging back up below the threshold disarms the header again; comparing first avoids a
      // state update on every move.
      if (next !== statusRef.current) show(next);
    };
    const onEnd = () => {
      // Must be read before release, which clears the drag.
      const pulled = drag?.pulling === true;
      release();
      if (!pulled) return;
      if (statusRef.current === 'canRelease') void refresh();
      else setHeight(0, true);
    };
    // Also called when no drag is active, as removing a listener that is not attached does
    // nothing.
    const release = () => {
      drag = undefined;
      root.removeEventListener('touchmove', onMove);
      root.removeEventListener('touchend', onEnd);
      root.removeEventListener('touchcancel', onEnd);
    };
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      release();
      if (!touch || event.touches.length > 1) return;
      const busy = statusRef.current === 'refreshing' || statusRef.current === 'complete';
      if (busy || !(event.target instanceof Element) || !isAtTop(event.target)) return;
      drag = { x: touch.clientX, y: touch.clientY, pulling: false };
      // The listener has to be non-passive, because preventDefault has no effect in a passive one.
      root.addEventListener('touchmove', onMove, { passive: false });
      root.addEventListener('touchend', onEnd);
      root.addEventListener('touchcancel', onEnd);
    };

    root.addEventListener('touchstart', onStart, { passive: true });
    return () => {
      alive = false;
      release();
      root.removeEventListener('touchstart', onStart);
    };
  }, []);

  // The head gets no style prop because setHeight owns its height. The content inside keeps its
  // full height while the head around it opens.
  return (
    <div ref={rootRef} className={styles.root}>
      <div ref={headRef} className={styles.head} data-testid="pull-to-refresh-head">
        <div className={styles.headContent} style={{ height: headHeight }}>
          {renderText(status)}
        </div>
      </div>
      <div>{children}</div>
    </div>
  );
}
