import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { observer } from 'mobx-react-lite';
import { Image, ImageViewer, NavBar, SpinLoading } from 'antd-mobile';
import { LeftOutline, PictureWrongOutline } from 'antd-mobile-icons';
import { router, useRouteArg, useScreenContainer } from '../../../router/navigator';
import { useController } from '../../../router/registry';
import { shown } from '../shown';
import { ProveServiceController } from './prove_service_controller';
import styles from './prove_service_screen.module.css';

interface ProveServiceArg {
  readonly insideOrderNo?: unknown;
}

/**
 * The photo viewer counts as a page of its own: opening it adds a browser history entry, so the back button
 * or gesture closes the viewer and leaves the screen in place. The entry repeats the screen's own state, so
 * the navigator sees no move when it is left.
 */
function useViewerPage() {
  const [viewer, setViewer] = useState<{ index: number; open: boolean }>();
  const entryAdded = useRef(false);
  const open = viewer?.open === true;

  const show = useCallback((index: number) => {
    window.history.pushState(window.history.state, '');
    entryAdded.current = true;
    setViewer({ index, open: true });
  }, []);

  const close = useCallback(() => {
    if (entryAdded.current) {
      entryAdded.current = false;
      window.history.back();
    }
    setViewer((current) => current && { ...current, open: false });
  }, []);

  useEffect(() => {
    if (!open) return;
    const onPopState = () => {
      if (!entryAdded.current) return;
      entryAdded.current = false;
      setViewer((current) => current && { ...current, open: false });
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [open]);

  const forget = useCallback(() => setViewer(undefined), []);
  return { viewer, show, close, forget };
}

/** "送达证明": the note and photos the courier left when the order was delivered. */
const ProveServiceScreen = observer(function ProveServiceScreen() {
  const controller = useController(ProveServiceController);
  const container = useScreenContainer();
  const arg = useRouteArg<ProveServiceArg | undefined>();
  const [insideOrderNo] = useState(() => shown(arg?.insideOrderNo));
  const photos = useViewerPage();

  useEffect(() => {
    void controller.getProveService(insideOrderNo);
  }, [controller, insideOrderNo]);

  const addresses = controller.photoAddresses;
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
              onClick={() => photos.show(index)}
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
      {photos.viewer && (
        <>
          <ImageViewer.Multi
            key={photos.viewer.index}
            images={addresses}
            defaultIndex={photos.viewer.index}
            visible={photos.viewer.open}
            onClose={photos.close}
            afterClose={photos.forget}
            getContainer={container}
          />
          {photos.viewer.open &&
            createPortal(
              <button type="button" className={styles.viewerBack} aria-label="返回" onClick={photos.close}>
                <LeftOutline />
              </button>,
              container(),
            )}
        </>
      )}
    </div>
  );
});

export default ProveServiceScreen;
