import { alertDialog } from '../../../layout/lazy_overlays';
import { createLocationClient, type LocationClient, type LocationReport } from '../../../platform/location';
import { permissions } from '../../../platform/permissions';

export const LOCATION_PERMISSION_FAILURE = '请在手机设置中开启"禾映快送-商家版"位置权限';
export const PERMISSION_DIALOG_TITLE = '权限申请';
export const PERMISSION_DIALOG_TEXT = '该功能为门店列表，需要您当前的位置信息才能给您展示附近门店';

const LOCATION_TIMEOUT_MS = 10_000;

/** The device position for one screen: the location permission, then fixes until one has coordinates. */
export class LocationUtil {
  private readonly client: LocationClient = createLocationClient();
  private unsubscribe: (() => void) | undefined;

  /**
   * Passes each location report to `handler` until one carries coordinates. Fails with the permission text
   * when the location permission is not granted; the explanation dialog appears in `container`.
   */
  async getCurrentLocation(handler: (report: LocationReport) => void, container: () => HTMLElement): Promise<void> {
    if (!(await this._requestPermission(container))) throw new Error(LOCATION_PERMISSION_FAILURE);
    this.unsubscribe?.();
    this.unsubscribe = this.client.onLocationChanged((report) => {
      handler(report);
      if (report.longitude !== null) this._stopLocation();
    });
    this._startLocation();
  }

  /** true when the location permission is granted, after explaining and asking for it when it is not. */
  async _requestPermission(container: () => HTMLElement): Promise<boolean> {
    if ((await permissions.status('location')) === 'granted') return true;
    // The explanation shows while the system asks; neither waits for the other.
    void alertDialog({
      title: PERMISSION_DIALOG_TITLE,
      content: PERMISSION_DIALOG_TEXT,
      confirmText: '我知道了',
      getContainer: container,
    });
    return (await permissions.request('location')) === 'granted';
  }

  _setLocationOption(): void {
    this.client.setLocationOption({ coordinateType: 'gcj02', highAccuracy: true, timeoutMs: LOCATION_TIMEOUT_MS });
  }

  _startLocation(): void {
    this._setLocationOption();
    this.client.startLocation();
  }

  _stopLocation(): void {
    this.client.stopLocation();
  }

  /** Stops locating for good: the screen is closing. */
  dispose(): void {
    this._stopLocation();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }
}
