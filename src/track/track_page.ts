// The receiver's tracking page: status, estimate, the courier on the map, the masked phones and the timeline,
// drawn with plain DOM (no framework: the page stays small). Texts from the server go in as text, never HTML.
import type { CourierPosition, TimelineEntry, TrackingView } from '../types/order/live_events';
import { distanceText, shortTime } from '../utils/delivery_texts';
import type { TrackAnswer } from './track_source';

/**
 * Called once for each position, on the same map, so an implementation has to move its marker
 * rather than add another.
 */
export interface CourierMap {
  show(position: CourierPosition): void;
}

export interface TrackPageOptions {
  /** Map tiles; "" leaves the map out. */
  mapTileUrl: string;
  /** Loads the map code (Leaflet) when the page first has a courier to show. */
  createMap(element: HTMLElement): Promise<CourierMap>;
  /** Today as "yyyy-MM-dd", for times of today shown without their date. */
  today(): string;
}

/**
 * The keys `ended`, `invalid` and `unreachable` must match the kinds of TrackAnswer, because
 * show() looks the message up by kind.
 */
export const TEXTS = {
  title: '配送进度',
  ended: '配送已结束，链接已失效',
  invalid: '链接无效',
  unreachable: '网络不可用，请稍后重试',
  retrying: '网络不可用，正在重试…',
  noMap: '未配置地图，暂不能显示骑手位置',
  noCourier: '骑手接单后可查看骑手位置',
  receiverPhone: '收货电话',
  riderPhone: '骑手电话',
} as const;

/**
 * Setting textContent keeps markup in a server text inert. Without `text` the node stays empty for
 * its caller to fill.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export class TrackPage {
  /**
   * The last view received, kept so that a failed request can redraw it; undefined while only a
   * message is shown.
   */
  private view: TrackingView | undefined;
  private unreachable = false;
  /**
   * One element for the life of the page. Each redraw puts this same node back under the root, so
   * the map drawn inside it survives.
   */
  private readonly mapArea = element('section', 'track-map');
  /**
   * Holds the promise, not the finished map, so that a second view arriving during loading waits
   * for the same map instead of starting another.
   */
  private map: Promise<CourierMap> | undefined;

  constructor(
    private readonly root: HTMLElement,
    private readonly options: TrackPageOptions,
  ) {}

  /** Whether the page should ask again: while the order is on its way, or until the server answers. */
  get asksAgain(): boolean {
    // Checked before the view, so a failed request is retried whether or not anything was shown
    // before.
    if (this.unreachable) return true;
    // Statuses 70 and 90 stop the asking. With no view, as after `ended` or `invalid`, the result
    // is false too.
    return this.view !== undefined && ![70, 90].includes(this.view.orderStatus);
  }

  /**
   * A failure after a view redraws that view with a retry note; a failure without one shows only
   * its message. `ended` and `invalid` replace the page even when a view was there.
   */
  show(answer: TrackAnswer): void {
    this.unreachable = answer.kind === 'unreachable';
    if (answer.kind === 'view') {
      this.view = answer.view;
      this.draw(answer.view, false);
    } else if (answer.kind === 'unreachable' && this.view) {
      this.draw(this.view, true);
    } else {
      // Forgets the view, so that a later failure cannot bring back an order whose link no longer
      // answers.
      this.view = undefined;
      const message = answer.kind === 'unreachable' ? TEXTS.unreachable : TEXTS[answer.kind];
      this.root.replaceChildren(element('h1', 'track-title', TEXTS.title), element('p', 'track-message', message));
    }
  }

  private draw(view: TrackingView, stale: boolean): void {
    const today = this.options.today();
    const status = element('section', 'track-status');
    status.append(element('p', 'track-status-name', view.orderStatusName));
    if (view.estimateDeliveryTime) {
      status.append(element('p', 'track-estimate', `预计 ${shortTime(view.estimateDeliveryTime, today)} 送达`));
    }
    // Compared with null because 0 metres is a real distance and still gets its line; the estimate
    // above is skipped when it is "".
    if (view.distanceToReceiver !== null) {
      status.append(element('p', 'track-distance', `距离您 ${distanceText(view.distanceToReceiver)}`));
    }
    const parts: HTMLElement[] = [element('h1', 'track-title', TEXTS.title), status, this.mapArea, this.phones(view)];
    parts.push(this.timeline(view.timeline, today));
    if (stale) parts.push(element('p', 'track-note', TEXTS.retrying));
    // Runs before drawMap so that the map area is already under the root when createMap receives
    // it; Leaflet takes its size from the container.
    this.root.replaceChildren(...parts);
    this.drawMap(view.courier);
  }

  private phones(view: TrackingView): HTMLElement {
    const list = element('dl', 'track-phones');
    const row = (label: string, value: string) => list.append(element('dt', '', label), element('dd', '', value));
    row(TEXTS.receiverPhone, view.receiverPhone);
    if (view.riderPhone) row(TEXTS.riderPhone, view.riderPhone);
    return list;
  }

  private timeline(entries: readonly TimelineEntry[], today: string): HTMLElement {
    const list = element('ol', 'track-timeline');
    // Copies before reversing, since reverse() works in place. Reversing the kept view's own array
    // would flip the order again at every redraw after a failure.
    for (const entry of [...entries].reverse()) {
      const item = element('li', 'track-step');
      const time = element('time', 'track-step-time', shortTime(entry.time, today));
      // Makes the text a valid datetime value: "2026-03-15 10:09:00" becomes
      // "2026-03-15T10:09:00".
      time.dateTime = entry.time.replace(' ', 'T');
      item.append(element('span', 'track-step-title', entry.title), time);
      list.append(item);
    }
    return list;
  }

  private drawMap(courier: CourierPosition | null): void {
    if (courier === null || this.options.mapTileUrl === '') {
      this.map = undefined;
      // With neither courier nor tiles, the missing courier decides the note.
      this.mapArea.replaceChildren(element('p', 'track-map-note', courier === null ? TEXTS.noCourier : TEXTS.noMap));
      return;
    }
    if (!this.map) {
      // Removes a note left by an earlier draw before the map takes over the area.
      this.mapArea.replaceChildren();
      this.map = this.options.createMap(this.mapArea);
    }
    // Callbacks on one promise run in the order they were added, so positions queued during
    // loading reach the map oldest first. A failed load or show puts the note in the area and
    // leaves the status and timeline as they are.
    void this.map.then((map) => map.show(courier)).catch(() => {
      this.map = undefined;
      this.mapArea.replaceChildren(element('p', 'track-map-note', TEXTS.noMap));
    });
  }
}
