/*
 * Feeds answers straight to TrackPage.show() and reads the outcome from the DOM under its root and
 * from asksAgain, so no request is made and Leaflet is not loaded. One shared view serves as the
 * ordinary answer, and cases override single fields of it by spreading. Map loading is watched
 * through a mocked createMap, whose result arrives only after a promise settles.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TrackingView } from '../types/order/live_events';
import { TEXTS, TrackPage, type CourierMap } from './track_page';

/**
 * Status 40 is neither 70 nor 90, so the page keeps asking. The timeline runs oldest first, which
 * lets a test see that the page turns it round.
 */
const VIEW: TrackingView = {
  orderStatus: 40,
  orderStatusName: '配送中',
  timeline: [
    { orderStatus: 20, title: '已发单，等待骑手接单', time: '2026-03-15 10:00:00' },
    { orderStatus: 30, title: '骑手已接单', time: '2026-03-15 10:01:00' },
    { orderStatus: 40, title: '骑手已取货', time: '2026-03-15 10:09:00' },
  ],
  courier: { latitude: 31.23, longitude: 121.48, heading: 90 },
  estimateDeliveryTime: '2026-03-15 10:24:00',
  distanceToReceiver: 1_234,
  receiverPhone: '****2222',
  riderPhone: '****0001',
};

/**
 * The root is never attached to the document, so queries must go through it. The fixed day equals
 * the date in VIEW, which is why times appear as "10:24" without a date.
 */
function pageWith(mapTileUrl: string) {
  const root = document.createElement('main');
  const map: CourierMap = { show: vi.fn() };
  const createMap = vi.fn(async () => map);
  const page = new TrackPage(root, { mapTileUrl, createMap, today: () => '2026-03-15' });
  return { root, page, map, createMap };
}

describe('the tracking page', () => {
  it('shows the status, the estimate, the distance, the masked phones and the timeline, latest first', () => {
    const { root, page } = pageWith('');
    page.show({ kind: 'view', view: VIEW });
    // textContent joins the three paragraphs without separators; 1234 metres come out as 1.2km.
    expect(root.querySelector('.track-status')!.textContent).toBe('配送中预计 10:24 送达距离您 1.2km');
    expect([...root.querySelectorAll('.track-phones dd')].map((node) => node.textContent)).toEqual(['****2222', '****0001']);
    expect([...root.querySelectorAll('.track-step-title')].map((node) => node.textContent)).toEqual([
      '骑手已取货',
      '骑手已接单',
      '已发单，等待骑手接单',
    ]);
    expect(root.querySelector('.track-step-time')!.getAttribute('datetime')).toBe('2026-03-15T10:09:00');
    expect(page.asksAgain).toBe(true);
  });

  // Each case fails just one half of the map condition: the first has a courier but no tiles, the
  // second tiles but no courier.
  it.each([
    ['no tile address', '', VIEW.courier, TEXTS.noMap],
    ['no courier yet', 'https://tiles.example.com/{z}/{x}/{y}.png', null, TEXTS.noCourier],
  ])('says so in the map area with %s, and loads no map', (_case, tiles, courier, note) => {
    const { root, page, createMap } = pageWith(tiles);
    page.show({ kind: 'view', view: { ...VIEW, courier } });
    expect(root.querySelector('.track-map')!.textContent).toBe(note);
    // show() would call createMap synchronously, so this can be checked without waiting.
    expect(createMap).not.toHaveBeenCalled();
  });

  it('loads the map once and moves the courier on it', async () => {
    const { page, map, createMap } = pageWith('https://tiles.example.com/{z}/{x}/{y}.png');
    page.show({ kind: 'view', view: VIEW });
    const moved = { latitude: 31.231, longitude: 121.48, heading: 0 };
    page.show({ kind: 'view', view: { ...VIEW, courier: moved } });
    // The positions reach the map in promise callbacks, after both show() calls have returned,
    // hence the wait.
    await vi.waitFor(() => expect(map.show).toHaveBeenCalledTimes(2));
    expect(createMap).toHaveBeenCalledTimes(1);
    expect(map.show).toHaveBeenLastCalledWith(moved);
  });

  it.each([
    ['ended', TEXTS.ended],
    ['invalid', TEXTS.invalid],
    ['unreachable', TEXTS.unreachable],
  ] as const)('shows only its message when the link is %s', (kind, message) => {
    const { root, page } = pageWith('');
    page.show({ kind });
    expect(root.querySelector('.track-message')!.textContent).toBe(message);
    expect(root.querySelector('.track-phones')).toBeNull();
    expect(page.asksAgain).toBe(kind === 'unreachable');
  });

  it('keeps what it showed when the network fails, and stops asking once the order has ended', () => {
    const { root, page } = pageWith('');
    // A view has to come first: without one, the failure would replace the page with a message.
    page.show({ kind: 'view', view: VIEW });
    page.show({ kind: 'unreachable' });
    expect(root.querySelector('.track-status-name')!.textContent).toBe('配送中');
    expect(root.querySelector('.track-note')!.textContent).toBe(TEXTS.retrying);
    page.show({ kind: 'view', view: { ...VIEW, orderStatus: 70, orderStatusName: '已完成', courier: null } });
    expect(page.asksAgain).toBe(false);
  });
});
