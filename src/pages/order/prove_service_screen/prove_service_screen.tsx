/*
 * Shows the delivery note and the proof photos of one order. The order number comes from the route
 * argument and goes to the controller once the screen is mounted; the note and the photo addresses
 * are then read back from that controller while rendering. A tap on a photo pushes the viewer
 * screen with the whole address list and the position tapped.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Image, SpinLoading } from 'antd-mobile';
import { PictureWrongOutline } from 'antd-mobile-icons';
import { router, useRouteArg } from '../../../router/navigator';
import { useController } from '../../../router/registry';
import { Card } from '../../../ui/card';
import { PageFrame } from '../../../ui/page_frame';
import { SectionHeader } from '../../../ui/section_header';
import { shown } from '../shown';
import { PhotoViewerScreen, type PhotoViewerArg } from './photo_viewer_screen';
import { ProveServiceController } from './prove_service_controller';
import styles from './prove_service_screen.module.css';

interface ProveServiceArg {
  readonly insideOrderNo?: unknown;
}

/** "送达证明": the note and photos the courier left when the order was delivered. */
const ProveServiceScreen = observer(function ProveServiceScreen() {
  const controller = useController(ProveServiceController);
  const arg = useRouteArg<ProveServiceArg | undefined>();
  // The initializer runs on the first render alone, so the number stays fixed while the screen
  // lives. A missing argument gives "".
  const [insideOrderNo] = useState(() => shown(arg?.insideOrderNo));
  // A second tap landing before the viewer covers the screen opens no second viewer.
  const viewing = useRef(false);

  // Both dependencies hold still across ordinary renders, so a re-render does not ask for the
  // proof again.
  useEffect(() => {
    void controller.getProveService(insideOrderNo);
  }, [controller, insideOrderNo]);

  const addresses = controller.photoAddresses;
  const view = (index: number) => {
    if (viewing.current) return;
    viewing.current = true;
    // The handler and the buttons come from the same render, so the index always points into the
    // list the tapped photo was drawn from.
    const photos: PhotoViewerArg = { images: addresses, index };
    // The flag is released when the push settles either way; with then alone, a rejected push
    // would leave every photo dead to taps.
    void router.pushScreen(PhotoViewerScreen, photos).finally(() => {
      viewing.current = false;
    });
  };
  return (
    <PageFrame title="送达证明" bodyClassName={styles.content}>
      <Card as="section" className={styles.card}>
        <SectionHeader className={styles.heading} title="送达说明" />
        <div className={styles.note} data-testid="delivery-note">
          {controller.text}
        </div>
      </Card>
      <SectionHeader className={`${styles.heading} ${styles.photosHeading}`} title="照片证明" />
      <Card as="section" className={`${styles.card} ${styles.grid}`} data-testid="delivery-photos">
        {addresses.map((address, index) => (
          <button
            key={`${index}:${address}`}
            type="button"
            className={styles.photo}
            aria-label={`照片${index + 1}`}
            onClick={() => view(index)}
          >
            <Image
              src={address}
              width="100%"
              height="100%"
              fit="cover"
              lazy={false}
              placeholder={
                <div className={styles.photoState} role="progressbar" aria-label="加载中">
                  <SpinLoading color="primary" style={{ '--size': '24px' }} />
                </div>
              }
              fallback={
                <div className={styles.photoState} role="img" aria-label="照片加载失败">
                  <PictureWrongOutline />
                </div>
              }
            />
          </button>
        ))}
      </Card>
    </PageFrame>
  );
});

export default ProveServiceScreen;
