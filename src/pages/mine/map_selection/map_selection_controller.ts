import { action, makeObservable, observable } from 'mobx';
import { mapService, type InputTip, type LatLng, type MapView } from '../../../platform/map_service';
import { Controller } from '../../../router/registry';
import { candidatesOfPois, candidatesOfTips, type Candidate } from './candidates';
import { LocationUtil } from './location_util';

/** The picker's route argument: [longitude, latitude] as decimal texts, or empty. */
export interface MapSelectionArgument {
  readonly positionList?: readonly string[];
}

const NEARBY_RADIUS_METERS = 1000;
const NEARBY_PAGE_SIZE = 20;

/** The place given as [longitude, latitude] texts, when both read as numbers. */
export function positionOf(positionList: readonly string[] | undefined): LatLng | undefined {
  if (!positionList || positionList.length < 2) return undefined;
  const longitude = Number.parseFloat(positionList[0] ?? '');
  const latitude = Number.parseFloat(positionList[1] ?? '');
  return Number.isFinite(longitude) && Number.isFinite(latitude) ? { latitude, longitude } : undefined;
}

/** The coordinates of the first place the place search finds for a suggestion. */
async function locateTip(tip: InputTip): Promise<LatLng | undefined> {
  const keyword = [tip.name, tip.address].filter(Boolean).join(' ');
  if (keyword === '') return undefined;
  const pois = await mapService.searchPoi({ keyword, category: '', city: '', page: 1, pageSize: 1 });
  return pois.find((poi) => poi.latLng)?.latLng ?? undefined;
}

function reportUnexpected(error: unknown): void {
  console.debug('place search failed', error);
}

/** The map picker: the map's centre, the places around it, and keyword suggestions. */
export class MapSelectionController extends Controller {
  candidates: Candidate[] = [];
  positionList: readonly string[] = [];
  readonly locationUtil = new LocationUtil();
  private mapView: MapView | undefined;
  private unsubscribeMoves: (() => void) | undefined;
  /** Only the answer of the latest search may fill the list. */
  private searchCount = 0;

  constructor() {
    super();
    makeObservable<MapSelectionController, 'showCandidates'>(this, {
      candidates: observable.ref,
      showCandidates: action,
    });
  }

  setArgument(argument: MapSelectionArgument | undefined): void {
    this.positionList = argument?.positionList ?? [];
  }

  override onClose(): void {
    this.locationUtil.dispose();
    this.unsubscribeMoves?.();
    this.mapView = undefined;
    this.searchCount++;
  }

  /** The map exists: centre it on the given place, or on the device's position when there is none. */
  onMapCreated(view: MapView, container: () => HTMLElement): void {
    this.mapView = view;
    this.unsubscribeMoves = view.onMoveEnd(() => this._onMapMoveEnd());
    const given = positionOf(this.positionList);
    if (given) {
      this._handleLocationResult(given.longitude, given.latitude);
      return;
    }
    // Without the permission the map stays where it is; the keyword search still works.
    this.locationUtil
      .getCurrentLocation((report) => {
        if (report.longitude !== null && report.latitude !== null) this._handleLocationResult(report.longitude, report.latitude);
      }, container)
      .catch(() => undefined);
  }

  _handleLocationResult(longitude: number, latitude: number): void {
    const center = { latitude, longitude };
    this.mapView?.setCenter(center);
    void this.loadNearby(center);
  }

  _onMapMoveEnd(): void {
    const center = this.mapView?.getCenter();
    if (center) void this.loadNearby(center);
  }

  /** Suggestions for the typed text replace the list; the map does not move. */
  async search(keyword: string): Promise<void> {
    if (keyword.trim() === '') return;
    const search = ++this.searchCount;
    try {
      const candidates = await candidatesOfTips(await mapService.inputTips(keyword, ''), locateTip);
      this.showCandidates(search, candidates);
    } catch (error) {
      reportUnexpected(error);
    }
  }

  private async loadNearby(center: LatLng): Promise<void> {
    const search = ++this.searchCount;
    try {
      const pois = await mapService.searchPoi({
        keyword: '',
        category: '',
        city: '',
        around: { center, radiusMeters: NEARBY_RADIUS_METERS },
        page: 1,
        pageSize: NEARBY_PAGE_SIZE,
      });
      this.showCandidates(search, candidatesOfPois(pois));
    } catch (error) {
      reportUnexpected(error);
    }
  }

  private showCandidates(search: number, candidates: Candidate[]): void {
    if (search === this.searchCount) this.candidates = candidates;
  }
}
