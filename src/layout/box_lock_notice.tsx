// The full-screen notice of a window that cannot use the local store because another window holds it.

import { useEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { boxLock } from '../utils/hive_db';

export const BOX_LOCK_NOTICE_TITLE = '禾映快送已在另一个窗口中打开';
export const BOX_LOCK_NOTICE_HINT = '同一时间只能在一个窗口中使用，在此窗口使用后，另一个窗口将停止使用。';
export const BOX_LOCK_NOTICE_BUTTON = '在此窗口使用';

const overlay: CSSProperties = {
  position: 'fixed',
  inset: 0,
  // Above the launch screen, which may still be up while start-up waits for the store.
  zIndex: 20000,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 'calc(16 * var(--h, 1px))',
  padding: '0 calc(32 * var(--w, 1px))',
  background: 'var(--app-page-background, #ffffff)',
  textAlign: 'center',
};
const title: CSSProperties = { margin: 0, fontSize: 'calc(18 * min(var(--w, 1px), var(--h, 1px)))', fontWeight: 600 };
const hint: CSSProperties = { margin: 0, fontSize: 'calc(14 * min(var(--w, 1px), var(--h, 1px)))', color: '#999999' };
const button: CSSProperties = {
  marginTop: 'calc(8 * var(--h, 1px))',
  minWidth: 'calc(200 * var(--w, 1px))',
  height: 'calc(44 * var(--h, 1px))',
  border: 'none',
  borderRadius: 'calc(22 * var(--h, 1px))',
  background: 'var(--adm-color-primary, #1989fa)',
  color: '#ffffff',
  fontSize: 'calc(16 * min(var(--w, 1px), var(--h, 1px)))',
};

export function BoxLockNotice() {
  const status = useSyncExternalStore(boxLock.subscribe, () => boxLock.status);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const shown = status === 'elsewhere' || status === 'takenOver';
  useEffect(() => {
    if (shown) buttonRef.current?.focus();
  }, [shown]);
  if (!shown) return null;
  return (
    <div role="alertdialog" aria-modal="true" aria-labelledby="box-lock-notice-title" style={overlay}>
      <h1 id="box-lock-notice-title" style={title}>
        {BOX_LOCK_NOTICE_TITLE}
      </h1>
      <p style={hint}>{BOX_LOCK_NOTICE_HINT}</p>
      <button ref={buttonRef} type="button" style={button} onClick={() => boxLock.takeOverHere()}>
        {BOX_LOCK_NOTICE_BUTTON}
      </button>
    </div>
  );
}

/** Mounts the notice in its own root over the whole page; call once at start-up, before the store opens. */
export function mountBoxLockNotice(): void {
  const host = document.createElement('div');
  host.id = 'box-lock-notice';
  document.body.appendChild(host);
  createRoot(host).render(<BoxLockNotice />);
}
