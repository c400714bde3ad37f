// The frame both choice screens share: a title bar, the paged list with pull-to-refresh and load-more, and
// the card each row is shown in.
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { InfiniteScroll } from 'antd-mobile';
import { PullToRefresh, type PullStatus } from '../../layout/pull_to_refresh';
import { OfferCard } from '../mine/component/offer_card';
import { Button } from '../../ui/button';
import { EmptyState } from '../../ui/empty_state';
import { PageFrame } from '../../ui/page_frame';
import { refreshDefaults } from '../../utils/refresh_defaults';
import { AppScreen } from '../../values/screen';
import type { CandidatePager, CandidateRow } from './candidate_pager';
import styles from './candidate_screen.module.css';

function triggerPixels(): number {
  return (refreshDefaults.triggerDistance * AppScreen.frameWidth()) / 375;
}

function headerText(status: PullStatus): string {
  const texts = refreshDefaults.texts;
  if (status === 'pulling') return texts.dragging;
  if (status === 'canRelease') return texts.armed;
  if (status === 'refreshing') return texts.processing;
  return texts.done;
}

interface CandidateScreenProps {
  readonly title: string;
  readonly pager: CandidatePager;
  readonly renderRow: (row: CandidateRow) => ReactNode;
}

/** Page 1 is asked for when the screen opens; the rows are the server's, in its order. */
export const CandidateScreen = observer(function CandidateScreen({ title, pager, renderRow }: CandidateScreenProps) {
  const [hasMore, setHasMore] = useState(true);

  useEffect(() => {
    void pager.load();
  }, [pager]);

  const refresh = async () => {
    await pager.refresh();
    setHasMore(true);
  };
  const loadMore = async () => {
    if (!(await pager.loadMore())) setHasMore(false);
  };

  return (
    <PageFrame title={title} scroll={false}>
      {pager.rows.length === 0 ? (
        <EmptyState className={styles.empty} />
      ) : (
        <div className={styles.list}>
          <PullToRefresh
            onRefresh={refresh}
            threshold={triggerPixels()}
            completeDelay={refreshDefaults.headerResultMs}
            renderText={headerText}
          >
            {pager.rows.map((row, index) => (
              <div key={index}>{renderRow(row)}</div>
            ))}
            <InfiniteScroll loadMore={loadMore} hasMore={hasMore} threshold={triggerPixels()}>
              <div className={styles.footer}>{hasMore ? refreshDefaults.texts.processing : refreshDefaults.texts.noMore}</div>
            </InfiniteScroll>
          </PullToRefresh>
        </div>
      )}
    </PageFrame>
  );
});

interface CandidateCardProps {
  /** Text of the corner tag. */
  readonly tag: string;
  readonly title: string;
  readonly discountUpper: string;
  /** The time line and, for coupons, the validity line. */
  readonly lines: readonly string[];
  /** Amount with its unit. */
  readonly amount: string;
  readonly condition: string;
  readonly onUse: () => void;
}

/** One coupon or activity: tag, title with its cap, times, amount, threshold and "去使用". */
export function CandidateCard({ tag, title, discountUpper, lines, amount, condition, onUse }: CandidateCardProps) {
  return (
    <OfferCard
      className={styles.card}
      testId="candidate-card"
      texts={{ badge: tag, title, discountUpper, lines, amount, condition }}
      control={
        <Button size="small" onClick={onUse}>
          去使用
        </Button>
      }
    />
  );
}
