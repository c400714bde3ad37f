// The map service the location picker runs on: a map view, the place search around a point or by keyword,
// and keyword suggestions. The local implementation (the default) draws a Leaflet view and asks the local
// back end; with a map key set, a hosted map service answers instead, behind the same interface. Every
// coordinate is GCJ-02. Start-up tells the service, on every start, that its privacy statement is shown and
// contained in the app's terms and that the user agreed, then initialises it.
import { settings } from '../settings';
import { HOSTED_MAP_API, HOSTED_MAP_TILES } from './hosted_map_addresses';
import type { TileSource } from './leaflet_map_view';

export interface MapPrivacy {
  shown: boolean;
  contained: boolean;
  agreed: boolean;
}

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** A place of the place search; a field the service left out is null. */
export interface Poi {
  readonly title: string | null;
  readonly address: string | null;
  readonly latLng: LatLng | null;
}

/** A keyword suggestion; it may come without coordinates. */
export interface InputTip {
  readonly name: string | null;
  readonly address: string | null;
  readonly latLng: LatLng | null;
}

export interface PoiSearchQuery {
  readonly keyword: string;
  readonly category: string;
  readonly city: string;
  /** Only places within this circle; none searches everywhere. */
  readonly around?: { readonly center: LatLng; readonly radiusMeters: number };
  /** From 1. */
  readonly page: number;
  readonly pageSize: number;
}

export interface MapViewOptions {
  readonly center: LatLng;
  readonly zoom: number;
}

export type MarkerKind = 'store' | 'receiver' | 'courier';

export interface MarkerOptions {
  readonly kind: MarkerKind;
  /** What the marker stands for, read out by a screen reader: "门店", "骑手位置". */
  readonly title: string;
  /** One character drawn in the marker ("店"); a courier's marker draws an arrow instead. */
  readonly label?: string;
  readonly position: LatLng;
  /** Degrees clockwise from north, for a marker that points where it is going. */
  readonly heading?: number;
}

/** A marker drawn over the map at a place; the app moves it. */
export interface MapMarker {
  moveTo(position: LatLng, heading?: number): void;
  remove(): void;
}

/** A map drawn in an element: the app centres it, the user drags it. */
export interface MapView {
  /** Whether it draws the map itself; without a tile address it draws only a plain grid. */
  readonly hasTiles: boolean;
  getCenter(): LatLng;
  /** Moves the map without reporting a move end: only the user's moves are reported. */
  setCenter(center: LatLng): void;
  /** Calls `listener` whenever a move of the map by the user has ended; returns the unsubscribe. */
  onMoveEnd(listener: () => void): () => void;
  addMarker(options: MarkerOptions): MapMarker;
  /** Moves and zooms the map, without reporting it, so that every point shows. */
  fitPoints(points: readonly LatLng[]): void;
  /** Whether the point is within the part of the map shown. */
  shows(point: LatLng): boolean;
  destroy(): void;
}

/** A map view for tests: it keeps where it was moved and what it draws, and the test plays the user. */
export class TestMapView implements MapView {
  readonly hasTiles: boolean;
  center: LatLng = { latitude: 0, longitude: 0 };
  /** The points of every fit, in order. */
  readonly fits: LatLng[][] = [];
  readonly markers = new Map<string, { kind: MarkerKind; position: LatLng; heading?: number }>();
  /** What `shows` answers. */
  showsEverything = true;
  private readonly listeners = new Set<() => void>();

  constructor(hasTiles = true) {
    this.hasTiles = hasTiles;
  }

  getCenter(): LatLng {
    return this.center;
  }

  setCenter(center: LatLng): void {
    this.center = center;
  }

  onMoveEnd(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addMarker({ kind, title, position, heading }: MarkerOptions): MapMarker {
    this.markers.set(title, { kind, position, heading });
    return {
      moveTo: (to, turned) => void this.markers.set(title, { kind, position: to, heading: turned }),
      remove: () => void this.markers.delete(title),
    };
  }

  fitPoints(points: readonly LatLng[]): void {
    this.fits.push([...points]);
  }

  shows(): boolean {
    return this.showsEverything;
  }

  destroy(): void {
    this.listeners.clear();
  }

  /** The user dragged the map to `center`. */
  drag(center: LatLng): void {
    this.center = center;
    for (const listener of [...this.listeners]) listener();
  }
}

export interface MapService {
  updatePrivacy(privacy: MapPrivacy): void;
  init(): Promise<void>;
  createMapView(element: HTMLElement, options: MapViewOptions): Promise<MapView>;
  /** Places in the service's order (nearest first around a point); fails when the service cannot answer. */
  searchPoi(query: PoiSearchQuery): Promise<Poi[]>;
  inputTips(keyword: string, city: string): Promise<InputTip[]>;
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

const SEARCH_TIMEOUT_MS = 10_000;

async function getJson(fetcher: Fetch, address: string): Promise<unknown> {
  const response = await fetcher(address, { signal: AbortSignal.timeout(SEARCH_TIMEOUT_MS) });
  if (!response.ok) throw new Error(`map service answered HTTP ${response.status}`);
  return (await response.json()) as unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field; the services write a missing one as null, "" or an empty list. */
function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function finiteNumber(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
}

function latLngOf(latitude: unknown, longitude: unknown): LatLng | null {
  const lat = finiteNumber(latitude);
  const lng = finiteNumber(longitude);
  return lat === undefined || lng === undefined ? null : { latitude: lat, longitude: lng };
}

function query(params: Record<string, string | number | undefined>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) if (value !== undefined && value !== '') search.set(key, String(value));
  return search.toString();
}

function serviceAddress(path: string): string {
  return `${settings.apiBaseUrl.replace(/\/+$/, '')}${path}`;
}

/** What both services share: the Leaflet view over their tiles and the privacy hand-shake. */
abstract class LeafletMapService implements MapService {
  privacy: MapPrivacy = { shown: false, contained: false, agreed: false };
  ready = false;

  constructor(private readonly tiles: TileSource) {}

  updatePrivacy(privacy: MapPrivacy): void {
    this.privacy = { ...privacy };
  }

  async init(): Promise<void> {
    if (!this.privacy.agreed) throw new Error('map privacy not agreed');
    this.ready = true;
  }

  async createMapView(element: HTMLElement, options: MapViewOptions): Promise<MapView> {
    const { LeafletMapView } = await import('./leaflet_map_view');
    return new LeafletMapView(element, options, this.tiles);
  }

  abstract searchPoi(search: PoiSearchQuery): Promise<Poi[]>;
  abstract inputTips(keyword: string, city: string): Promise<InputTip[]>;
}

/** The local back end's place search, under "/map-service/", over the tiles of the tile setting. */
export class LocalMapService extends LeafletMapService {
  constructor(
    private readonly fetcher: Fetch = (input, init) => fetch(input, init),
    tiles: TileSource = { url: settings.mapTileUrl },
  ) {
    super(tiles);
  }

  /** Around a point: "/map-service/nearby", nearest first; by keyword alone: "/map-service/search". */
  async searchPoi(search: PoiSearchQuery): Promise<Poi[]> {
    const around = search.around;
    const paging = { page: search.page, pageSize: search.pageSize };
    const address = around
      ? `/map-service/nearby?${query({ lng: coordinateText(around.center.longitude), lat: coordinateText(around.center.latitude), radius: around.radiusMeters, ...paging })}`
      : `/map-service/search?${query({ keyword: search.keyword, ...paging })}`;
    const answer = localData(await getJson(this.fetcher, serviceAddress(address)));
    const list = isRecord(answer) ? answer.list : undefined;
    return recordsOf(list).map((place) => ({ title: textOf(place.name), address: textOf(place.address), latLng: latLngOf(place.latitude, place.longitude) }));
  }

  async inputTips(keyword: string): Promise<InputTip[]> {
    const answer = localData(await getJson(this.fetcher, serviceAddress(`/map-service/suggest?${query({ keyword })}`)));
    return recordsOf(answer).map((tip) => ({ name: textOf(tip.name), address: textOf(tip.address), latLng: latLngOf(tip.latitude, tip.longitude) }));
  }
}

/** A coordinate for a query: six decimals are a tenth of a metre, finer than any search needs. */
function coordinateText(value: number): string {
  return value.toFixed(6);
}

/** The `data` of a local answer; an error envelope fails the search. */
function localData(answer: unknown): unknown {
  if (!isRecord(answer) || answer.code !== 0) throw new Error('the local map service refused the search');
  return answer.data;
}

function recordsOf(list: unknown): Record<string, unknown>[] {
  return Array.isArray(list) ? list.filter(isRecord) : [];
}


/** "lng,lat" as the hosted service writes a location. */
function hostedLatLng(location: unknown): LatLng | null {
  if (typeof location !== 'string') return null;
  const [longitude, latitude] = location.split(',');
  return latLngOf(latitude, longitude);
}

function hostedList(answer: unknown, key: string): Record<string, unknown>[] {
  if (!isRecord(answer) || answer.status !== '1') throw new Error('the hosted map service refused the search');
  return recordsOf(answer[key]);
}

/** The hosted map service's web API: its tiles in the Leaflet view and its place search. */
export class HostedMapService extends LeafletMapService {
  constructor(
    private readonly key: string,
    private readonly fetcher: Fetch = (input, init) => fetch(input, init),
  ) {
    super(HOSTED_MAP_TILES);
  }

  async searchPoi(search: PoiSearchQuery): Promise<Poi[]> {
    const around = search.around;
    const params = {
      key: this.key,
      keywords: search.keyword,
      types: search.category,
      city: search.city,
      page: search.page,
      offset: search.pageSize,
    };
    const address = around
      ? `${HOSTED_MAP_API}/place/around?${query({ ...params, location: `${around.center.longitude},${around.center.latitude}`, radius: around.radiusMeters })}`
      : `${HOSTED_MAP_API}/place/text?${query(params)}`;
    return hostedList(await getJson(this.fetcher, address), 'pois').map((poi) => ({
      title: textOf(poi.name),
      address: textOf(poi.address),
      latLng: hostedLatLng(poi.location),
    }));
  }

  async inputTips(keyword: string, city: string): Promise<InputTip[]> {
    const address = `${HOSTED_MAP_API}/assistant/inputtips?${query({ key: this.key, keywords: keyword, city })}`;
    return hostedList(await getJson(this.fetcher, address), 'tips').map((tip) => ({
      name: textOf(tip.name),
      address: textOf(tip.address),
      latLng: hostedLatLng(tip.location),
    }));
  }
}

export const mapService: MapService = settings.mapKey ? new HostedMapService(settings.mapKey) : new LocalMapService();
