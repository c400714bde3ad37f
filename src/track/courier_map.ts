// The courier on a Leaflet map, for the tracking page; loaded only when there are tiles and a courier to show.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { CourierMap } from './track_page';

const ZOOM = 16;

export function createCourierMap(element: HTMLElement, tileUrl: string): CourierMap {
  const map = L.map(element, { zoomControl: false, attributionControl: false });
  L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(map);
  const icon = L.divIcon({ className: 'track-courier', html: '<span class="track-courier-arrow"></span>', iconSize: [28, 28] });
  let marker: L.Marker | undefined;
  return {
    show(position) {
      const at = L.latLng(position.latitude, position.longitude);
      if (!marker) {
        marker = L.marker(at, { icon, keyboard: false, title: '骑手位置' }).addTo(map);
        map.setView(at, ZOOM);
      } else {
        marker.setLatLng(at);
        map.panTo(at);
      }
      const arrow = marker.getElement()?.querySelector<HTMLElement>('.track-courier-arrow');
      if (arrow) arrow.style.transform = `rotate(${position.heading}deg)`;
    },
  };
}
