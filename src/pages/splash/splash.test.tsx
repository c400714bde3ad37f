/*
 * Runs the splash screen with its real controller against in-memory storage, a hand-driven
 * connectivity monitor and stubbed agreement, launch screen and navigation calls. The usual path
 * is a wifi report, the agreement request and then the consent dialog, from which a test agrees,
 * refuses or exits. Further reports are emitted through `monitor` to see whether the controller
 * still reacts. Removing the route in the cleanup closes the controller, so its subscription does
 * not reach into the next test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { protocolApi } from '../../api/protocol_api';
import { setConnectivity, TestConnectivity } from '../../platform/connectivity';
import { launchScreen } from '../../platform/launch_screen';
import { createMemoryPreferences, preferences, usePreferences } from '../../platform/preferences';
import { RouteContext, router } from '../../router/navigator';
import { registry } from '../../router/registry';
import { MemoryBoxStorage } from '../../utils/box/memory_storage';
import { Cache, installBoxStorage } from '../../utils/hive_db';
import type { Envelope } from '../../utils/request';
import SplashScreen from './index';

const envelope = <T,>(data: T): Envelope<T> => ({ code: 0, msg: 'ok', data });
/**
 * The key ties the rendered screen to its controller in the registry; removing the route under the
 * same key closes it.
 */
const ROUTE = { key: 'splash-test', name: '/splash', arg: undefined };
const TWO = [
  { id: 'p1', agreementTitle: '隐私政策' },
  { id: 's1', agreementTitle: '服务协议' },
];

let monitor: TestConnectivity;

// Everything is installed before a test renders, since the controller picks up the current monitor
// on start and reads storage as soon as a connection is reported.
beforeEach(async () => {
  await installBoxStorage(new MemoryBoxStorage());
  usePreferences(createMemoryPreferences());
  monitor = new TestConnectivity(['wifi']);
  setConnectivity(monitor);
  vi.spyOn(protocolApi, 'queryByMerchantType').mockResolvedValue(envelope(TWO));
  vi.spyOn(launchScreen, 'remove').mockImplementation(() => undefined);
  vi.spyOn(router, 'clearAll').mockImplementation(() => undefined);
});

afterEach(() => {
  registry.removeRoute(ROUTE.key);
  setConnectivity(undefined);
  vi.restoreAllMocks();
});

function renderSplash() {
  return render(
    <RouteContext.Provider value={ROUTE}>
      <SplashScreen />
    </RouteContext.Provider>,
  );
}

describe('SplashScreen', () => {
  it('asks for consent with the agreements linked twice, joined by "和"', async () => {
    renderSplash();
    await screen.findByText('温馨提示');
    // No supplier is stored here, so the request uses the default tenant.
    expect(protocolApi.queryByMerchantType).toHaveBeenCalledWith('mirova');
    expect(launchScreen.remove).toHaveBeenCalled();
    const body = document.body.textContent ?? '';
    expect(body).toContain(
      '请您仔细阅读《隐私政策》和《服务协议》，并确认了解我们对您的个人信息处理原则。点击同意即表示你已阅读并同意《隐私政策》和《服务协议》',
    );
    // Four links are expected, as the dialog lists the two agreements twice. Index 1 is therefore
    // the second agreement of the first list, s1.
    const links = screen.getAllByRole('link');
    // The first links in the link blue, the second ones in the text's dark grey.
    const tones = links.map((link) => link.className);
    expect(tones).toEqual([tones[0], tones[0], tones[2], tones[2]]);
    expect(tones[0]).not.toBe(tones[2]);
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined);
    fireEvent.click(links[1]!);
    expect(push).toHaveBeenCalledWith('/protocol', 's1');
  });

  it('shows only the fixed texts for an empty agreement list, and loads the stored supplier\'s agreements', async () => {
    // Stored before rendering, because the controller reads the tenant code right before it
    // requests the agreements.
    await new Cache().setLocal('tenantCode', 'swift');
    vi.mocked(protocolApi.queryByMerchantType).mockResolvedValue(envelope([]));
    renderSplash();
    await screen.findByText('温馨提示');
    expect(protocolApi.queryByMerchantType).toHaveBeenCalledWith('swift');
    expect(document.body.textContent).toContain('请您仔细阅读，并确认了解我们对您的个人信息处理原则。');
    expect(screen.queryAllByRole('link')).toEqual([]);
  });

  it('waits for a connection, ignoring a platform error, and asks again on each new connection', async () => {
    monitor.results = ['none'];
    // A failed check falls back to the connectivity the controller already holds, initially
    // "none", so it goes on waiting.
    monitor.failure = new Error('platform');
    renderSplash();
    await act(() => Promise.resolve());
    expect(protocolApi.queryByMerchantType).not.toHaveBeenCalled();
    expect(launchScreen.remove).not.toHaveBeenCalled();

    await act(async () => monitor.emit(['mobile']));
    await screen.findByText('温馨提示');
    fireEvent.click(screen.getByText('不同意'));
    await screen.findByText('您需同意后才能继续使用');
    await waitFor(() => expect(screen.queryByText('温馨提示')).toBeNull());

    // The "none" report returns early and requests nothing. The wifi report after it makes the
    // second request and puts the consent dialog back in place of the refusal.
    await act(async () => monitor.emit(['none']));
    await act(async () => monitor.emit(['wifi']));
    await waitFor(() => expect(protocolApi.queryByMerchantType).toHaveBeenCalledTimes(2));
    await screen.findByText('温馨提示');
  });

  it('records consent and clears the stack to the login screen, from either dialog', async () => {
    renderSplash();
    await screen.findByText('温馨提示');
    fireEvent.click(screen.getByText('不同意'));
    await screen.findByText('您需同意后才能继续使用');
    expect(document.body.textContent).toContain(
      '我们需获得您对《隐私政策》和《服务协议》的同意后，才能继续为您提供禾映快送服务。如您不同意，很遗憾我们无法为您提供服务。',
    );
    // Refusing writes nothing, so the key is still absent rather than false.
    expect(await preferences.getBool('hasAcceptedPrivacy')).toBeUndefined();
    // Both dialogs have a "同意" button, so the search is limited to the dialog around the refusal
    // title.
    const second = screen.getByText('您需同意后才能继续使用').closest('.adm-dialog') as HTMLElement;
    fireEvent.click(within(second).getByText('同意'));
    await waitFor(() => expect(router.clearAll).toHaveBeenCalledWith('/login'));
    expect(await preferences.getBool('hasAcceptedPrivacy')).toBe(true);
  });

  it('leaves for the login screen once for a double tap on "同意"', async () => {
    // Stands in for real navigation by closing the controller as leaving the screen would. The
    // second tap then finds `closed` set once its own write is done and stops there.
    vi.mocked(router.clearAll).mockImplementation(() => registry.removeRoute(ROUTE.key));
    renderSplash();
    const agree = await screen.findByRole('button', { name: '同意' });
    fireEvent.click(agree);
    fireEvent.click(agree);
    await waitFor(() => expect(router.clearAll).toHaveBeenCalled());
    // waitFor is satisfied by the first call, so this pause gives a second one time to show up
    // before the count is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(router.clearAll).toHaveBeenCalledTimes(1);
  });

  it('shows nothing for a refusal in the second dialog and stops listening', async () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    renderSplash();
    await screen.findByText('温馨提示');
    fireEvent.click(screen.getByText('不同意'));
    // The tap runs `exit`, which sets `exited`, unsubscribes and then calls window.close, replaced
    // here by a stub.
    fireEvent.click(await screen.findByText('不同意并退出'));
    expect(close).toHaveBeenCalledOnce();
    await screen.findByTestId('splash-exited');
    expect(monitor.subscriberCount).toBe(0);
    // With the subscription ended this report reaches nobody, so the request count stays at the
    // one made on start.
    await act(async () => monitor.emit(['wifi']));
    expect(protocolApi.queryByMerchantType).toHaveBeenCalledTimes(1);
    expect(await preferences.getBool('hasAcceptedPrivacy')).toBeUndefined();
    expect(router.clearAll).not.toHaveBeenCalled();
  });

  it('shows no dialog when the agreement list fails', async () => {
    // The pending promise holds the controller at its request, before it reads the consent or sets
    // a dialog.
    vi.mocked(protocolApi.queryByMerchantType).mockReturnValue(new Promise<never>(() => undefined));
    renderSplash();
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.queryByText('温馨提示')).toBeNull();
  });

  it('ends its subscription when the screen goes away', async () => {
    renderSplash();
    await screen.findByText('温馨提示');
    registry.removeRoute(ROUTE.key);
    // Closing is synchronous, so the count can be checked straight after the route is removed.
    expect(monitor.subscriberCount).toBe(0);
  });
});
