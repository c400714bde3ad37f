import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { launchScreen } from '../platform/launch_screen';
import { refreshDefaults, refreshMessageLine } from '../utils/refresh_defaults';
import { AppScreen } from '../values/screen';
import { InfiniteScroll } from './infinite_scroll';
import { PullToRefresh, type PullStatus } from './pull_to_refresh';
import { Spinner } from './spinner';
import { SCROLL_VIEWPORT_ATTRIBUTE } from './windowed_list';
import styles from './loading_view.module.css';

/** What a paged list's controller tells the view. */
export interface ListController {
  /** True while a first-page load runs. */
  readonly isLoading: boolean;
  /** Cursor of the next page as the server sent it; -1 or "-1" when there is none. */
  readonly cur: number | string;
}

/** The cursor that says there is no further page, as a number or as the server's text. */
export function isLastPage(cur: number | string): boolean {
  return cur === -1 || cur === '-1';
}

/** Callers pass 300; the empty notice fills the screen less this many pixels. */
const THRESHOLD = 300;
/** Room for the header's status line and its last-update line. */
const HEADER_HEIGHT = 56;

export interface LoadingViewProps<T> {
  readonly controller: ListController;
  /** True while the view waits for a first load that its controller has not started yet: the spinner shows. */
  readonly awaitingLoad?: boolean;
  /** Always 300 in use; the view uses 300 whatever is given. */
  readonly threshold?: number;
  /** The items loaded so far, owned by the controller. */
  readonly dataList: readonly T[];
  /** Reloads from the first page. */
  readonly onRefresh: () => Promise<void>;
  /** Loads the next page and appends it. */
  readonly onLoad: () => Promise<void>;
  /** Builds the scrollable items; a long list renders them through a `WindowedList`. */
  readonly itemBuilder: (list: readonly T[]) => ReactNode;
}

/**
 * Class of one item of a list: the item's layout and paint stay its own, so a change inside one card (a
 * revealed receiver, a tooltip) does not lay out the whole list again.
 */
export const loadingViewItem = styles.item;

/** Design pixels of the trigger distance, in CSS pixels of the current frame. */
function triggerPixels(): number {
  return (refreshDefaults.triggerDistance * AppScreen.frameWidth()) / 375;
}

function LoadingViewImpl<T>(props: LoadingViewProps<T>) {
  // The controller is the one given at creation; the list is replaced only by a different list object.
  const [controller] = useState(props.controller);
  const [shown, setShown] = useState({ source: props.dataList, items: props.dataList });
  if (props.dataList !== shown.source) setShown({ source: props.dataList, items: [...props.dataList] });

  // The callbacks are read when called, so a caller that rebuilds with new ones is never served stale ones.
  const callbacks = useRef({ onRefresh: props.onRefresh, onLoad: props.onLoad });
  useEffect(() => {
    callbacks.current = { onRefresh: props.onRefresh, onLoad: props.onLoad };
  });

  const [lastUpdate, setLastUpdate] = useState(() => new Date());
  const refreshFailed = useRef(false);

  const refresh = async () => {
    refreshFailed.current = false;
    try {
      await callbacks.current.onRefresh();
      setLastUpdate(new Date());
    } catch (error) {
      // The caller has reset its own state; the header says the refresh failed and closes.
      refreshFailed.current = true;
      console.debug('refresh failed', error);
    }
  };

  const texts = refreshDefaults.texts;
  const headerText = (status: PullStatus) => {
    const label =
      status === 'pulling'
        ? texts.dragging
        : status === 'canRelease'
          ? texts.armed
          : status === 'refreshing'
            ? texts.processing
            : refreshFailed.current
              ? texts.failed
              : texts.done;
    return (
      <div className={styles.header}>
        <span>{label}</span>
        <span className={styles.headerTime}>{refreshMessageLine(lastUpdate)}</span>
      </div>
    );
  };

  const loading = controller.isLoading || props.awaitingLoad === true;
  // The first screen's list, loaded or empty, is what the launch screen waits for.
  useLayoutEffect(() => {
    if (!loading) launchScreen.contentShown();
  }, [loading]);

  const hasMore = !isLastPage(controller.cur);
  let body: ReactNode;
  if (loading) {
    body = (
      <div className={styles.spinner} role="progressbar" aria-label="loading">
        <Spinner />
      </div>
    );
  } else if (shown.items.length > 0) {
    body = (
      <>
        {props.itemBuilder(shown.items)}
        <InfiniteScroll
          loadMore={() => callbacks.current.onLoad()}
          hasMore={hasMore}
          threshold={triggerPixels()}
        >
          {(more, failed, retry) => <Footer hasMore={more} failed={failed} retry={retry} />}
        </InfiniteScroll>
      </>
    );
  } else {
    body = (
      <div className={styles.empty} style={{ minHeight: `calc(var(--frame-height) - ${THRESHOLD}px)` }}>
        暂无数据
      </div>
    );
  }

  return (
    <div className={styles.view} data-testid="loading-view" {...{ [SCROLL_VIEWPORT_ATTRIBUTE]: '' }}>
      <PullToRefresh
        onRefresh={refresh}
        threshold={triggerPixels()}
        headHeight={HEADER_HEIGHT}
        completeDelay={refreshDefaults.headerResultMs}
        renderText={headerText}
      >
        {body}
      </PullToRefresh>
    </div>
  );
}

function Footer({ hasMore, failed, retry }: { hasMore: boolean; failed: boolean; retry: () => void }) {
  const texts = refreshDefaults.texts;
  if (!hasMore) return <div className={styles.footer}>{texts.noMore}</div>;
  if (failed) {
    return (
      <button type="button" className={`${styles.footer} ${styles.retry}`} onClick={retry}>
        {texts.failed}
      </button>
    );
  }
  return <div className={styles.footer}>{texts.processing}</div>;
}

/**
 * The paged list: a spinner while the first page loads, the items once there are any, "暂无数据" otherwise,
 * with pull-to-refresh and load-more driven by the list controller's `isLoading` and `cur`.
 */
export const LoadingView = observer(LoadingViewImpl) as <T>(props: LoadingViewProps<T>) => ReactNode;
