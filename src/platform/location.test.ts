/*
 * Covers the conversion of positions and the life of a browser location client: listen, set
 * options, start, receive reports, stop. A fake geolocation keeps the callbacks of the latest
 * watch, so a test can answer it with a fix or a failure at will.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLocationClient, toGcj02, type LocationReport } from './location';

/** A geolocation that the test drives: `fix` and `fail` answer the current watch. */
function fakeGeolocation() {
  let success: PositionCallback | undefined;
  let failure: PositionErrorCallback | undefined;
  const watches: PositionOptions[] = [];
  const cleared: number[] = [];
  const geolocation = {
    watchPosition(onSuccess: PositionCallback, onFailure: PositionErrorCallback, options: PositionOptions) {
      success = onSuccess;
      failure = onFailure;
      watches.push(options);
      // The id is the number of watches so far, so the first is 1, the value later expected in
      // `cleared`.
      return watches.length;
    },
    clearWatch(id: number) {
      cleared.push(id);
    },
  } as unknown as Geolocation;
  return {
    geolocation,
    watches,
    cleared,
    fix: (longitude: number, latitude: number) => success?.({ coords: { longitude, latitude } } as GeolocationPosition),
    fail: () => failure?.({ code: 3 } as GeolocationPositionError),
  };
}

describe('positions', () => {
  it('are moved from WGS-84 to GCJ-02 inside China and left alone outside it', () => {
    const shanghai = toGcj02(121.4737, 31.2304);
    // Three digits allow a difference below 0.0005 degrees, while the shift in longitude here is
    // about 0.0045, so an unconverted value would fail.
    expect(shanghai.longitude).toBeCloseTo(121.4782, 3);
    expect(shanghai.latitude).toBeCloseTo(31.2285, 3);
    expect(toGcj02(2.3522, 48.8566)).toEqual({ longitude: 2.3522, latitude: 48.8566 });
  });
});

describe('the browser location client', () => {
  it('reports converted fixes and failed fixes until stopped', () => {
    const device = fakeGeolocation();
    const client = new BrowserLocationClient(device.geolocation);
    const reports: LocationReport[] = [];
    client.onLocationChanged((report) => reports.push(report));
    client.setLocationOption({ coordinateType: 'gcj02', highAccuracy: true, timeoutMs: 10_000 });
    client.startLocation();
    expect(device.watches).toEqual([{ enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 }]);
    // A failure does not end the watch: the fix after it is still reported, as the second entry.
    device.fail();
    device.fix(121.4737, 31.2304);
    expect(reports[0]).toEqual({ longitude: null, latitude: null });
    expect(reports[1]).toEqual(toGcj02(121.4737, 31.2304));
    client.stopLocation();
    expect(device.cleared).toEqual([1]);
  });

  it('reports a fix without coordinates where the browser cannot locate', () => {
    // An undefined argument selects the constructor's default, the global navigator's geolocation,
    // so this case relies on the test environment having none.
    const client = new BrowserLocationClient(undefined);
    const reports: LocationReport[] = [];
    client.onLocationChanged((report) => reports.push(report));
    client.startLocation();
    expect(reports).toEqual([{ longitude: null, latitude: null }]);
  });
});
