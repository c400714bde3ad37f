import { useCallback, useState, type RefObject } from 'react';
import { LeftOutline, PictureWrongOutline } from 'antd-mobile-icons';
import { LazyImageViewer } from '../../../layout/lazy_overlays';
import { router, useRouteArg, useRouteEntry, useScreenContainer } from '../../../router/navigator';
import styles from './prove_service_screen.module.css';

/** What the photo viewer is pushed with: every photo address, and the one to start at. */
export interface PhotoViewerArg {
  readonly images: readonly string[];
  readonly index: number;
}

interface ViewerPhotoProps {
  readonly src: string;
  readonly index: number;
  /** The viewer measures the photo through it, for zooming and dragging. */
  readonly imageRef: RefObject<HTMLImageElement>;
}

/** One photo of the viewer; one that fails to load shows the grid's error picture, not a broken image. */
function ViewerPhoto({ src, index, imageRef }: ViewerPhotoProps) {
  const [failedSrc, setFailedSrc] = useState<string>();
  if (failedSrc === src) {
    return (
      <div className={styles.viewerError} role="img" aria-label="照片加载失败">
        <PictureWrongOutline />
      </div>
    );
  }
  return <img ref={imageRef} src={src} draggable={false} alt={`照片${index + 1}`} onError={() => setFailedSrc(src)} />;
}

/** A full-screen viewer paging through the photos, closed by the back button, its own "返回" or a tap. */
export function PhotoViewerScreen() {
  const arg = useRouteArg<PhotoViewerArg>();
  const [images] = useState(() => [...arg.images]);
  const entry = useRouteEntry();
  const container = useScreenContainer();
  // The screen's element is attached only as its first render is committed, so the viewer waits for that
  // commit (told by its "返回" control's ref); rendered at once it would land in the document body.
  const [attached, setAttached] = useState(false);
  const onControlAttached = useCallback(() => setAttached(true), []);

  // Only while on top: a tap and "返回" together must not also close the proof under the viewer.
  const close = () => {
    if (router.top?.key === entry.key) router.back();
  };

  return (
    <>
      {attached && (
        <LazyImageViewer
          images={images}
          defaultIndex={arg.index}
          visible
          onClose={close}
          getContainer={container}
          imageRender={(src, { ref, index }) => <ViewerPhoto src={src} index={index} imageRef={ref} />}
        />
      )}
      <button type="button" ref={onControlAttached} className={styles.viewerBack} aria-label="返回" onClick={close}>
        <LeftOutline />
      </button>
    </>
  );
}
