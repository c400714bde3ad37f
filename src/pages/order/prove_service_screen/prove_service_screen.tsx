import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Image, NavBar, SpinLoading } from 'antd-mobile';
import { PictureWrongOutline } from 'antd-mobile-icons';
import { router, useRouteArg } from '../../../router/navigator';
import { useController } from '../../../router/registry';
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
  const [insideOrderNo] = useState(() => shown(arg?.insideOrderNo));
  // A second tap landing before the viewer covers the screen opens no second viewer.
  const viewing = useRef(false);

  useEffect(() => {
    void controller.getProveService(insideOrderNo);
  }, [controller, insideOrderNo]);

  const addresses = controller.photoAddresses;
  const view = (index: number) => {
    if (viewing.current) return;
    viewing.current = true;
    const photos: PhotoViewerArg = { images: addresses, index };
    void router.pushScreen(PhotoViewerScreen, photos).finally(() => {
      viewing.current = false;
    });
  };
  return (
    <div className={styles.page}>
      <NavBar className={styles.titleBar} onBack={() => router.back()}>
        送达证明
      </NavBar>
      <div className={styles.content}>
        <section className={styles.card}>
          <h3 className={styles.heading}>送达说明</h3>
          <div className={styles.note} data-testid="delivery-note">
            {controller.text}
          </div>
        </section>
        <h3 className={styles.heading}>照片证明</h3>
        <section className={`${styles.card} ${styles.grid}`} data-testid="delivery-photos">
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
                  <div className={styles.photoState} role="progressbar" aria-label="loading">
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
        </section>
      </div>
    </div>
  );
});

export default ProveServiceScreen;
