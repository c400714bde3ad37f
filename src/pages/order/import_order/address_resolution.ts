// The receiver's place of an imported order, found by the map service's place search: of the places that
// match the address, the nearest to the store; none, or one farther than the store delivers, refuses the order.
import type { MapService } from '../../../platform/map_service';
import { straightDistanceMeters, type GeoPoint } from '../../../utils/geo_distance';
import { ORDER_LIMIT_TEXTS } from '../../../values/order_limits';

export type Resolution =
  | { readonly kind: 'found'; readonly place: Place; readonly meters: number }
  | { readonly kind: 'notFound' }
  | { readonly kind: 'tooFar'; readonly meters: number }
  | { readonly kind: 'failed' };

export const RESOLUTION_TEXTS = {
  notFound: '收货地址未找到，请填写详细地址',
  tooFar: ORDER_LIMIT_TEXTS.outOfReach,
  failed: '收货地址查询失败，请稍后重试',
} as const;

/** How far from which point the chosen store delivers. */
export interface Reach {
  readonly store: GeoPoint;
  readonly maxMeters: number;
}

/** The longest keyword the place search takes. */
const MAX_KEYWORD = 50;
const PAGE_SIZE = 10;

/**
 * What to search for, in turn: the address as written, then the address up to its house number, since a
 * search that wants every character matched misses "汉口路1178号绿地大厦5楼" but finds "汉口路1178号".
 */
function keywordsOf(address: string): string[] {
  const whole = address.replace(/\s+/g, ' ').trim().slice(0, MAX_KEYWORD);
  const numbered = /^.*?\d+号/.exec(whole)?.[0];
  return numbered && numbered !== whole ? [whole, numbered] : [whole];
}

export interface Place extends GeoPoint {
  readonly name: string;
}

/** The places an address matches, or a search that could not be made. */
export type AddressSearch = { readonly kind: 'places'; readonly places: readonly Place[] } | { readonly kind: 'failed' };

/** Searches the address, then its shorter forms while nothing matches; places without a point are left out. */
export async function searchAddress(map: Pick<MapService, 'searchPoi'>, address: string): Promise<AddressSearch> {
  let places: Place[] = [];
  for (const keyword of keywordsOf(address)) {
    try {
      const found = await map.searchPoi({ keyword, category: '', city: '', page: 1, pageSize: PAGE_SIZE });
      places = found.flatMap((poi) => (poi.latLng ? [{ name: poi.title ?? keyword, ...poi.latLng }] : []));
    } catch (error) {
      console.debug('address search failed', error);
      return { kind: 'failed' };
    }
    if (places.length > 0) break;
  }
  return { kind: 'places', places };
}

/** The nearest matching place to the store, if the store delivers that far. */
export function judgeAddress(search: AddressSearch, reach: Reach): Resolution {
  if (search.kind === 'failed') return search;
  const nearest = search.places
    .map((place) => ({ place, meters: straightDistanceMeters(reach.store, place) }))
    .sort((a, b) => a.meters - b.meters)[0];
  if (!nearest) return { kind: 'notFound' };
  return nearest.meters <= reach.maxMeters ? { kind: 'found', ...nearest } : { kind: 'tooFar', meters: nearest.meters };
}

/** Runs `task` on every item, at most `concurrency` at a time, calling `onDone` with the count done after each. */
export async function eachLimited<T>(
  items: readonly T[],
  task: (item: T) => Promise<void>,
  { concurrency = 4, onDone }: { concurrency?: number; onDone?: (done: number) => void } = {},
): Promise<void> {
  let next = 0;
  let done = 0;
  const worker = async () => {
    while (next < items.length) {
      await task(items[next++]!);
      onDone?.(++done);
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, items.length) }, worker));
}
