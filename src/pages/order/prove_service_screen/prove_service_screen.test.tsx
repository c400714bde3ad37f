/*
 * Tests the delivery proof from the address helper through the controller to the screen and its
 * photo viewer. The request is mocked before each test with five photos and a note, and single
 * tests replace that answer. `renderScreen` supplies just a route context, while `renderStacked`
 * runs the real router with browser history, which the viewer tests need because the viewer is a
 * page of its own on the stack.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { orderStatisticsApi } from '../../../api/order_statistics_screen';
import { RouteContext, router } from '../../../router/navigator';
import { NavigatorView, type ScreenRoute } from '../../../router/navigator_view';
import { registry } from '../../../router/registry';
import { settings } from '../../../settings';
import { SilentCancel } from '../../../utils/request';
import { photoAddress, ProveServiceController } from './prove_service_controller';
import ProveServiceScreen from './prove_service_screen';

const ROUTE = { key: 'prove-test', name: '/prove/service', arg: { insideOrderNo: 'I1001' } };
/**
 * Five different paths, so that an indicator such as '3 / 5' shows both the chosen photo and the
 * full count.
 */
const PATHS = ['evidence/a.jpg', 'evidence/b.jpg', 'evidence/c.jpg', 'evidence/d.jpg', 'evidence/e.jpg'];

beforeEach(() => {
  vi.spyOn(orderStatisticsApi, 'getProveServiceList').mockResolvedValue({ code: 0, data: { images: PATHS, text: '已放门口鞋柜' } });
});

afterEach(() => {
  // The route key is the same in all tests, so what the registry holds under it is removed before
  // the next one.
  registry.removeRoute(ROUTE.key);
  vi.restoreAllMocks();
  // The stacked tests write to the window's history, which outlives a rendered tree; clearing the
  // state keeps it out of the next test.
  window.history.replaceState(null, '');
});

function renderScreen() {
  return render(
    <RouteContext.Provider value={ROUTE}>
      <div>
        <ProveServiceScreen />
      </div>
    </RouteContext.Provider>,
  );
}

/** The screen on the app's stack, tied to the browser history as the app ties it. */
function renderStacked() {
  const routes: ScreenRoute[] = [{ name: ROUTE.name, screen: ProveServiceScreen }];
  router.start(routes, ROUTE.name, window, ROUTE.arg);
  const { container } = render(<NavigatorView navigator={router} routes={routes} />);
  // A function, so that each call looks the element up again and reads its present `hidden` state.
  return { proof: () => container.querySelector<HTMLElement>(`[data-route="${ROUTE.name}"]`)! };
}

/**
 * The viewer's page counter; null here is how the tests tell that no viewer is open.
 */
const indicator = () => document.querySelector('.adm-image-viewer-indicator');

describe('photoAddress', () => {
  it('puts the stored path right after the object-storage base address', () => {
    // `photoAddress` joins the two parts without a separator, so the base address has to bring the
    // slash itself.
    expect(settings.ossBaseUrl.endsWith('/')).toBe(true);
    expect(photoAddress('evidence/a.jpg')).toBe(`${settings.ossBaseUrl}evidence/a.jpg`);
  });
});

describe('ProveServiceController', () => {
  it('loads the note and the photos of the order', async () => {
    const controller = new ProveServiceController();
    await controller.getProveService('I1001');
    expect(orderStatisticsApi.getProveServiceList).toHaveBeenCalledWith('I1001');
    expect(controller).toMatchObject({ insideOrderNo: 'I1001', text: '已放门口鞋柜', images: PATHS });
  });

  it.each([
    ['a refused request', () => Promise.reject(new SilentCancel())],
    ['an answer without data', () => Promise.resolve({ code: 0, data: null as never })],
  ])('keeps the empty note and no photos after %s', async (_case, answer) => {
    // Replaces the answer set in `beforeEach`. The rejection must be caught inside the controller,
    // or the await below would fail the test; null data must turn into the empty defaults.
    vi.mocked(orderStatisticsApi.getProveServiceList).mockImplementation(answer);
    const controller = new ProveServiceController();
    await controller.getProveService('I1001');
    expect(controller).toMatchObject({ text: '', images: [] });
  });
});

describe('ProveServiceScreen', () => {
  it('shows the note and the photos in order', async () => {
    renderScreen();
    expect(screen.getByText('送达说明')).toBeTruthy();
    expect(await screen.findByText('已放门口鞋柜')).toBeTruthy();
    // The single digit in the pattern matches '照片1' to '照片5' and keeps out any button with a
    // longer name.
    const photos = screen.getAllByRole('button', { name: /^照片\d$/ });
    expect(photos).toHaveLength(5);
    expect(Array.from(document.querySelectorAll('[data-testid="delivery-photos"] img')).map((img) => img.getAttribute('src'))).toEqual(
      PATHS.map((path) => `${settings.ossBaseUrl}${path}`),
    );
  });

  it('shows the heading over an empty card and an empty note box when there is no evidence', async () => {
    vi.mocked(orderStatisticsApi.getProveServiceList).mockResolvedValue({ code: 0, data: { images: [], text: '' } });
    renderScreen();
    // With no evidence there is no text to wait for, so the test waits for the request instead.
    await waitFor(() => expect(orderStatisticsApi.getProveServiceList).toHaveBeenCalled());
    expect(screen.getByText('照片证明')).toBeTruthy();
    expect(screen.getByTestId('delivery-photos').children).toHaveLength(0);
    expect(screen.getByTestId('delivery-note').textContent).toBe('');
  });

  it('opens the viewer on a page of its own, at the tapped photo, and "返回" returns to the proof', async () => {
    const { proof } = renderStacked();
    await screen.findByText('已放门口鞋柜');
    // '照片3' is the photo at index 2, and the counter starts at one, hence '3 / 5'.
    act(() => screen.getByRole('button', { name: '照片3' }).click());
    await waitFor(() => expect(indicator()?.textContent).toBe('3 / 5'));
    // The viewer's entry has an empty name, so the stack reads as the proof route followed by ''.
    expect(router.stack.map((entry) => entry.name)).toEqual([ROUTE.name, '']);
    expect(proof().hidden).toBe(true);
    const viewerScreen = indicator()!.closest<HTMLElement>('.screen')!;
    // The viewer has to sit inside its own screen element: the proof's screen is hidden at this
    // point and would hide the viewer with it.
    expect(viewerScreen).not.toBe(proof());
    expect(viewerScreen.hidden).toBe(false);
    expect(Array.from(viewerScreen.querySelectorAll('.adm-image-viewer-slides img')).map((img) => img.getAttribute('src'))).toEqual(
      PATHS.map(photoAddress),
    );

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Checked without waiting: closing must take effect within the click itself.
    expect(indicator()).toBeNull();
    expect(router.stack.map((entry) => entry.name)).toEqual([ROUTE.name]);
    expect(proof().hidden).toBe(false);
    expect(screen.getByText('已放门口鞋柜')).toBeTruthy();
  });

  it('closes the viewer, and only the viewer, with the browser back button', async () => {
    const { proof } = renderStacked();
    await screen.findByText('已放门口鞋柜');
    // Two taps before the viewer covers the screen open one viewer.
    act(() => {
      // Both taps fall into one `act`, before the viewer is rendered. The first one wins, so '2 /
      // 5' is expected and the stack holds two entries, not three.
      screen.getByRole('button', { name: '照片2' }).click();
      screen.getByRole('button', { name: '照片5' }).click();
    });
    await waitFor(() => expect(indicator()?.textContent).toBe('2 / 5'));
    expect(router.stack).toHaveLength(2);
    // The browser history may lag behind the stack. Going back before the viewer's entry is
    // recorded would leave from the wrong entry.
    await vi.waitFor(() => expect(window.history.state).toMatchObject({ idx: 2 }));

    await act(async () => {
      // The listener is added before `back()` because popstate arrives later. The zero timeout
      // lets the other popstate listeners finish before the checks go on.
      const popped = new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
      window.history.back();
      await popped;
    });
    expect(indicator()).toBeNull();
    expect(router.stack.map((entry) => entry.name)).toEqual([ROUTE.name]);
    expect(proof().hidden).toBe(false);

    // Opening another photo shows that the block on a second tap does not outlast a viewer closed
    // through the history.
    act(() => screen.getByRole('button', { name: '照片4' }).click());
    await waitFor(() => expect(indicator()?.textContent).toBe('4 / 5'));
  });
});
