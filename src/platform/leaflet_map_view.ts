// The map view on Leaflet: the picker's map, dragged by the user and centred by the app. Loaded only with the
// screens that show a map. Without a tile address it draws a plain grid, so that panning still shows.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { LatLng, MapView, MapViewOptions } from './map_service';
import './leaflet_map_view.css';

export interface TileSource {
  /** A {z}/{x}/{y} address, optionally with {s}; empty for the plain grid. */
  readonly url: string;
  readonly subdomains?: string;
}

const MAX_ZOOM = 19;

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

  destroy(): void {
    this.resizeObserver?.disconnect();
    this.listeners.clear();
    this.map.remove();
  }
}
