/*
 * Follows one order and draws its delivery state from an observed controller. The order number
 * comes from the route argument, an effect starts the following, and later changes in the
 * controller redraw the page. A failed load replaces the whole content with a retry button, while
 * the share button in the footer stays. Until both store and receiver are known, an empty area
 * takes the place of the map.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useRouteArg } from '../../../router/navigator';
import { useController } from '../../../router/registry';
import { BottomBar } from '../../../ui/bottom_bar';
import { Button } from '../../../ui/button';
import { Card } from '../../../ui/card';
import { PageFrame } from '../../../ui/page_frame';
import { SectionHeader } from '../../../ui/section_header';
import { distanceText, shortTime, todayText } from '../../../utils/delivery_texts';
import { callRider, NO_RIDER } from '../component/contact_rider';
import { shown } from '../shown';
import { DeliveryProgressController } from './delivery_progress_controller';
import { ProgressMap } from './progress_map';
import styles from './delivery_progress.module.css';

/**
 * The value is unknown because a route argument is not checked at run time; shown turns it into
 * text before use.
 */
interface ProgressArg {
  readonly insideOrderNo?: unknown;
}

/** "配送进度": the courier on the map, the estimate, the timeline of the order's states and its rider. */
const DeliveryProgress = observer(function DeliveryProgress() {
  const controller = useController(DeliveryProgressController);
  const arg = useRouteArg<ProgressArg | null | undefined>();
  // The initializer runs on the first render only, so the page keeps its order number even if the
  // route argument changes while it is mounted.
  const [insideOrderNo] = useState(() => shown(arg?.insideOrderNo));
  // What follow returns becomes the effect's cleanup, which React runs on unmount or before
  // following again.
  useEffect(() => controller.follow(insideOrderNo), [controller, insideOrderNo]);

  const { progress, store, receiver, estimateDeliveryTime, distanceToReceiver } = controller;
  // No progress yet and no rider assigned both end as null, so the card shows NO_RIDER and
  // callRider gets an empty phone.
  const rider = progress?.rider ?? null;
  // Taken once per render, so the estimate and the timeline entries are shortened against the same
  // day.
  const today = todayText();
  // The timeline is copied before it is reversed, because reverse works in place and would reorder
  // the controller's own list. Its time attribute needs the "T" form: '2026-12-20 15:30:00'
  // becomes '2026-12-20T15:30:00'.
  return (
    <PageFrame
      title="配送进度"
      scroll={false}
      footer={
        <BottomBar pinned>
          <Button onClick={() => void controller.shareLink()}>分享配送进度</Button>
        </BottomBar>
      }
    >
      {controller.failed ? (
        <div className={styles.failed}>
          <p>配送进度加载失败</p>
          <Button kind="plain" size="small" onClick={() => void controller.load()}>
            重新加载
          </Button>
        </div>
      ) : (
        <div className={styles.content}>
          {store && receiver ? (
            <ProgressMap store={store} receiver={receiver} courier={controller.courier} />
          ) : (
            <div className={styles.mapArea} />
          )}
          <Card as="section" className={styles.card} data-testid="progress-status">
            <p className={styles.status}>{progress?.orderStatusName}</p>
            {estimateDeliveryTime !== '' && <p className={styles.estimate}>预计 {shortTime(estimateDeliveryTime, today)} 送达</p>}
            {distanceToReceiver !== null && <p className={styles.distance}>距离您 {distanceText(distanceToReceiver)}</p>}
          </Card>
          <Card as="section" className={`${styles.card} ${styles.rider}`} data-testid="progress-rider">
            <span className={styles.riderName}>{rider ? `骑手 ${rider.name}` : NO_RIDER}</span>
            <button type="button" className={`${styles.contact} tap-area`} onClick={() => callRider(rider?.phone ?? '')}>
              联系骑手
            </button>
          </Card>
          <Card as="section" className={styles.card}>
            <SectionHeader className={styles.heading} title="配送状态" />
            <ol className={styles.timeline} data-testid="progress-timeline">
              {[...(progress?.timeline ?? [])].reverse().map((entry) => (
                <li key={`${entry.orderStatus}-${entry.time}`} className={styles.step}>
                  <span className={styles.stepTitle}>{entry.title}</span>
                  <time className={styles.stepTime} dateTime={entry.time.replace(' ', 'T')}>
                    {shortTime(entry.time, today)}
                  </time>
                </li>
              ))}
            </ol>
          </Card>
        </div>
      )}
    </PageFrame>
  );
});

export default DeliveryProgress;
