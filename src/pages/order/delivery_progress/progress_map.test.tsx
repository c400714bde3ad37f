/*
 * Renders the progress map over a recording test view and reads the markers and fitted points back
 * from that view. `mapWith` makes the map service answer with it through a promise, so a test
 * waits for the markers before it checks anything else. New props then play the courier's moves,
 * and the spies are undone after each test.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mapService, TestMapView } from '../../../platform/map_service';
import { MAP_TEXTS, ProgressMap } from './progress_map';

const STORE = { latitude: 31.21, longitude: 121.41 };
const RECEIVER = { latitude: 31.25, longitude: 121.45 };
const at = (latitude: number, heading = 0) => ({ latitude, longitude: 121.42, heading });

function mapWith(view: TestMapView) {
  return vi.spyOn(mapService, 'createMapView').mockResolvedValue(view);
}

afterEach(() => vi.restoreAllMocks());

describe('ProgressMap', () => {
  it('marks the store, the receiver and the courier, and moves the courier where the events say', async () => {
    const view = new TestMapView();
    const create = mapWith(view);
    const { rerender } = render(<ProgressMap store={STORE} receiver={RECEIVER} courier={at(31.22, 90)} />);
    // The view arrives only after the first render. Once the courier's marker is there, the two
    // fixed markers are as well, since their effect runs earlier in the same pass; the checks
    // below need no waiting.
    await waitFor(() => expect(view.markers.get('骑手位置')).toEqual({ kind: 'courier', position: at(31.22, 90), heading: 90 }));
    expect(create).toHaveBeenCalledWith(screen.getByTestId('progress-map'), { center: STORE, zoom: 16 });
    expect(view.markers.get('门店')).toMatchObject({ kind: 'store', position: STORE });
    expect(view.markers.get('收货地址')).toMatchObject({ kind: 'receiver', position: RECEIVER });
    expect(view.fits.at(-1)).toEqual([STORE, RECEIVER, at(31.22, 90)]);

    rerender(<ProgressMap store={STORE} receiver={RECEIVER} courier={at(31.23, 45)} />);
    expect(view.markers.get('骑手位置')).toEqual({ kind: 'courier', position: at(31.23, 45), heading: 45 });
    // Still in view: the map stays as the merchant left it.
    expect(view.fits).toHaveLength(1);

    // From here the view reports points as out of sight, so the next move frames the map again,
    // this time around the courier and the receiver without the store.
    view.showsEverything = false;
    rerender(<ProgressMap store={STORE} receiver={RECEIVER} courier={at(31.3)} />);
    expect(view.fits.at(-1)).toEqual([at(31.3), RECEIVER]);

    rerender(<ProgressMap store={STORE} receiver={RECEIVER} courier={null} />);
    expect(view.markers.has('骑手位置')).toBe(false);
    expect(screen.queryByText(MAP_TEXTS.noTiles)).toBeNull();
  });

  it('says in one line that the map is a plain grid without tiles, or that it did not load', async () => {
    mapWith(new TestMapView(false));
    const { unmount } = render(<ProgressMap store={STORE} receiver={RECEIVER} courier={null} />);
    expect(await screen.findByText(MAP_TEXTS.noTiles)).toBeTruthy();
    unmount();

    // This replaces the answer set up by `mapWith`, so the second render gets a rejected creation
    // and shows the other text.
    vi.spyOn(mapService, 'createMapView').mockRejectedValue(new Error('no leaflet'));
    render(<ProgressMap store={STORE} receiver={RECEIVER} courier={null} />);
    expect(await screen.findByText(MAP_TEXTS.failed)).toBeTruthy();
  });

  it('takes its map down when it goes', async () => {
    const view = new TestMapView();
    const destroy = vi.spyOn(view, 'destroy');
    mapWith(view);
    const { unmount } = render(<ProgressMap store={STORE} receiver={RECEIVER} courier={null} />);
    // Two markers, as there is no courier. Waiting for them means the view has been handed over,
    // so the unmount itself destroys it; a view that arrives later is destroyed only in a promise
    // callback, too late for the check below.
    await waitFor(() => expect(view.markers.size).toBe(2));
    unmount();
    expect(destroy).toHaveBeenCalled();
  });
});
