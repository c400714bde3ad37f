/*
 * Pins how place search results and keyword suggestions become the picker's list: order is kept,
 * repeats go, and a place without coordinates is looked up or dropped. The lookup is passed in as
 * a function, so these tests need no map service.
 */
import { describe, expect, it, vi } from 'vitest';
import { candidatesOfPois, candidatesOfTips } from './candidates';

const point = { latitude: 31.23, longitude: 121.47 };

describe('candidates', () => {
  it('keep the nearby places that carry coordinates, in the order received', () => {
    expect(
      candidatesOfPois([
        { title: 'A', address: 'a', latLng: point },
        { title: 'B', address: null, latLng: null },
        { title: null, address: 'c', latLng: { latitude: 31.2, longitude: 121.4 } },
      ]),
    ).toEqual([
      { name: 'A', address: 'a', latLng: point },
      { name: null, address: 'c', latLng: { latitude: 31.2, longitude: 121.4 } },
    ]);
  });

  it('give a suggestion without coordinates those of the place search, or leave it out', async () => {
    const found = { latitude: 31.24, longitude: 121.48 };
    // The three ways a lookup can end: coordinates, a rejection, or undefined. The last two may
    // cost only their own suggestion; a rejection that escaped would fail the whole list.
    const locate = vi.fn(async (tip: { name: string | null }) => {
      if (tip.name === '南京东路') return found;
      if (tip.name === '断网') throw new Error('offline');
      return undefined;
    });
    const candidates = await candidatesOfTips(
      [
        { name: '人民广场', address: '黄浦区', latLng: point },
        { name: '南京东路', address: '上海市黄浦区', latLng: null },
        { name: '无名路', address: null, latLng: null },
        { name: '断网', address: null, latLng: null },
      ],
      locate,
    );
    expect(candidates).toEqual([
      { name: '人民广场', address: '黄浦区', latLng: point },
      { name: '南京东路', address: '上海市黄浦区', latLng: found },
    ]);
    // Four suggestions but three lookups: 人民广场 brings its own coordinates.
    expect(locate).toHaveBeenCalledTimes(3);
  });

  it('never list one place twice', async () => {
    const other = { latitude: 31.2, longitude: 121.4 };
    // Name and address together decide what a repeat is, not the coordinates. The second tip goes
    // although its point differs, the third stays for its other address, and two null addresses
    // count as equal, so five tips leave three.
    const tips = [
      { name: '人民广场', address: '黄浦区', latLng: point },
      { name: '人民广场', address: '黄浦区', latLng: other },
      { name: '人民广场', address: '上海市黄浦区', latLng: other },
      { name: '南京东路', address: null, latLng: point },
      { name: '南京东路', address: null, latLng: point },
    ];
    const expected = [
      { name: '人民广场', address: '黄浦区', latLng: point },
      { name: '人民广场', address: '上海市黄浦区', latLng: other },
      { name: '南京东路', address: null, latLng: point },
    ];
    expect(await candidatesOfTips(tips, async () => undefined)).toEqual(expected);
    expect(candidatesOfPois(tips.map(({ name, ...rest }) => ({ title: name, ...rest })))).toEqual(expected);
  });
});
