/*
 * Checks that the local and the hosted map service turn the same kind of query into their own
 * request addresses and read their different answers into one shape of place. A fake fetcher
 * records each address and returns a canned JSON answer, so both sides of an exchange can be
 * compared without a network.
 */
import { describe, expect, it } from 'vitest';
import { HostedMapService, LocalMapService } from './map_service';

/**
 * The body is serialized and parsed again as in a real exchange, so an undefined field in an
 * answer would be dropped while a null one survives.
 */
function fakeFetch(answer: unknown, status = 200) {
  const addresses: string[] = [];
  const fetcher = async (address: string) => {
    addresses.push(address);
    return new Response(JSON.stringify(answer), { status, headers: { 'content-type': 'application/json' } });
  };
  return { fetcher, addresses };
}

/**
 * The latitude has more than six decimals on purpose: the local service sends 31.230416, while the
 * hosted one is expected to send the number as it stands.
 */
const centre = { latitude: 31.2304161234567, longitude: 121.473701 };
const nearby = { keyword: '', category: '', city: '', around: { center: centre, radiusMeters: 1000 }, page: 1, pageSize: 20 };

describe('the local map service', () => {
  it('asks for the places around a point and reads them in order', async () => {
    const { fetcher, addresses } = fakeFetch({
      code: 0,
      data: {
        total: 2,
        list: [
          { id: '1', name: '金茂大厦', address: '上海市浦东新区世纪大道88号', longitude: 121.501, latitude: 31.235, distance: 12 },
          { id: '2', name: '', address: '上海市黄浦区', longitude: null, latitude: null },
        ],
      },
    });
    const places = await new LocalMapService(fetcher).searchPoi(nearby);
    // The whole address is compared as text, so the order of the parameters and the rounding of
    // the coordinates both count.
    expect(addresses).toEqual(['/map-service/nearby?lng=121.473701&lat=31.230416&radius=1000&page=1&pageSize=20']);
    // Places keep the order of the answer; null coordinates become a single null `latLng`, and the
    // id and distance are not carried over.
    expect(places).toEqual([
      { title: '金茂大厦', address: '上海市浦东新区世纪大道88号', latLng: { latitude: 31.235, longitude: 121.501 } },
      { title: null, address: '上海市黄浦区', latLng: null },
    ]);
  });

  it('searches by keyword and suggests, leaving coordinates out where the service has none', async () => {
    const search = fakeFetch({ code: 0, data: { list: [{ name: '南京东路100号', address: 'a', longitude: 121.48, latitude: 31.24 }] } });
    // Without `around` the query goes to the keyword search instead of the nearby one.
    expect(await new LocalMapService(search.fetcher).searchPoi({ ...nearby, around: undefined, keyword: '南京东路 黄浦区', pageSize: 1 })).toHaveLength(1);
    expect(search.addresses[0]).toBe(`/map-service/search?${new URLSearchParams({ keyword: '南京东路 黄浦区', page: '1', pageSize: '1' })}`);

    // Suggestions arrive as a bare array in `data`, whereas both searches wrap theirs in `list`.
    const suggest = fakeFetch({ code: 0, data: [{ name: '南京东路', address: '上海市黄浦区', longitude: null, latitude: null }] });
    expect(await new LocalMapService(suggest.fetcher).inputTips('南京东路')).toEqual([
      { name: '南京东路', address: '上海市黄浦区', latLng: null },
    ]);
    expect(suggest.addresses[0]).toBe(`/map-service/suggest?${new URLSearchParams({ keyword: '南京东路' })}`);
  });

  it.each([
    { name: 'an error envelope', answer: { code: -200, msg: '参数 lng 不正确', data: null }, status: 200 },
    { name: 'an HTTP failure', answer: {}, status: 502 },
  ])('fails on $name', async ({ answer, status }) => {
    // The first case arrives with HTTP 200, so the envelope's code has to be checked as well as
    // the status.
    await expect(new LocalMapService(fakeFetch(answer, status).fetcher).searchPoi(nearby)).rejects.toThrow();
  });
});

describe('the hosted map service', () => {
  it('asks its place search around a point with the key, and reads "lng,lat" locations', async () => {
    const { fetcher, addresses } = fakeFetch({
      status: '1',
      pois: [
        { name: '金茂大厦', address: '世纪大道88号', location: '121.501,31.235' },
        { name: '某路', address: [], location: [] },
      ],
    });
    const places = await new HostedMapService('k1', fetcher).searchPoi(nearby);
    const address = new URL(addresses[0]!);
    expect(address.pathname).toBe('/v3/place/around');
    // The page size travels as `offset`, and the location is one string with longitude first, the
    // reverse of the field order in `centre`.
    expect(Object.fromEntries(address.searchParams)).toEqual({
      key: 'k1',
      location: `${centre.longitude},${centre.latitude}`,
      radius: '1000',
      page: '1',
      offset: '20',
    });
    // An empty array in place of a text stands for no value here: the address and the location
    // both come out as null.
    expect(places).toEqual([
      { title: '金茂大厦', address: '世纪大道88号', latLng: { latitude: 31.235, longitude: 121.501 } },
      { title: '某路', address: null, latLng: null },
    ]);
  });

  it('suggests through its input tips and fails when it refuses', async () => {
    const tips = fakeFetch({ status: '1', tips: [{ name: '人民广场', address: '黄浦区', location: '121.475,31.232' }] });
    expect(await new HostedMapService('k1', tips.fetcher).inputTips('人民', '')).toEqual([
      { name: '人民广场', address: '黄浦区', latLng: { latitude: 31.232, longitude: 121.475 } },
    ]);
    expect(new URL(tips.addresses[0]!).pathname).toBe('/v3/assistant/inputtips');
    // The refusal comes with HTTP 200 and a status of "0" in the body, which must still reject the
    // promise.
    await expect(new HostedMapService('bad', fakeFetch({ status: '0', info: 'INVALID_USER_KEY' }).fetcher).inputTips('人民', '')).rejects.toThrow();
  });
});
