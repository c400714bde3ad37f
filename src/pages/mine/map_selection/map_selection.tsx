/*
 * Shows a map under a fixed pin, a search field and the controller's list of places, and hands the
 * tapped place back through router.back. The route argument reaches the controller during the
 * first render and the map view once it has been created; from then on the controller centres the
 * map and loads places, while this component redraws the list. The component owns the map view and
 * destroys it when the effect is cleaned up.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { SearchBar } from 'antd-mobile';
import { LocationFill } from 'antd-mobile-icons';
import { MapNote } from '../../../layout/map_note';
import { mapService, type MapView } from '../../../platform/map_service';
import { router, useRouteArg, useScreenContainer } from '../../../router/navigator';
import { useController } from '../../../router/registry';
import { PageFrame } from '../../../ui/page_frame';
import { MapSelectionController, type MapSelectionArgument } from './map_selection_controller';
import styles from './map_selection.module.css';

/**
 * Remains the centre when no place is given and no position arrives, for instance after a refused
 * permission.
 */
const START = { center: { latitude: 0, longitude: 0 }, zoom: 18 };

/** "选择地址": a map with a pin at its centre and the places around it; a tapped place is the result. */
const MapSelection = observer(function MapSelection() {
  const argument = useRouteArg<MapSelectionArgument | undefined>();
  const controller = useController(MapSelectionController);
  // A state initialiser runs in the first render, before any effect, so the controller has its
  // position list when onMapCreated reads it. Later renders do not pass the argument again.
  useState(() => controller.setArgument(argument));
  const container = useScreenContainer();
  const mapElement = useRef<HTMLDivElement>(null);
  const [withoutTiles, setWithoutTiles] = useState(false);

  useEffect(() => {
    const element = mapElement.current;
    if (!element) return;
    let view: MapView | undefined;
    // The map may be created only after the screen has gone. The clean-up then finds `view` still
    // undefined and has nothing to destroy, so this flag makes the late view be destroyed on
    // arrival and kept from the controller.
    let gone = false;
    mapService
      .createMapView(element, START)
      .then((created) => {
        if (gone) {
          created.destroy();
          return;
        }
        view = created;
        setWithoutTiles(!created.hasTiles);
        controller.onMapCreated(created, container);
      })
      .catch((error: unknown) => console.debug('map view failed', error));
    return () => {
      gone = true;
      view?.destroy();
    };
  }, [controller, container]);

  // The pin lies over the map element instead of in it, so it stays put while the map moves
  // beneath. In the list, two places may share coordinates, as repeats are judged by name and
  // address alone; the index keeps their keys distinct.
  return (
    <PageFrame title="选择地址" surface="card" scroll={false}>
      <div className={styles.mapArea}>
        <div ref={mapElement} className={styles.map} data-testid="map" />
        <LocationFill className={styles.pin} aria-hidden />
        {/* A plain grid tells the merchant nothing: the search below still finds places. */}
        {withoutTiles && <MapNote text="地图服务未配置，请搜索地址" />}
      </div>
      <div className={styles.panel}>
        {/* The bar is the field's label: a tap around the field lands in it. */}
        <label className={styles.search}>
          <SearchBar placeholder="请输入搜索内容" onSearch={(value) => void controller.search(value)} />
        </label>
        <div className={styles.list} role="list">
          {controller.candidates.map((candidate, index) => (
            <button
              key={`${index}-${candidate.latLng.latitude}-${candidate.latLng.longitude}`}
              type="button"
              role="listitem"
              className={styles.candidate}
              onClick={() => router.back(candidate)}
            >
              <span className={styles.name}>{candidate.name}</span>
              <span className={styles.address}>{candidate.address}</span>
            </button>
          ))}
        </div>
      </div>
    </PageFrame>
  );
});

export default MapSelection;
