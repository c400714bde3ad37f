/*
 * Drives the update dialog as a user would, with clicks on its button, mask and close icon and
 * with back navigation, and reads the outcome from the page, the router's stack and the launcher's
 * list of opened addresses. The dialog module remembers its open dialog between calls, so each
 * test has to leave the page without one. Opening and closing are animated, hence the `settle()`
 * calls between steps.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Modal } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUrlLauncher, TestUrlLauncher } from '../platform/url_launcher';
import { router } from '../router/navigator';
import { XUpdate } from './replace';
import { showUpdateDialog } from './update_dialog';

const TITLE = '发现新版本';
const BUTTON = '立即更新';

let launcher: TestUrlLauncher;

// A fresh launcher for each test, so that `launched` starts empty.
beforeEach(() => {
  launcher = new TestUrlLauncher();
  setUrlLauncher(launcher);
});

afterEach(async () => {
  vi.restoreAllMocks();
  setUrlLauncher(undefined);
  // Closing takes time, so the title is awaited until it is gone; a leftover dialog would be found
  // by the next test's queries.
  await act(async () => Modal.clear());
  await waitFor(() => expect(screen.queryByText(TITLE)).toBeNull());
});

/**
 * Later sources win in `Object.assign`, so `fields` overrides the defaults. The notes span two
 * lines to show that the line break is kept.
 */
function update(fields: Partial<XUpdate>): XUpdate {
  return Object.assign(new XUpdate(), { version: '2.0.0', releaseNotes: '1. 新增订单统计\n2. 修复已知问题', ...fields });
}

const closeIcon = () => document.querySelector<HTMLElement>('.adm-center-popup-close');

/** Lets a dialog finish its opening or closing animation. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));

describe('the update dialog', () => {
  it('of a forced update has no close icon and stays through taps outside and back actions', async () => {
    const user = userEvent.setup();
    router.start([{ name: '/login' }, { name: '/register' }], '/login');
    void router.push('/register');
    await act(() => showUpdateDialog(update({ forceUpdate: true, downloadUrl: 'https://d.example/app-2.0.0.apk' })));

    await screen.findByText(TITLE);
    await settle();
    expect(screen.getByTestId('release-notes').textContent).toBe('1. 新增订单统计\n2. 修复已知问题');
    expect(closeIcon()).toBeNull();

    await user.click(document.querySelector<HTMLElement>('.adm-mask')!);
    // Two ways back are tried in a row, a popstate event and the router's own `back()`; neither
    // may close a forced update.
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      router.back();
    });
    await user.click(screen.getByText(BUTTON));
    await settle();

    expect(launcher.launched).toEqual(['https://d.example/app-2.0.0.apk']);
    // Starting the download does not close the dialog either.
    expect(screen.queryByText(TITLE)).not.toBeNull();
  });

  it('of an unforced update closes with its close icon', async () => {
    const user = userEvent.setup();
    // The JSON has no force flag, and the dialog must then offer its close icon.
    await act(() => showUpdateDialog(XUpdate.fromJson({ version: '2.0.0', downloadUrl: 'https://d.example/a.apk' })));

    await screen.findByText(TITLE);
    await settle();
    await user.click(closeIcon()!);

    await waitFor(() => expect(screen.queryByText(TITLE)).toBeNull());
    expect(launcher.launched).toEqual([]);
  });

  // The empty text, the bare path and 'not a url' make `new URL` throw, as there is no base to
  // resolve them against. The other two parse, but their protocol is neither http nor https.
  it.each(['', 'javascript:alert(1)', 'ftp://d.example/a.apk', '/download/a.apk', 'not a url'])(
    'opens nothing for the download address %j',
    async (downloadUrl) => {
      const user = userEvent.setup();
      await act(() => showUpdateDialog(update({ downloadUrl })));
      await screen.findByText(BUTTON);
      await settle();
      await user.click(screen.getByText(BUTTON));
      await settle();
      expect(launcher.launched).toEqual([]);
      expect(screen.queryByText(TITLE)).not.toBeNull();
    },
  );

  it.each([
    ['closes an unforced update', false],
    ['leaves a forced update open', true],
  ])('back %s and keeps the screen under it', async (_case, forceUpdate) => {
    // The router gets the window here because this test goes back through the browser's real
    // history.
    router.start([{ name: '/login' }, { name: '/register' }], '/login', window);
    void router.push('/register');
    await act(() => showUpdateDialog(update({ forceUpdate })));
    await screen.findByText(TITLE);
    await settle();

    // Listening starts before `back()`, which only schedules the navigation; the event arrives
    // later.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await popped;
    await settle();
    expect(screen.queryByText(TITLE) === null).toBe(!forceUpdate);
    // '/register' is still on the stack: the back action was spent on the dialog, not on the
    // screen under it.
    expect(router.stack.map((entry) => entry.name)).toEqual(['/login', '/register']);
    // Clears the routes and the history state so that later tests do not inherit them.
    router.start([], '/');
    window.history.replaceState(null, '');
  });

  it('is shown once even when the check runs again, after it showed or while it is still coming', async () => {
    await act(() => showUpdateDialog(update({ releaseNotes: 'first' })));
    await screen.findByText('first');
    await act(() => showUpdateDialog(update({ releaseNotes: 'second' })));
    await settle();
    expect(screen.getAllByText(TITLE)).toHaveLength(1);
    // The title is the same for every update, so only the notes tell which dialog survived.
    expect(screen.getByTestId('release-notes').textContent).toBe('second');

    // Both calls start before either dialog is up. The fourth finds the third's pending promise,
    // waits for it and closes that dialog before showing its own.
    await act(() => Promise.all([showUpdateDialog(update({ releaseNotes: 'third' })), showUpdateDialog(update({ releaseNotes: 'fourth' }))]));
    await settle();
    expect(screen.getAllByText(TITLE)).toHaveLength(1);
    expect(screen.getByTestId('release-notes').textContent).toBe('fourth');
  });
});
