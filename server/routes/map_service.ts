/*
 * Serves three open GET routes over the local place data. Each handler reads its query into
 * checked numbers and text, hands them to a place function together with ctx.db, and wraps the
 * result with ok. The helpers throw a badRequest AppError on bad input, and since they run as
 * arguments or earlier statements, no lookup starts with an invalid value.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { AppError, ErrorCode, ok } from '../envelope';
import { nearbyPlaces, searchPlaces, suggestPlaces, type Paging } from '../map/place_search';
import { fieldsOf, textField, type Fields } from '../request_fields';

/**
 * Number alone would also accept forms such as "1e2" or an empty string, which this pattern turns
 * away.
 */
const DECIMAL = /^-?\d{1,3}(?:\.\d{1,15})?$/;
const MAX_KEYWORD = 50;

function coordinate(query: Fields, key: string, limit: number): number {
  const written = textField(query, key);
  const value = DECIMAL.test(written) ? Number(written) : NaN;
  // Written as a negated <= so that NaN fails too; a plain > limit test would let it through.
  if (!(Math.abs(value) <= limit)) throw new AppError(ErrorCode.badRequest, `参数 ${key} 不正确`);
  return value;
}

function whole(query: Fields, key: string, fallback: number, max: number): number {
  const written = textField(query, key);
  // Only an empty value takes the fallback; "0" goes on to the range check and is refused.
  if (written === '') return fallback;
  const value = /^\d{1,9}$/.test(written) ? Number(written) : NaN;
  if (!(value >= 1 && value <= max)) throw new AppError(ErrorCode.badRequest, `参数 ${key} 不正确`);
  return value;
}

function paging(query: Fields): Paging {
  return { page: whole(query, 'page', 1, 1000), pageSize: whole(query, 'pageSize', 20, 50) };
}

function keyword(query: Fields): string {
  const text = textField(query, 'keyword').trim();
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
  if ([...text].length > MAX_KEYWORD) throw new AppError(ErrorCode.badRequest, `关键字不能超过${MAX_KEYWORD}个字符`);
  return text;
}

// The local map service (open, like a hosted map service's key-only endpoints); coordinates are GCJ-02.
export function registerMapServiceRoutes(app: FastifyInstance, ctx: AppContext): void {
  // ?lng&lat[&radius=1000 metres][&page=1][&pageSize=20] → {total, page, pageSize, list}, the nearest first.
  app.get('/map-service/nearby', async (request) => {
    const query = fieldsOf(request.query);
    const centre = { longitude: coordinate(query, 'lng', 180), latitude: coordinate(query, 'lat', 90) };
    const radius = whole(query, 'radius', 1000, 50_000);
    const pages = paging(query);
    return ok({ ...pages, ...nearbyPlaces(ctx.db, centre, radius, pages) });
  });

  // ?keyword[&limit=10] → the suggestions; a road has null coordinates.
  app.get('/map-service/suggest', async (request) => {
    const query = fieldsOf(request.query);
    return ok(suggestPlaces(ctx.db, keyword(query), whole(query, 'limit', 10, 20)));
  });

  // ?keyword[&page=1][&pageSize=20] → {total, page, pageSize, list}: places with coordinates only.
  app.get('/map-service/search', async (request) => {
    const query = fieldsOf(request.query);
    const pages = paging(query);
    return ok({ ...pages, ...searchPlaces(ctx.db, keyword(query), pages) });
  });
}
