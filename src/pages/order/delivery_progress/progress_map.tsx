/*
 * Draws the store, the receiver and the courier on a map that is created once per mount. The view
 * comes through a promise, and until it is in state the marker effects do nothing. After that one
 * effect owns the two fixed markers, and another owns the courier's marker and decides which
 * points the map frames.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MapNote } from '../../../layout/map_note';
import { mapService, type LatLng, type MapMarker, type MapView } from '../../../platform/map_service';
import type { CourierPosition } from '../../../types/order/live_events';
import styles from './delivery_progress.module.css';

export const MAP_TEXTS = {
  noTiles: '地图服务未配置，仅示意骑手位置',
  failed: '地图加载失败',
} as const;

interface ProgressMapProps {
  readonly store: LatLng;
  readonly receiver: LatLng;
  readonly courier: CourierPosition | null;
}

/** The store, the receiver and the courier on the map; the map follows the courier when they ride out of it. */
export function ProgressMap({ store, receiver, courier }: ProgressMapProps) {
  const element = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<MapView>();
  const [failed, setFailed] = useState(false);
  const places = useRef({ store, receiver });
  // Without a dependency list this runs after each commit and before the ordinary effects, so they
  // read current places without depending on them. New place objects therefore neither recreate
  // the map nor frame it again.
  useLayoutEffect(() => {
    places.current = { store, receiver };
  });

  useEffect(() => {
    const target = element.current;
    if (!target) return;
    let created: MapView | undefined;
    let gone = false;
    mapService
      .createMapView(target, { center: places.current.store, zoom: 16 })
      .then((made) => {
        // The component may be gone before the view arrives. The cleanup had nothing to destroy
        // then, so the late view is destroyed here.
        if (gone) made.destroy();
        else setView((created = made));
      })
      .catch((error: unknown) => {
        console.debug('progress map failed', error);
        if (!gone) setFailed(true);
      });
    return () => {
      gone = true;
      created?.destroy();
    };
  }, []);

  // The effect below depends on the four numbers, because the controller's getters build a new
  // object on each read; depending on the objects would remove and add the markers again with each
  // one.
  const { latitude: storeLat, longitude: storeLng } = store;
  const { latitude: receiverLat, longitude: receiverLng } = receiver;
  useEffect(() => {
    if (!view) return;
    const markers = [
      view.addMarker({ kind: 'store', title: '门店', label: '店', position: { latitude: storeLat, longitude: storeLng } }),
      view.addMarker({ kind: 'receiver', title: '收货地址', label: '收', position: { latitude: receiverLat, longitude: receiverLng } }),
    ];
    return () => markers.forEach((marker) => marker.remove());
  }, [view, storeLat, storeLng, receiverLat, receiverLng]);

  // Kept in a ref so that later runs move the same marker; changing it needs no render.
  const courierMarker = useRef<MapMarker | undefined>(undefined);
  useEffect(() => {
    if (!view) return;
    const { store: from, receiver: to } = places.current;
    if (!courier) {
      courierMarker.current?.remove();
      courierMarker.current = undefined;
      view.fitPoints([from, to]);
      return;
    }
    if (!courierMarker.current) {
      courierMarker.current = view.addMarker({ kind: 'courier', title: '骑手位置', position: courier, heading: courier.heading });
      view.fitPoints([from, to, courier]);
      return;
    }
    courierMarker.current.moveTo(courier, courier.heading);
    // While the courier is in view, the merchant's own panning and zooming is left alone.
    if (!view.shows(courier)) view.fitPoints([courier, to]);
  }, [view, courier]);

  const note = failed ? MAP_TEXTS.failed : view && !view.hasTiles ? MAP_TEXTS.noTiles : undefined;
  return (
    <div className={styles.mapArea}>
      <div ref={element} className={styles.map} data-testid="progress-map" />
      {note !== undefined && <MapNote text={note} />}
    </div>
  );
}
