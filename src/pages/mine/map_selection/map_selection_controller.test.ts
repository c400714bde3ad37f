/*
 * Drives the picker's controller without a page, using a test map view, location client and
 * permission service and a spied place search. open() keeps the screen's order, argument first and
 * map second, because onMapCreated reads the argument at once. The default search answers with one
 * place named after the latitude it was asked about, so the list reveals which search filled it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocationClientFactory, TestLocationClient } from '../../../platform/location';
import { mapService, TestMapView, type LatLng, type Poi, type PoiSearchQuery } from '../../../platform/map_service';
import { setPermissionService, TestPermissionService } from '../../../platform/permissions';
import { MapSelectionController, positionOf } from './map_selection_controller';

/**
 * A timer fires after the pending promise callbacks have run, so one flush carries a mocked search
 * through to `candidates`.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const container = () => document.body;

/**
 * A spy that still moves the view. It signals no end of movement, so centring the map does not set
 * off a second search here.
 */
class FakeMapView extends TestMapView {
  override setCenter = vi.fn((center: LatLng) => {
    this.center = center;
  });
}

const poi = (title: string, latitude: number, longitude: number): Poi => ({ title, address: `${title}地址`, latLng: { latitude, longitude } });

let permissions: TestPermissionService;
let client: TestLocationClient;
let searches: PoiSearchQuery[];

beforeEach(() => {
  permissions = new TestPermissionService();
  setPermissionService(permissions);
  client = new TestLocationClient();
  setLocationClientFactory(() => client);
  searches = [];
  vi.spyOn(mapService, 'searchPoi').mockImplementation(async (query) => {
    searches.push(query);
    // A lookup by keyword carries no `around`, so it finds nothing unless a test replaces this
    // answer.
    const centre = query.around?.center;
    return centre ? [poi(`近${centre.latitude}`, centre.latitude, centre.longitude)] : [];
  });
});

// mapService is shared between tests; restoring gives it back its own searchPoi and inputTips.
afterEach(() => {
  setPermissionService(undefined);
  setLocationClientFactory(undefined);
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Without a list the argument itself is undefined, while [] gives an argument with an empty list.
 * Neither yields a position, so in both cases the controller turns to the device's location.
 */
function open(positionList?: string[]) {
  const controller = new MapSelectionController();
  controller.setArgument(positionList ? { positionList } : undefined);
  const view = new FakeMapView();
  controller.onMapCreated(view, container);
  return { controller, view };
}

describe('the map picker', () => {
  it('centres on the given place without asking for the location, and lists 20 places within 1,000 m', async () => {
    const { controller, view } = open(['121.4737', '31.2397']);
    await flush();
    expect(view.setCenter).toHaveBeenCalledWith({ latitude: 31.2397, longitude: 121.4737 });
    expect(searches).toEqual([
      { keyword: '', category: '', city: '', around: { center: { latitude: 31.2397, longitude: 121.4737 }, radiusMeters: 1000 }, page: 1, pageSize: 20 },
    ]);
    expect(controller.candidates.map((candidate) => candidate.name)).toEqual(['近31.2397']);
    expect(permissions.requested).toEqual([]);
  });

  it('centres on the first fix when the location is granted', async () => {
    permissions.states.location = 'granted';
    const { controller, view } = open([]);
    // Lets the permission check finish: the controller's listener is attached to the client only
    // afterwards, and a report sent sooner would be missed.
    await flush();
    client.report({ longitude: null, latitude: null });
    expect(view.setCenter).not.toHaveBeenCalled();
    client.report({ longitude: 121.47, latitude: 31.23 });
    await flush();
    expect(view.setCenter).toHaveBeenCalledWith({ latitude: 31.23, longitude: 121.47 });
    expect(controller.candidates.map((candidate) => candidate.name)).toEqual(['近31.23']);
  });

  it('stays at its start when the location is refused, and still suggests by keyword', async () => {
    // `answers` is what a request yields, whereas `states` is what is known before asking. The
    // refusal rejects getCurrentLocation, and the controller swallows that, leaving the map alone.
    permissions.answers.location = 'denied';
    vi.spyOn(mapService, 'inputTips').mockResolvedValue([{ name: '人民广场', address: '黄浦区', latLng: { latitude: 31.232, longitude: 121.475 } }]);
    const { controller, view } = open();
    await flush();
    expect(view.setCenter).not.toHaveBeenCalled();
    expect(client.startCount).toBe(0);
    await controller.search('人民');
    expect(controller.candidates).toEqual([{ name: '人民广场', address: '黄浦区', latLng: { latitude: 31.232, longitude: 121.475 } }]);
    expect(view.setCenter).not.toHaveBeenCalled();
  });

  it('reloads the places around the new centre after every drag', async () => {
    const { controller, view } = open(['121.4737', '31.2397']);
    await flush();
    // The drag triggers the move-end listener, which reads the centre back from the view and
    // searches there without calling setCenter.
    view.drag({ latitude: 31.25, longitude: 121.49 });
    await flush();
    expect(searches.at(-1)!.around!.center).toEqual({ latitude: 31.25, longitude: 121.49 });
    expect(controller.candidates.map((candidate) => candidate.name)).toEqual(['近31.25']);
  });

  it('resolves a suggestion without coordinates through the place search', async () => {
    vi.spyOn(mapService, 'inputTips').mockResolvedValue([
      { name: '南京东路', address: '上海市黄浦区', latLng: null },
      { name: '无名路', address: null, latLng: null },
    ]);
    // The keyword joins name and address with a space; a null address is left out, so 无名路 is
    // searched by name alone, finds nothing and is dropped. The place found lends only its
    // coordinates: the candidate keeps the name 南京东路, not 南京东路100号.
    vi.mocked(mapService.searchPoi).mockImplementation(async (query) =>
      query.keyword === '南京东路 上海市黄浦区' ? [poi('南京东路100号', 31.24, 121.48)] : [],
    );
    const { controller } = open(['121.4737', '31.2397']);
    // No flush comes before this, so the nearby search begun by open() is still pending. It holds
    // number 1 and this search number 2, so its empty answer cannot clear the list.
    await controller.search('南京东路');
    expect(controller.candidates).toEqual([{ name: '南京东路', address: '上海市黄浦区', latLng: { latitude: 31.24, longitude: 121.48 } }]);
  });

  it('shows only the answer of the latest search', async () => {
    const { controller, view } = open(['121.4737', '31.2397']);
    await flush();
    let answerSlowSearch: (pois: Poi[]) => void = () => undefined;
    // Holds back the first drag's search only. The opening search is number 1 and the drags are 2
    // and 3; number 3 fills the list, and when number 2 answers at last it no longer matches the
    // count and is ignored.
    vi.mocked(mapService.searchPoi).mockImplementationOnce(() => new Promise((resolve) => (answerSlowSearch = resolve)));
    view.drag({ latitude: 1, longitude: 1 });
    view.drag({ latitude: 2, longitude: 2 });
    await flush();
    answerSlowSearch([poi('旧', 1, 1)]);
    await flush();
    expect(controller.candidates.map((candidate) => candidate.name)).toEqual(['近2']);
  });

  it('stops locating when it closes', async () => {
    permissions.states.location = 'granted';
    const { controller } = open();
    await flush();
    expect(client.started).toBe(true);
    // No fix has arrived, so the client is still running until onClose disposes the LocationUtil.
    controller.onClose();
    expect(client.started).toBe(false);
  });
});

describe('positionOf', () => {
  // The texts come longitude first. A single entry is too short, and 'abc' parses to NaN, which is
  // not finite; each gives undefined instead of half a position.
  it.each([
    { list: ['121.4737', '31.2397'], position: { latitude: 31.2397, longitude: 121.4737 } },
    { list: [], position: undefined },
    { list: ['121.4737'], position: undefined },
    { list: ['abc', '31.2'], position: undefined },
  ])('$list gives $position', ({ list, position }) => {
    expect(positionOf(list)).toEqual(position);
  });
});
