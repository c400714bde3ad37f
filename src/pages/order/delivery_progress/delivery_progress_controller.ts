import { action, makeObservable, observable, runInAction } from 'mobx';
import { orderApi } from '../../../api/order';
import { orderEvents } from '../../../api/order_events';
import type { LatLng } from '../../../platform/map_service';
import { shareService } from '../../../platform/share';
import { Controller } from '../../../router/registry';
import type { CourierPosition, DeliveryProgress, PositionEventData } from '../../../types/order/live_events';
import { isSilentCancel, RequestError } from '../../../utils/request';
import { showToast } from '../../../utils/toast';

export const TEXTS = {
  copied: '链接已复制',
  copyFailed: '复制失败，请稍后重试',
  network: '网络异常，请稍后重试',
} as const;

/** A place of the answer, its coordinates as plain numbers; none without both. */
export function pointOf(place: { latitude: unknown; longitude: unknown } | null | undefined): LatLng | undefined {
  const latitude = Number(place?.latitude);
  const longitude = Number(place?.longitude);
  return place && Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : undefined;
}

function courierOf(position: Pick<CourierPosition, 'latitude' | 'longitude' | 'heading'> | null | undefined): CourierPosition | null {
  const point = pointOf(position);
  return point ? { ...point, heading: Number(position!.heading) || 0 } : null;
}

/** The address of a tracking link, on the app's own address. */
export function trackingAddress(link: unknown, origin: string): string | undefined {
  return typeof link === 'string' && link.startsWith('/t/') ? new URL(link, origin).href : undefined;
}

/**
 * "配送进度" of one order: its road as the back end tells it, and the courier moving as the live events report
 * where they are. Every change of the order's state asks for the road again.
 */
export class DeliveryProgressController extends Controller {
  progress: DeliveryProgress | undefined = undefined;
  /** The road could not be read, and none was read before. */
  failed = false;
  courier: CourierPosition | null = null;
  estimateDeliveryTime = '';
  distanceToReceiver: number | null = null;
  private insideOrderNo = '';
  private sharing = false;

  constructor() {
    super();
    makeObservable<DeliveryProgressController, 'insideOrderNo' | 'sharing'>(this, {
      progress: observable.ref,
      failed: observable,
      courier: observable.ref,
      estimateDeliveryTime: observable,
      distanceToReceiver: observable,
      insideOrderNo: false,
      sharing: false,
      onPosition: action,
    });
  }

  get store(): LatLng | undefined {
    return pointOf(this.progress?.store);
  }

  get receiver(): LatLng | undefined {
    return pointOf(this.progress?.receiver);
  }

  /** Reads the order's road and follows it until the answered function is called. */
  follow(insideOrderNo: string): () => void {
    this.insideOrderNo = insideOrderNo;
    void this.load();
    return orderEvents.subscribe({
      onPosition: (data) => this.onPosition(data),
      onOrder: (data) => {
        if (data.insideOrderNo === this.insideOrderNo) void this.load();
      },
      onCatchUp: () => void this.load(),
    });
  }

  async load(): Promise<void> {
    try {
      const { data } = await orderApi.getDeliveryProgress(this.insideOrderNo);
      runInAction(() => {
        this.progress = data;
        this.failed = false;
        this.courier = courierOf(data.rider?.position);
        this.estimateDeliveryTime = data.estimateDeliveryTime;
        this.distanceToReceiver = data.distanceToReceiver === null ? null : Number(data.distanceToReceiver);
      });
    } catch (error) {
      if (!isSilentCancel(error)) console.debug('delivery progress failed', error);
      runInAction(() => {
        this.failed = this.progress === undefined;
      });
    }
  }

  onPosition(data: PositionEventData): void {
    if (data.insideOrderNo !== this.insideOrderNo) return;
    const courier = courierOf(data);
    if (!courier) return;
    this.courier = courier;
    this.estimateDeliveryTime = data.estimateDeliveryTime;
    this.distanceToReceiver = Number(data.distanceToReceiver);
  }

  /** Shares a new tracking link for the receiver, or copies it where the phone cannot share. */
  async shareLink(origin = location.origin): Promise<void> {
    if (this.sharing) return;
    this.sharing = true;
    try {
      const { data } = await orderApi.createTrackingLink(this.insideOrderNo);
      const url = trackingAddress(data?.link, origin);
      if (url === undefined) throw new Error('the tracking link is not one of the app');
      const outcome = await shareService.share({ title: '配送进度', text: '查看订单配送进度', url });
      if (outcome !== 'unavailable') return;
      showToast((await shareService.copy(url)) ? TEXTS.copied : TEXTS.copyFailed);
    } catch (error) {
      if (error instanceof RequestError) showToast(TEXTS.network);
      else if (!isSilentCancel(error)) console.debug('sharing the progress failed', error);
    } finally {
      this.sharing = false;
    }
  }
}
