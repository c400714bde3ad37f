import { observer } from 'mobx-react-lite';
import { LazyPopup } from '../../../layout/lazy_overlays';
import { lazyWhenShown } from '../../../layout/lazy_shown';
import type { BatchSheetProps } from './batch_sheet_view';

/** The sheet of "批量发单": each picked order's amount, the total, "确认发单" and what became of each send. */
export const BatchSheet = observer(
  lazyWhenShown<BatchSheetProps>(
    // The sheet's own module comes along, so that the first opening waits for one fetch, not two in a row.
    () => Promise.all([import('./batch_sheet_view'), LazyPopup.preload()]).then(([module]) => module.BatchSheetView),
  ),
);
