// Searches of the local map service: places around a point, by distance, and places by keyword.

import { LosslessNumber } from 'lossless-json';
import type { Db } from '../db/database';
import { straightDistanceMeters, type Point } from '../orders/fee';

interface PlaceRow {
  id: number;
  name: string;
  address: string;
  longitude: number | null;
  latitude: number | null;
}

const METRES_PER_DEGREE = 111_320;

/** A coordinate written with at least one fractional digit, as the app reads coordinates. */
function coordinate(value: number | null): LosslessNumber | null {
  if (value === null) return null;
  return new LosslessNumber(Number.isInteger(value) ? value.toFixed(1) : String(value));
}

export function placeRecord(row: PlaceRow) {
  return { id: String(row.id), name: row.name, address: row.address, longitude: coordinate(row.longitude), latitude: coordinate(row.latitude) };
}

export interface Paging {
  page: number;
  pageSize: number;
}

/** The places within the radius of the centre, the nearest first (ties in id order), one page of them. */
export function nearbyPlaces(db: Db, centre: Point, radiusMetres: number, paging: Paging) {
  const dLat = radiusMetres / METRES_PER_DEGREE;
  const cosine = Math.max(Math.cos((centre.latitude * Math.PI) / 180), 0.01);
  const dLng = dLat / cosine;
  const candidates = db
    .prepare(
      `SELECT id, name, address, longitude, latitude FROM map_places
       WHERE latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?`,
    )
    .all(centre.latitude - dLat, centre.latitude + dLat, centre.longitude - dLng, centre.longitude + dLng) as PlaceRow[];
  const within = candidates
    .map((row) => ({
      row,
      distance: straightDistanceMeters(centre, { longitude: row.longitude!, latitude: row.latitude! }),
    }))
    .filter((entry) => entry.distance <= radiusMetres)
    .sort((a, b) => a.distance - b.distance || a.row.id - b.row.id);
  const start = (paging.page - 1) * paging.pageSize;
  return {
    total: within.length,
    list: within
      .slice(start, start + paging.pageSize)
      .map((entry) => ({ ...placeRecord(entry.row), distance: Math.round(entry.distance) })),
  };
}

const MAX_WORDS = 5;

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

/** Every word of the keyword must appear in the name or the address. */
function keywordClause(keyword: string): { clause: string; params: string[] } {
  const words = keyword.split(/\s+/).filter(Boolean).slice(0, MAX_WORDS);
  return {
    clause: words.map(() => "(name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\')").join(' AND '),
    params: words.flatMap((word) => [likePattern(word), likePattern(word)]),
  };
}

/** Names that start with the first word come first, then names holding it, then the rest (found by address). */
const RANK = "CASE WHEN name LIKE ? ESCAPE '\\' THEN 0 WHEN name LIKE ? ESCAPE '\\' THEN 1 ELSE 2 END, length(name), id";

function rankParams(keyword: string): string[] {
  const first = keyword.split(/\s+/).find(Boolean) ?? '';
  const escaped = first.replace(/[\\%_]/g, (character) => `\\${character}`);
  return [`${escaped}%`, `%${escaped}%`];
}

/** Suggestions for what is being typed: places and roads, some of them without coordinates. */
export function suggestPlaces(db: Db, keyword: string, limit: number) {
  if (keyword.trim() === '') return [];
  const { clause, params } = keywordClause(keyword.trim());
  const rows = db
    .prepare(`SELECT id, name, address, longitude, latitude FROM map_places WHERE ${clause} ORDER BY ${RANK} LIMIT ?`)
    .all(...params, ...rankParams(keyword.trim()), limit) as PlaceRow[];
  return rows.map(placeRecord);
}

/** Places with coordinates for a keyword, one page, the best matches first: resolves a suggestion to a point. */
export function searchPlaces(db: Db, keyword: string, paging: Paging) {
  if (keyword.trim() === '') return { total: 0, list: [] };
  const { clause, params } = keywordClause(keyword.trim());
  const where = `latitude IS NOT NULL AND ${clause}`;
  const total = db.prepare(`SELECT COUNT(*) FROM map_places WHERE ${where}`).pluck().get(...params) as number;
  const rows = db
    .prepare(`SELECT id, name, address, longitude, latitude FROM map_places WHERE ${where} ORDER BY ${RANK} LIMIT ? OFFSET ?`)
    .all(...params, ...rankParams(keyword.trim()), paging.pageSize, (paging.page - 1) * paging.pageSize) as PlaceRow[];
  return { total, list: rows.map(placeRecord) };
}
