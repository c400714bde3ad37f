// The map view on Leaflet: the picker's map, dragged by the user and centred by the app. Loaded only with the
// screens that show a map. Without a tile address it draws a plain grid, so that panning still shows.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { LatLng, MapMarker, MapView, MapViewOptions, MarkerOptions } from './map_service';
import './leaflet_map_view.css';

export interface TileSource {
  /** A {z}/{x}/{y} address, optionally with {s}; empty for the plain grid. */
  readonly url: string;
  readonly subdomains?: string;
}

const MAX_ZOOM = 19;
/** The closest a fit of several points zooms in, and where a single point is shown. */
const FIT_ZOOM = 17;
const MARKER_SIZE = 28;

const latLngOf = (point: LatLng): L.LatLngTuple => [point.latitude, point.longitude];

class PlainGrid extends L.GridLayer {
  override createTile(): HTMLElement {
    const tile = document.createElement('div');
    tile.className = 'map-plain-tile';
    return tile;
  }
}

export class LeafletMapView implements MapView {
  readonly hasTiles: boolean;
  private readonly map: L.Map;
  private readonly listeners = new Set<() => void>();
  private readonly resizeObserver: ResizeObserver | undefined;
  /** Set while the app itself moves the map: only the user's moves are reported. */
  private movingByApp = false;

  constructor(element: HTMLElement, options: MapViewOptions, tiles: TileSource) {
    this.map = L.map(element, {
      center: [options.center.latitude, options.center.longitude],
      zoom: options.zoom,
      maxZoom: MAX_ZOOM,
      zoomControl: false,
      attributionControl: false,
    });
    this.hasTiles = tiles.url !== '';
    const layer = this.hasTiles
      ? L.tileLayer(tiles.url, { maxZoom: MAX_ZOOM, subdomains: tiles.subdomains ?? 'abc' })
      : new PlainGrid({ maxZoom: MAX_ZOOM });
    layer.addTo(this.map);
    this.map.on('moveend', () => {
      if (this.movingByApp) return;
      for (const listener of [...this.listeners]) listener();
    });
    // The element may change size (a keyboard, a rotated phone); Leaflet must know, or its centre drifts.
    this.resizeObserver = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => this.map.invalidateSize());
    this.resizeObserver?.observe(element);
  }

  getCenter(): LatLng {
    const center = this.map.getCenter();
    return { latitude: center.lat, longitude: center.lng };
  }

  setCenter(center: LatLng): void {
    this.movingByApp = true;
    try {
      this.map.setView([center.latitude, center.longitude], this.map.getZoom(), { animate: false });
    } finally {
      this.movingByApp = false;
    }
  }

  onMoveEnd(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addMarker({ kind, title, label, position, heading }: MarkerOptions): MapMarker {
    const shape = document.createElement('span');
    shape.className = 'map-marker-shape';
    // As text, never as markup.
    if (label !== undefined && kind !== 'courier') shape.textContent = label;
    const icon = L.divIcon({ className: `map-marker map-marker--${kind}`, html: shape, iconSize: [MARKER_SIZE, MARKER_SIZE] });
    const marker = L.marker(latLngOf(position), { icon, title, keyboard: false, interactive: false }).addTo(this.map);
    const turn = (degrees: number | undefined) => {
      if (degrees !== undefined) shape.style.transform = `rotate(${degrees}deg)`;
    };
    turn(heading);
    return {
      moveTo(to, turned) {
        marker.setLatLng(latLngOf(to));
        turn(turned);
      },
      remove: () => marker.remove(),
    };
  }

  fitPoints(points: readonly LatLng[]): void {
    if (points.length === 0) return;
    this.movingByApp = true;
    try {
      if (points.length === 1) {
        this.map.setView(latLngOf(points[0]!), FIT_ZOOM, { animate: false });
      } else {
        this.map.fitBounds(L.latLngBounds(points.map(latLngOf)), {
          // Room above for a line over the map.
          paddingTopLeft: [MARKER_SIZE, MARKER_SIZE * 2],
          paddingBottomRight: [MARKER_SIZE, MARKER_SIZE],
          maxZoom: FIT_ZOOM,
          animate: false,
        });
      }
    } finally {
      this.movingByApp = false;
    }
  }

  shows(point: LatLng): boolean {
    return this.map.getBounds().contains(latLngOf(point));
  }

  destroy(): void {
    this.resizeObserver?.disconnect();
    this.listeners.clear();
    this.map.remove();
  }
}
