import { useRef } from 'react';
import { lazyWhenShown } from './lazy_shown';
import type { RowPickerProps } from './row_picker_sheet';

/** How long a tap on a picker's opener is ignored after it opened the picker. */
export const PICKER_GUARD_MS = 500;

/**
 * A one-column bottom-sheet picker that answers the index of the confirmed row; see `RowPickerSheet`. Back
 * cancels it.
 */
export const RowPicker = lazyWhenShown<RowPickerProps>(() => import('./row_picker_sheet').then((module) => module.RowPickerSheet), {
  onBack: (props) => props.onClose(),
  overlay: (props) => props.title,
});

/**
 * Wraps a picker's opener so that taps within `PICKER_GUARD_MS` of the one that opened it do nothing; the
 * guard does not wait for the picker to close.
 */
export function useGuardedOpen(open: () => void): () => void {
  const guarded = useRef(false);
  return () => {
    if (guarded.current) return;
    guarded.current = true;
    open();
    setTimeout(() => {
      guarded.current = false;
    }, PICKER_GUARD_MS);
  };
}
