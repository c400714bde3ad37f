import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { NavBar } from 'antd-mobile';
import { router, useRouteArg } from '../../../router/navigator';
import { useController } from '../../../router/registry';
import { distanceText, shortTime, todayText } from '../../../utils/delivery_texts';
import { callRider, NO_RIDER } from '../component/contact_rider';
import { shown } from '../shown';
import { DeliveryProgressController } from './delivery_progress_controller';
import { ProgressMap } from './progress_map';
import styles from './delivery_progress.module.css';

interface ProgressArg {
  readonly insideOrderNo?: unknown;
}

/** "配送进度": the courier on the map, the estimate, the timeline of the order's states and its rider. */
const DeliveryProgress = observer(function DeliveryProgress() {
  const controller = useController(DeliveryProgressController);
  const arg = useRouteArg<ProgressArg | null | undefined>();
  const [insideOrderNo] = useState(() => shown(arg?.insideOrderNo));
  useEffect(() => controller.follow(insideOrderNo), [controller, insideOrderNo]);

  const { progress, store, receiver, estimateDeliveryTime, distanceToReceiver } = controller;
  const rider = progress?.rider ?? null;
  const today = todayText();
  return (
    <div className={styles.page}>
      <NavBar className={styles.titleBar} onBack={() => router.back()}>
        配送进度
      </NavBar>
      {controller.failed ? (
        <div className={styles.failed}>
          <p>配送进度加载失败</p>
          <button type="button" className={styles.link} onClick={() => void controller.load()}>
            重新加载
          </button>
        </div>
      ) : (
        <div className={styles.content}>
          {store && receiver ? (
            <ProgressMap store={store} receiver={receiver} courier={controller.courier} />
          ) : (
            <div className={styles.mapArea} />
          )}
          <section className={styles.card} data-testid="progress-status">
            <p className={styles.status}>{progress?.orderStatusName}</p>
            {estimateDeliveryTime !== '' && <p className={styles.estimate}>预计 {shortTime(estimateDeliveryTime, today)} 送达</p>}
            {distanceToReceiver !== null && <p className={styles.distance}>距离您 {distanceText(distanceToReceiver)}</p>}
          </section>
          <section className={`${styles.card} ${styles.rider}`} data-testid="progress-rider">
            <span className={styles.riderName}>{rider ? `骑手 ${rider.name}` : NO_RIDER}</span>
            <button type="button" className={styles.contact} onClick={() => callRider(rider?.phone ?? '')}>
              联系骑手
            </button>
          </section>
          <section className={styles.card}>
            <h3 className={styles.heading}>配送状态</h3>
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
          </section>
        </div>
      )}
      <div className={styles.bottomBar}>
        <button type="button" className={styles.share} onClick={() => void controller.shareLink()}>
          分享配送进度
        </button>
      </div>
    </div>
  );
});

export default DeliveryProgress;
