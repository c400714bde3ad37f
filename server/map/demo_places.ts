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

const STREETS = [
  '南京东路', '福州路', '九江路', '汉口路', '西藏中路', '延安东路',
  '南京西路', '威海路', '愚园路', '常德路', '华山路', '北京西路',
  '陆家嘴环路', '世纪大道', '银城中路', '浦东南路', '东方路', '张杨路',
  '漕溪北路', '虹桥路', '肇嘉浜路', '衡山路', '天钥桥路', '宜山路',
  '淞沪路', '国定路', '政通路', '邯郸路', '长宁路', '定西路', '江苏路', '凯旋路',
] as const;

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
const STREETS_PER_CENTRE = 5;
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

/** "上海市黄浦区人民大道120号" → "上海市黄浦区": the area a centre's places lie in. */
function areaOf(address: string): string {
  return /^(?:[^市]{1,8}市)?(?:[^区县]{1,8}[区县])?/.exec(address)?.[0] ?? '';
}

/**
 * Places around each centre: half within 1 km (so a nearby search fills its first page), the rest out to 3 km;
 * plus the roads they lie on, without coordinates.
 */
export function generateDemoPlaces(centres: readonly PlaceCentre[]): DemoPlace[] {
  const places: DemoPlace[] = [];
  const roads = new Set<string>();
  centres.forEach((centre, index) => {
    const random = generator(index + 1);
    const area = areaOf(centre.address);
    const streets = Array.from({ length: STREETS_PER_CENTRE }, (_, k) => STREETS[(index * STREETS_PER_CENTRE + k) % STREETS.length]!);
    for (const street of streets) {
      if (!roads.has(`${area}|${street}`)) {
        roads.add(`${area}|${street}`);
        places.push({ name: street, address: area, longitude: null, latitude: null });
      }
    }
    for (let n = 0; n < PLACES_PER_CENTRE; n += 1) {
      const street = pick(streets, random);
      const { kind, chain } = pick(KINDS, random);
      const name = `${pick(PREFIXES, random)}${kind}${chain ? `（${street}店）` : ''}`;
      const number = 1 + Math.floor(random() * 1200);
      // Uniform over the disc within 1 km, then a ring out to 3 km.
      const distance = n % 2 === 0 ? 1000 * Math.sqrt(random()) : 1000 + 2000 * random();
      const bearing = 2 * Math.PI * random();
      const dLat = (distance * Math.cos(bearing)) / METRES_PER_DEGREE;
      const dLng = (distance * Math.sin(bearing)) / (METRES_PER_DEGREE * Math.cos((centre.latitude * Math.PI) / 180));
      places.push({
        name,
        address: `${area}${street}${number}号`,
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
