/*
 * Renders the lock notice over fake browser storage and checks when it covers the window and what
 * its button does. Two windows are played by two clients that share one directory and one set of
 * locks. A window still waiting for the store gets it directly on the click, whereas one that has
 * lost it leaves a mark in session storage and reloads.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openBox } from '../utils/box/box';
import { MemoryBoxStorage } from '../utils/box/memory_storage';
import { OpfsBoxStorage } from '../utils/box/opfs_storage';
import { FULL_FEATURES, FakeDirectory, FakeLocks, fakeWorker } from '../utils/box/test_support/fake_opfs';
import { DBUtil, boxLock, currentRefreshToken, installBoxStorage } from '../utils/hive_db';
import { BOX_LOCK_NOTICE_BUTTON, BOX_LOCK_NOTICE_TITLE, BoxLockNotice } from './box_lock_notice';

/**
 * Clients made by the same returned function compete for the same locks; a second call of `origin`
 * gives a separate directory and separate locks.
 */
function origin() {
  const root = new FakeDirectory(FULL_FEATURES);
  const locks = new FakeLocks();
  return (clientId: string) => new OpfsBoxStorage({ root, locks: locks.client(clientId), createWorker: () => fakeWorker(root) });
}

beforeEach(() => sessionStorage.clear());

// The installed storage belongs to the imported module, not to a rendering, so it is replaced here
// before it can reach the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  await act(() => installBoxStorage(new MemoryBoxStorage()));
});

describe('BoxLockNotice', () => {
  it('shows nothing while this window holds the store', async () => {
    await act(() => installBoxStorage(new MemoryBoxStorage()));
    render(<BoxLockNotice />);
    await act(() => DBUtil.install());
    expect(screen.queryByText(BOX_LOCK_NOTICE_TITLE)).toBeNull();
  });

  it('covers a second window and moves the store to it with "在此窗口使用"', async () => {
    // This hides the global `window` within the test: `window('a')` makes the storage of client
    // "a".
    const window = origin();
    const theirs = (await openBox(window('a'), 'documents', 'cache'))!;
    theirs.put('refreshToken', 'r');
    await act(() => installBoxStorage(window('b')));
    render(<BoxLockNotice />);
    // Not awaited yet: client "a" still holds the store, so awaiting here would block before the
    // button that frees it is clicked.
    const install = DBUtil.install();

    expect(await screen.findByRole('alertdialog', { name: BOX_LOCK_NOTICE_TITLE })).toBeTruthy();
    const button = screen.getByRole('button', { name: BOX_LOCK_NOTICE_BUTTON });
    expect(document.activeElement).toBe(button);
    await userEvent.click(button);
    await act(() => install);

    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(currentRefreshToken).toBe('r');
    // The box opened by the first window must stop working once the store has moved, so that two
    // windows never use it together.
    expect(() => theirs.get('refreshToken')).toThrow();
  });

  it('covers the window that lost the store, whose "在此窗口使用" reloads it to take the store back', async () => {
    const window = origin();
    await act(() => installBoxStorage(window('a')));
    await act(() => DBUtil.install());
    // Mocked before the click, so that the test page stays in place and the call can be counted.
    const reload = vi.spyOn(location, 'reload').mockImplementation(() => undefined);
    render(<BoxLockNotice />);
    await act(() => openBox(window('b'), 'documents', 'cache', { lock: 'steal' }));

    await userEvent.click(await screen.findByRole('button', { name: BOX_LOCK_NOTICE_BUTTON }));
    // As the mocked reload restarts nothing, the status stays "takenOver". The session storage
    // entry is what outlasts a real reload of the tab.
    expect(boxLock.status).toBe('takenOver');
    expect(sessionStorage.getItem('box.takeOverOnStart')).toBe('1');
    expect(reload).toHaveBeenCalledOnce();
  });
});
