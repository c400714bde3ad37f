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
  gap: 'var(--space-h-16)',
  padding: '0 calc(32 * var(--w))',
  background: 'var(--color-card)',
  color: 'var(--color-text)',
  textAlign: 'center',
};
const title: CSSProperties = { margin: 0, fontSize: 'var(--font-18)', fontWeight: 600 };
const hint: CSSProperties = { margin: 0, fontSize: 'var(--font-14)', color: 'var(--color-hint)' };
const button: CSSProperties = {
  marginTop: 'var(--space-h-8)',
  minWidth: 'calc(200 * var(--w))',
  minHeight: 'var(--tap-size)',
  border: 'none',
  borderRadius: 'var(--radius-pill)',
  background: 'var(--color-primary-fill)',
  color: 'var(--color-on-primary)',
  fontSize: 'var(--font-16)',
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
