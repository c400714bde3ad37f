/*
 * Checks the nearby, suggest and search routes of the map service through requests that carry no
 * token. The tests only read, so they share one app, started before the first and closed after the
 * last. Nearby searches start from the first seeded store. Many expectations are relations, such
 * as order, totals and pages that do not overlap, so they do not depend on exactly which places
 * exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../db/seed';
import { straightDistanceMeters } from '../orders/fee';
import { envelope, startTestApp, type TestApp } from '../test_support';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.app.close());

interface Place {
  id: string;
  name: string;
  address: string;
  /**
   * Both coordinates are null for a road among the suggestions, which has no single point; the
   * keyword search turns it into places that have them.
   */
  longitude: number | null;
  latitude: number | null;
  /**
   * Metres from the asked centre, read in the nearby tests alone.
   */
  distance?: number;
}

interface PlacePage {
  total: number;
  page: number;
  pageSize: number;
  list: Place[];
}

/**
 * URLSearchParams escapes the query, so '%' and Chinese keywords arrive as typed. T is a mere
 * cast: a wrong shape shows up in the assertions, not here.
 */
async function get<T>(path: string, query: Record<string, string>): Promise<{ code: number; data: T }> {
  const response = await t.app.inject({ method: 'GET', url: `${path}?${new URLSearchParams(query).toString()}` });
  return envelope(response) as { code: number; data: T };
}

const peoplesSquare = DEMO.merchant.stores[0];
/**
 * Kept as text for the query string; point holds the same position as numbers for measuring
 * distances.
 */
const centre = { lng: peoplesSquare.longitude, lat: peoplesSquare.latitude };
const point = { longitude: Number(centre.lng), latitude: Number(centre.lat) };

describe('the nearby search', () => {
  it('answers the first 20 places within 1,000 m by default, the nearest first, without a token', async () => {
    const answer = await get<PlacePage>('/map-service/nearby', centre);
    expect(answer.code).toBe(0);
    const { total, page, pageSize, list } = answer.data;
    expect({ page, pageSize }).toEqual({ page: 1, pageSize: 20 });
    // With more than 20 places in range, the 20 in the list come from the page size and not from a
    // lack of data.
    expect(total).toBeGreaterThan(20);
    expect(list).toHaveLength(20);
    const distances = list.map((place) => place.distance!);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself and pass in any order.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    for (const place of list) {
      expect(place.name).not.toBe('');
      expect(place.address).toMatch(/^上海市.+区.+号$/);
      const measured = straightDistanceMeters(point, { longitude: Number(place.longitude), latitude: Number(place.latitude) });
      // The distance is measured again from the answered coordinates; one metre of slack leaves
      // room for rounding.
      expect(Math.abs(measured - place.distance!)).toBeLessThanOrEqual(1);
      expect(place.distance).toBeLessThanOrEqual(1_000);
    }
  });

  it('pages on without repeating, and ends', async () => {
    const pages: Place[][] = [];
    // The first empty page is the way out of this loop, so it also proves that paging ends.
    for (let page = 1; ; page += 1) {
      const { data } = await get<PlacePage>('/map-service/nearby', { ...centre, page: String(page) });
      if (data.list.length === 0) break;
      pages.push(data.list);
    }
    const ids = pages.flat().map((place) => place.id);
    const { data: first } = await get<PlacePage>('/map-service/nearby', centre);
    // As many ids as the total means no place is missing, and an equally large set means none came
    // twice.
    expect(ids).toHaveLength(first.total);
    expect(new Set(ids).size).toBe(ids.length);
    // Checks the order across page borders too, which sorting within each page would not ensure.
    const all = pages.flat().map((place) => place.distance!);
    expect([...all].sort((a, b) => a - b)).toEqual(all);
  });

  it('takes a radius', async () => {
    const { data: near } = await get<PlacePage>('/map-service/nearby', { ...centre, radius: '300', pageSize: '50' });
    const { data: far } = await get<PlacePage>('/map-service/nearby', { ...centre, radius: '3000', pageSize: '50' });
    expect(near.list.every((place) => place.distance! <= 300)).toBe(true);
    expect(far.total).toBeGreaterThan(near.total);
    // Since the nearest come first, a wider radius may add places behind the near ones but must
    // not change the start of the list.
    expect(far.list.slice(0, near.list.length)).toEqual(near.list);
  });

  it('writes coordinates as decimals', async () => {
    // Looks at the raw body, because after parsing 121.0 and 121 are the same number.
    const response = await t.app.inject({ method: 'GET', url: `/map-service/nearby?lng=${centre.lng}&lat=${centre.lat}&pageSize=1` });
    expect(response.body).toMatch(/"longitude":\d+\.\d+,"latitude":\d+\.\d+,"distance":\d+/);
  });

  it('finds nothing in the open sea', async () => {
    // Zero is a valid coordinate and not a missing one, so this is an empty page with the default
    // paging, not a refusal.
    expect((await get<PlacePage>('/map-service/nearby', { lng: '0.0', lat: '0.0' })).data).toEqual({
      page: 1,
      pageSize: 20,
      total: 0,
      list: [],
    });
  });

  // Each case spoils one parameter of a valid query. A page size of 50 and a radius of 3000 are
  // used above, so 51 is just one step too far.
  it.each([
    ['no longitude', { lat: centre.lat }],
    ['a latitude beyond the pole', { ...centre, lat: '91.0' }],
    ['a coordinate that is no number', { ...centre, lng: '121,47' }],
    ['a radius of 0', { ...centre, radius: '0' }],
    ['a huge radius', { ...centre, radius: '100000' }],
    ['page 0', { ...centre, page: '0' }],
    ['a page size of 51', { ...centre, pageSize: '51' }],
  ])('refuses %s', async (_name, query) => {
    expect((await get('/map-service/nearby', query)).code).toBe(-200);
  });
});

describe('keyword suggestions', () => {
  it('match names and addresses, names first', async () => {
    const { data } = await get<Place[]>('/map-service/suggest', { keyword: '南京东路' });
    expect(data.length).toBeGreaterThan(1);
    expect(data.length).toBeLessThanOrEqual(10);
    // The road itself leads the list, without coordinates; the entries after it are places that
    // have them.
    expect(data[0]).toEqual({ id: expect.any(String), name: '南京东路', address: '上海市黄浦区', longitude: null, latitude: null });
    expect(data.slice(1).every((place) => place.name.includes('南京东路') || place.address.includes('南京东路'))).toBe(true);
    expect(data.slice(1).every((place) => place.latitude !== null)).toBe(true);
  });

  it('need every word, and take a limit', async () => {
    // The space separates two words that may match different fields: here 大厦 is in the name and
    // 黄浦区 in the address.
    const { data } = await get<Place[]>('/map-service/suggest', { keyword: '黄浦区 大厦', limit: '20' });
    expect(data.length).toBeGreaterThan(0);
    expect(data.every((place) => place.name.includes('大厦') && place.address.includes('黄浦区'))).toBe(true);
  });

  // In an SQL LIKE pattern a bare '%' matches everything, so an empty answer shows that it is
  // taken literally.
  it.each([
    ['nothing typed', ''],
    ['nothing known', '不存在的地方'],
    ['a wildcard', '%'],
  ])('are empty for %s', async (_name, keyword) => {
    expect((await get<Place[]>('/map-service/suggest', { keyword })).data).toEqual([]);
  });

  it('refuse a keyword of more than 50 characters', async () => {
    expect((await get('/map-service/suggest', { keyword: '路'.repeat(51) })).code).toBe(-200);
  });
});

describe('the keyword search', () => {
  it('resolves a road of the suggestions to places with coordinates on it', async () => {
    // The keyword joins the name and address of the road suggested above, as if that suggestion
    // had been picked.
    const { data } = await get<PlacePage>('/map-service/search', { keyword: '南京东路 上海市黄浦区', pageSize: '5' });
    expect(data.total).toBeGreaterThan(0);
    expect(data.list.length).toBeGreaterThan(0);
    expect(data.list.length).toBeLessThanOrEqual(5);
    for (const place of data.list) {
      expect(place.latitude).not.toBeNull();
      expect(place.address).toMatch(/^上海市黄浦区南京东路\d+号$/);
    }
  });

  it('pages without repeating', async () => {
    const first = (await get<PlacePage>('/map-service/search', { keyword: '大厦', pageSize: '5' })).data;
    const second = (await get<PlacePage>('/map-service/search', { keyword: '大厦', pageSize: '5', page: '2' })).data;
    // More than 10 matches guarantee two full pages of 5, so exactly 10 different ids mean that
    // nothing repeats.
    expect(first.total).toBeGreaterThan(10);
    const ids = [...first.list, ...second.list].map((place) => place.id);
    expect(new Set(ids).size).toBe(10);
  });
});
