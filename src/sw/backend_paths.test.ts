/*
 * Pins the prefix match: an area counts alone or followed by a slash, so "/oss" and
 * "/oss/upload/a.png" match while "/ossx/a.png" does not.
 */
import { describe, expect, it } from 'vitest';
import { isBackEndPath } from './backend_paths';

describe('isBackEndPath', () => {
  it.each([
    ['/merchantAppServer/order/new/list', true],
    ['/merchantAppServer//merchant/agreement/queryByMerchantType', true],
    ['/auth/oauth2/token', true],
    ['/oss', true],
    ['/oss/upload/a.png', true],
    ['/dev/sms', true],
    ['/ossx/a.png', false],
    ['/authors', false],
    ['/assets/index-AbC123.js', false],
    ['/login', false],
    ['/', false],
  ])('%s: %s', (path, backEnd) => {
    expect(isBackEndPath(path)).toBe(backEnd);
  });
});
