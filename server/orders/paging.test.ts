/*
 * Checks the paging helpers as plain functions, with no database: reading a cursor, cutting rows
 * into a page, and building the matching ORDER BY and continuation texts.
 */
import { describe, expect, it } from 'vitest';
import { afterCursorClause, orderByClause, pageOf, parseCursor, sortOrderOf } from './paging';

describe('cursor paging', () => {
  it.each([
    [0, 0],
    [57, 57],
    ['57', 57],
    [-1, -1],
    ['-1', -1],
    [-2, undefined],
    [1.5, undefined],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('reads the cursor %j as %j', (sent, cursor) => {
    // The empty text matters most: Number('') is 0, which would pass for the first page if the
    // digit pattern did not reject it.
    expect(parseCursor(sent)).toBe(cursor);
  });

  it('answers the last id as the next cursor while more rows follow, and "-1" at the end', () => {
    const rows = [{ id: 9 }, { id: 7 }, { id: 4 }];
    // Three rows for a page of two prove that more follow; the cursor is 7, the last row shown,
    // not the extra row 4.
    expect(pageOf(rows, 2)).toEqual({ rows: [{ id: 9 }, { id: 7 }], cur: '7' });
    expect(pageOf(rows, 3)).toEqual({ rows, cur: '-1' });
    expect(pageOf([], 3)).toEqual({ rows: [], cur: '-1' });
  });

  it('knows exactly the six time sort codes', () => {
    expect([0, 1, 2, 3, 4, 5].map((code) => sortOrderOf(code) !== undefined)).toEqual([true, true, true, true, true, true]);
    expect(sortOrderOf(6)).toBeUndefined();
    expect(sortOrderOf(-1)).toBeUndefined();
    // The text '0' would find an entry as an object key, so only the type check refuses it.
    expect(sortOrderOf('0')).toBeUndefined();
    expect(sortOrderOf(1.5)).toBeUndefined();
  });

  it('continues after the cursor row in the direction of the sort, ties broken by id', () => {
    const newest = sortOrderOf(0)!;
    expect(orderByClause(newest)).toBe('ORDER BY o.created_at DESC, o.id DESC');
    // The placeholders take the cursor row's key twice, then its id.
    expect(afterCursorClause(newest)).toBe('(o.created_at < ? OR (o.created_at = ? AND o.id < ?))');
    const earliestPlaced = sortOrderOf(3)!;
    expect(orderByClause(earliestPlaced)).toBe('ORDER BY COALESCE(o.placed_at, 0) ASC, o.id ASC');
    expect(afterCursorClause(earliestPlaced)).toContain('COALESCE(o.placed_at, 0) > ?');
  });
});
