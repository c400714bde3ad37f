/*
 * Checks the generated demo places against the real demo stores as centres. The list is made once
 * and shared by the tests, which split it into places with coordinates and roads without. Several
 * tests rely on its order: the located places come centre by centre, in equal blocks.
 */
import { describe, expect, it } from 'vitest';
import { DEMO } from '../db/seed';
import { straightDistanceMeters } from '../orders/fee';
import { generateDemoPlaces, PLACES_PER_CENTRE } from './demo_places';

const centres = DEMO.merchant.stores.map((store) => ({
  address: store.address,
  longitude: Number(store.longitude),
  latitude: Number(store.latitude),
}));

describe('generateDemoPlaces', () => {
  const places = generateDemoPlaces(centres);
  const located = places.filter((place) => place.latitude !== null);

  it('makes the same places every time', () => {
    expect(generateDemoPlaces(centres)).toEqual(places);
  });

  it('puts a few hundred places within 3 km of the centres, half of them within 1 km', () => {
    expect(located).toHaveLength(centres.length * PLACES_PER_CENTRE);
    centres.forEach((centre, index) => {
      // With 80 places per centre, the second centre owns indexes 80 to 159.
      const own = located.slice(index * PLACES_PER_CENTRE, (index + 1) * PLACES_PER_CENTRE);
      const distances = own.map((place) => straightDistanceMeters(centre, { longitude: place.longitude!, latitude: place.latitude! }));
      // The extra metre allows for rounded coordinates and for the generator's flat conversion of
      // metres to degrees.
      expect(Math.max(...distances)).toBeLessThanOrEqual(3_001);
      // Every second place is drawn within 1 km, which makes at least 40 of 80.
      expect(distances.filter((distance) => distance <= 1_000).length).toBeGreaterThanOrEqual(PLACES_PER_CENTRE / 2);
    });
  });

  it('writes addresses in the area of their centre, and adds the roads without coordinates', () => {
    expect(located[0]!.address).toMatch(/^上海市黄浦区.+路\d+号$/);
    const roads = places.filter((place) => place.latitude === null);
    expect(roads.length).toBeGreaterThan(0);
    expect(roads.every((road) => road.longitude === null && /路$|大道$/.test(road.name))).toBe(true);
    // Roads are added before the buildings of their centre, in the order of the street table, so
    // the first centre's first street leads.
    expect(roads[0]).toEqual({ name: '南京东路', address: '上海市黄浦区', longitude: null, latitude: null });
  });

  it('names the district of each street, the same for every place on it, and the district of its centre', () => {
    const districtOf = new Map<string, Set<string>>();
    for (const place of places) {
      // Splits 上海市黄浦区福州路12号 into 黄浦区 and 福州路. A road's own address ends at the district and yields
      // no street, so its name is used instead.
      const [, district, street] = /^上海市(.+?[区县])(.*?(?:路|大道))?/.exec(place.address)!;
      const road = place.latitude === null ? place.name : street!;
      districtOf.set(road, new Set([...(districtOf.get(road) ?? []), district!]));
    }
    // A second district in any set would mean that one street was placed in two.
    expect([...districtOf.values()].every((districts) => districts.size === 1)).toBe(true);
    const known: Record<string, string> = {
      南京东路: '黄浦区', 延安东路: '黄浦区', 南京西路: '静安区', 北京西路: '静安区',
      世纪大道: '浦东新区', 陆家嘴环路: '浦东新区', 漕溪北路: '徐汇区', 衡山路: '徐汇区',
    };
    for (const [street, district] of Object.entries(known)) {
      // A listed street that no centre used has no entry and is compared with itself, so it
      // passes.
      expect([...(districtOf.get(street) ?? [district])], street).toEqual([district]);
    }
    centres.forEach((centre, index) => {
      const district = /市(.+?[区县])/.exec(centre.address)![1]!;
      const own = located.slice(index * PLACES_PER_CENTRE, (index + 1) * PLACES_PER_CENTRE);
      // This holds while each demo store lies in a district with streets of its own; the fallback
      // streets may belong to others.
      expect(own.every((place) => place.address.startsWith(`上海市${district}`))).toBe(true);
    });
  });

  it('never makes two places of the same name and address', () => {
    const keys = places.map((place) => `${place.name}|${place.address}`);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('keeps six decimals', () => {
    // Fewer than six digits are accepted because a number drops its trailing zeros when written.
    expect(located.every((place) => /^\d+\.\d{1,6}$/.test(String(place.longitude)))).toBe(true);
  });
});
