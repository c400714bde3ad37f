// The receiver's tracking page, an entry of the build of its own: it needs no login, no local store and none
// of the app's code. It asks again every few seconds while the order is on its way and the page is shown.
import { settings } from '../settings';
import { followColorScheme } from '../ui/color_scheme';
import { applyTextScale } from '../ui/text_scale';
import { todayText } from '../utils/delivery_texts';
import { loadTracking, tokenOf } from './track_source';
import { TrackPage } from './track_page';
import './track.css';

const POLL_MS = 10_000;

// The app's look: its tokens, light or dark as the system is, at the system's text size.
followColorScheme();
applyTextScale();

const page = new TrackPage(document.getElementById('track')!, {
  mapTileUrl: settings.mapTileUrl,
  createMap: async (element) => (await import('./courier_map')).createCourierMap(element, settings.mapTileUrl),
  today: () => todayText(),
});
const token = tokenOf(location.pathname);
let timer: ReturnType<typeof setTimeout> | undefined;

async function refresh(): Promise<void> {
  clearTimeout(timer);
  page.show(await loadTracking(token));
  if (page.asksAgain && document.visibilityState === 'visible') timer = setTimeout(() => void refresh(), POLL_MS);
}

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible' && page.asksAgain) void refresh();
  else clearTimeout(timer);
});
void refresh();
