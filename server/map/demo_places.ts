// Demo places of the local map service, made up deterministically around the demo stores from a few street
// names, kinds of building and offsets, so every database gets the same ones.

import type { Db } from '../db/database';
import type { SeedStep } from '../db/seed';

export interface DemoPlace {
  name: string;
  address: string;
  /** GCJ-02, six decimals; null for a road, which has no single point. */
  longitude: number | null;
  latitude: number | null;
}

export interface PlaceCentre {
  address: string;
  longitude: number;
  latitude: number;
}

/** Streets by the district they lie in, so that an address names the right one. */
const STREETS: Readonly<Record<string, readonly string[]>> = {
  黄浦区: ['南京东路', '福州路', '九江路', '汉口路', '西藏中路', '延安东路'],
  静安区: ['南京西路', '威海路', '常德路', '北京西路', '愚园路'],
  浦东新区: ['陆家嘴环路', '世纪大道', '银城中路', '浦东南路', '东方路', '张杨路'],
  徐汇区: ['漕溪北路', '虹桥路', '肇嘉浜路', '衡山路', '天钥桥路', '宜山路', '华山路'],
  杨浦区: ['淞沪路', '国定路', '政通路', '邯郸路'],
  长宁区: ['长宁路', '定西路', '江苏路', '凯旋路'],
};
const ALL_STREETS = Object.entries(STREETS).flatMap(([district, streets]) => streets.map((name) => ({ district, name })));

const PREFIXES = [
  '华润', '金茂', '世纪', '东方', '恒隆', '新华', '锦江', '友谊', '和平', '阳光',
  '绿地', '中信', '瑞金', '嘉里', '环球', '明珠', '长江', '海通', '金桥', '星河',
] as const;

/** Kinds of place; a chain's shop is named after its street, as real shops are. */
const KINDS = [
  { kind: '大厦', chain: false }, { kind: '广场', chain: false }, { kind: '公寓', chain: false },
  { kind: '花园', chain: false }, { kind: '小区', chain: false }, { kind: '商务中心', chain: false },
  { kind: '购物中心', chain: false }, { kind: '医院', chain: false }, { kind: '实验小学', chain: false },
  { kind: '酒店', chain: false }, { kind: '菜市场', chain: false }, { kind: '幼儿园', chain: false },
  { kind: '便利店', chain: true }, { kind: '咖啡馆', chain: true }, { kind: '银行', chain: true },
  { kind: '大药房', chain: true }, { kind: '面包房', chain: true },
] as const;

export const PLACES_PER_CENTRE = 80;
/** Streets of a centre whose district has none of its own. */
const FALLBACK_STREETS = 5;
const METRES_PER_DEGREE = 111_320;

/** A small seeded generator (mulberry32): the same seed gives the same places. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    return ((value ^ (value >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const pick = <T>(items: readonly T[], random: () => number): T => items[Math.floor(random() * items.length)]!;
const sixDecimals = (value: number) => Math.round(value * 1e6) / 1e6;

/** "上海市黄浦区人民大道120号" → ["上海市", "黄浦区"]: the city and district a centre lies in. */
function areaOf(address: string): [city: string, district: string] {
  const match = /^([^市]{1,8}市)?([^区县]{1,8}[区县])?/.exec(address);
  return [match?.[1] ?? '', match?.[2] ?? ''];
}

/**
 * Places around each centre, on the streets of its district: half within 1 km (so a nearby search fills its
 * first page), the rest out to 3 km; plus the roads they lie on, without coordinates. Every address names the
 * district of its street, and no two places share a name and an address.
 */
export function generateDemoPlaces(centres: readonly PlaceCentre[]): DemoPlace[] {
  const places: DemoPlace[] = [];
  const taken = new Set<string>();
  const add = (place: DemoPlace) => {
    taken.add(`${place.name}|${place.address}`);
    places.push(place);
  };
  centres.forEach((centre, index) => {
    const random = generator(index + 1);
    const [centreCity, centreDistrict] = areaOf(centre.address);
    const city = centreCity || '上海市';
    const own = (STREETS[centreDistrict] ?? []).map((name) => ({ district: centreDistrict, name }));
    const streets =
      own.length > 0
        ? own
        : Array.from({ length: FALLBACK_STREETS }, (_, k) => ALL_STREETS[(index * FALLBACK_STREETS + k) % ALL_STREETS.length]!);
    for (const street of streets) {
      const road = { name: street.name, address: `${city}${street.district}`, longitude: null, latitude: null };
      if (!taken.has(`${road.name}|${road.address}`)) add(road);
    }
    for (let n = 0; n < PLACES_PER_CENTRE; n += 1) {
      const street = pick(streets, random);
      const { kind, chain } = pick(KINDS, random);
      const name = `${pick(PREFIXES, random)}${kind}${chain ? `（${street.name}店）` : ''}`;
      let address: string;
      do {
        address = `${city}${street.district}${street.name}${1 + Math.floor(random() * 1200)}号`;
      } while (taken.has(`${name}|${address}`));
      // Uniform over the disc within 1 km, then a ring out to 3 km.
      const distance = n % 2 === 0 ? 1000 * Math.sqrt(random()) : 1000 + 2000 * random();
      const bearing = 2 * Math.PI * random();
      const dLat = (distance * Math.cos(bearing)) / METRES_PER_DEGREE;
      const dLng = (distance * Math.sin(bearing)) / (METRES_PER_DEGREE * Math.cos((centre.latitude * Math.PI) / 180));
      add({
        name,
        address,
        longitude: sixDecimals(centre.longitude + dLng),
        latitude: sixDecimals(centre.latitude + dLat),
      });
    }
  });
  return places;
}

export const mapPlacesSeedStep: SeedStep = {
  id: 'map_places',
  run(db: Db) {
    const centres = db
      .prepare('SELECT address, CAST(longitude AS REAL) AS longitude, CAST(latitude AS REAL) AS latitude FROM stores ORDER BY id')
      .all() as PlaceCentre[];
    const insert = db.prepare('INSERT INTO map_places (name, address, longitude, latitude) VALUES (?, ?, ?, ?)');
    for (const place of generateDemoPlaces(centres)) insert.run(place.name, place.address, place.longitude, place.latitude);
  },
};
