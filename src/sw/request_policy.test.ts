/*
 * Runs one policy, built from a small manifest, over request facts and compares the whole route,
 * kind and key. The first table holds requests the worker answers, the second those it leaves to
 * the network, and the last case sets two similar paths apart. The policy changes nothing between
 * calls, so the cases can share it in any order.
 */
import { describe, expect, it } from 'vitest';
import { RequestPolicy, type RequestFacts, type Route } from './request_policy';

const ORIGIN = 'https://shop.example.com';
const policy = new RequestPolicy(
  {
    shell: '/index.html',
    immutable: ['/assets/index-AbC123.js', '/assets/index-AbC123.css', '/assets/background-9f8e7d.png'],
    revalidated: ['/index.html', '/icons/icon-192.png', '/manifest.webmanifest'],
  },
  ORIGIN,
);

/**
 * `routeOf` parses the address with `new URL`, which throws on a bare path, so ORIGIN goes in
 * front; a full address passes unchanged for the other-origin rows. The defaults describe a
 * subresource, so a start of the app has to set `mode` to "navigate".
 */
function request(path: string, facts: Partial<RequestFacts> = {}): RequestFacts {
  return { url: path.startsWith('http') ? path : ORIGIN + path, method: 'GET', mode: 'no-cors', ...facts };
}

const network: Route = { kind: 'network' };
/**
 * Starts share this key whatever their path: "/?source=pwa" skips the file lookups because of its
 * query, then counts as a navigation to a path without an extension.
 */
const shell: Route = { kind: 'network-first', key: '/index.html' };

describe('RequestPolicy.routeOf', () => {
  it.each<[string, RequestFacts, Route]>([
    ['a hashed script of the build', request('/assets/index-AbC123.js', { mode: 'cors' }), { kind: 'cache-first', key: '/assets/index-AbC123.js' }],
    ['a hashed style of the build', request('/assets/index-AbC123.css'), { kind: 'cache-first', key: '/assets/index-AbC123.css' }],
    ['a hashed image of the build', request('/assets/background-9f8e7d.png'), { kind: 'cache-first', key: '/assets/background-9f8e7d.png' }],
    ['an icon under a fixed name', request('/icons/icon-192.png'), { kind: 'network-first', key: '/icons/icon-192.png' }],
    ['the web app manifest', request('/manifest.webmanifest', { mode: 'cors' }), { kind: 'network-first', key: '/manifest.webmanifest' }],
    ['index.html itself', request('/index.html'), { kind: 'network-first', key: '/index.html' }],
    ['a start at the root', request('/', { mode: 'navigate' }), shell],
    ['a start at a route of the app', request('/login', { mode: 'navigate' }), shell],
    ['a start with a query', request('/?source=pwa', { mode: 'navigate' }), shell],
    ['a start at a nested route', request('/create/order', { mode: 'navigate' }), shell],
  ])('%s', (_name, facts, route) => {
    expect(policy.routeOf(facts)).toEqual(route);
  });

  // The rows drop out at different checks: POST and HEAD before the address is parsed, other
  // origins and back-end areas next, the rest at the end. "/assets/index-AbC123.js?v=2" names a
  // listed file, but its query skips both sets and it is no navigation.
  it.each<[string, RequestFacts]>([
    ['an API call', request('/merchantAppServer/order/new/list', { mode: 'cors' })],
    ['an API path with a doubled slash', request('/merchantAppServer//merchant/agreement/queryByMerchantType?tenantCode=a')],
    ['the token endpoint', request('/auth/oauth2/token', { method: 'POST', mode: 'cors' })],
    ['the business server', request('/businessServer/coupon/activity/grant/list/coupon/grant')],
    ['the administration area', request('/admin/anything')],
    ['a picture of the object store', request('/oss/goods/1.png')],
    ['a payment page opened in the window', request('/pay/yee/123', { mode: 'navigate' })],
    ["a receiver's tracking page", request('/t/0123456789abcdefghijklmnopqrstuvwxyzABCDEFG', { mode: 'navigate' })],
    ['the bare prefix of a service', request('/map-service', { mode: 'navigate' })],
    ['a development endpoint', request('/dev/sms?phone=13800000001')],
    ['a write of any kind', request('/assets/index-AbC123.js', { method: 'POST' })],
    ['a HEAD request', request('/index.html', { method: 'HEAD' })],
    ['a file of another origin', request('https://tiles.example.com/1/2/3.png')],
    ['a start of another origin', request('https://www.example.com/heying/privacy', { mode: 'navigate' })],
    ['a same-origin file that is not in the build', request('/assets/index-Old999.js')],
    ['a listed file asked with a query', request('/assets/index-AbC123.js?v=2')],
    ['the worker script', request('/sw.js')],
    ['a subresource at an app path', request('/login', { mode: 'cors' })],
    ['a start at a file that is not in the build', request('/robots.txt', { mode: 'navigate' })],
  ])('leaves %s to the network', (_name, facts) => {
    expect(policy.routeOf(facts)).toEqual(network);
  });

  it('tells a back-end prefix from a path that only begins like one', () => {
    expect(policy.routeOf(request('/authors', { mode: 'navigate' }))).toEqual(shell);
    // As a navigation without an extension this would get the shell too; the back-end check has to
    // run first.
    expect(policy.routeOf(request('/auth', { mode: 'navigate' }))).toEqual(network);
  });
});
