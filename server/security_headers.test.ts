/*
 * Checks how configured addresses turn into sources of the content security policy. The first
 * table reduces one address to its origin, and the second reads single directives built from a
 * local setup with a few settings replaced. Both call the functions directly, so no server runs
 * and no header is sent.
 */
import { describe, expect, it } from 'vitest';
import type { AppShellAddresses } from './config';
import { appShellDirectives, sourceOf } from './security_headers';

/**
 * '/oss/' has no scheme and so adds no source of its own; an extra source in a row below comes
 * from that row's overrides.
 */
const LOCAL: AppShellAddresses = { apiBaseUrl: '', ossBaseUrl: '/oss/', mapTileUrl: '', hostedMap: false };

describe('the sources of the policy', () => {
  it.each([
    ['/oss/', undefined],
    ['https://oss.example.com/bucket/', 'https://oss.example.com'],
    ['HTTPS://api.example.com:8443/v1', 'https://api.example.com:8443'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['https://webrd0{s}.is.example.com/tile?x={x}', 'https://*.is.example.com'],
    ['javascript:alert(1)', undefined],
  ])('%s gives %s', (address, source) => {
    expect(sourceOf(address)).toBe(source);
  });

  it.each<[string, Partial<AppShellAddresses>, string, string[]]>([
    ['the local back end', {}, 'img-src', ["'self'", 'data:', 'blob:']],
    ['the local back end', {}, 'connect-src', ["'self'"]],
    ['an object store and tiles elsewhere', { ossBaseUrl: 'https://oss.example.com/b/', mapTileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png' },
      'img-src', ["'self'", 'data:', 'blob:', 'https://oss.example.com', 'https://*.tiles.example.org']],
    ['a back end elsewhere', { apiBaseUrl: 'https://api.example.com' }, 'connect-src', ["'self'", 'https://api.example.com']],
    ['the hosted map', { hostedMap: true }, 'connect-src', ["'self'", 'https://restapi.amap.com']],
    ['the hosted map', { hostedMap: true }, 'img-src', ["'self'", 'data:', 'blob:', 'https://*.is.autonavi.com']],
  ])('with %s, %s is %j', (_case, shell, directive, expected) => {
    // The comparison includes the order: the fixed sources come first, then the object store, then
    // the tiles.
    expect(appShellDirectives({ ...LOCAL, ...shell })[directive]).toEqual(expected);
  });
});
