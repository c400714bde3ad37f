/*
 * Pins which pairs of method and path need a bearer token, and how a URL is cut down to its path.
 * The two belong together: an exact open path only matches once pathOf has taken the query off.
 */
import { describe, expect, it } from 'vitest';
import { pathOf, requiresToken } from './open_paths';

describe('requiresToken', () => {
  it.each([
    ['GET', '/merchantAppServer/app/query/force/update/version', false],
    ['GET', '/merchantAppServer//merchant/agreement/queryByMerchantType', false],
    ['GET', '/merchantAppServer/merchant/agreement/queryByMerchantType', true],
    ['GET', '/merchantAppServer/merchant/agreement/queryById', false],
    ['GET', '/merchantAppServer/merchant/agreement/queryByIdentity', true],
    ['POST', '/merchantAppServer/open/tenant/list', false],
    ['POST', '/merchantAppServer/open/tenant/list/13800000001', false],
    ['POST', '/merchantAppServer/openings', true],
    ['POST', '/merchantAppServer/%6Fpen/tenant/list', true],
    ['POST', '/merchantAppServer/sms/code/register', false],
    ['POST', '/auth/oauth2/token', false],
    ['POST', '/auth/oauth2/token/extra', true],
    ['GET', '/oss/upload/a.png', false],
    ['GET', '/oss//upload/a.png', false],
    ['POST', '/pay/recharge/1', false],
    ['GET', '/map-service/search', false],
    ['GET', '/dev/sms', false],
    ['GET', '/merchantAppServer/mine/account', true],
    ['POST', '/businessServer/store/manager/mainCategory/select', true],
    ['GET', '/admin', true],
    ['GET', '/', false],
    ['GET', '/assets/index-1a2b.js', false],
    ['HEAD', '/login', false],
    ['POST', '/', true],
  ])('%s %s → %s', (method, path, expected) => {
    // Open paths are looked up first, whatever the method; after that only GET or HEAD outside the
    // back end goes without a token, so POST / needs one and GET / does not. The path is compared
    // as written: %6Fpen misses the open/ prefix, and one slash in place of two misses the exact
    // entry.
    expect(requiresToken(method, path)).toBe(expected);
  });
});

describe('pathOf', () => {
  it.each([
    ['/auth/oauth2/token?grant_type=password', '/auth/oauth2/token'],
    ['/merchantAppServer//merchant/agreement/queryByMerchantType?tenantCode=mirova', '/merchantAppServer//merchant/agreement/queryByMerchantType'],
    ['/dev/sms#x', '/dev/sms'],
    ['/plain', '/plain'],
  ])('%s → %s', (url, path) => {
    // The cut falls at the first ? or #, and a URL with neither comes back whole.
    expect(pathOf(url)).toBe(path);
  });
});
