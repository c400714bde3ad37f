import { observer } from 'mobx-react-lite';
import { LazyDialog } from '../../layout/lazy_overlays';
import { lazyWhenShown } from '../../layout/lazy_shown';
import type { SendDialogProps } from './send_dialog_view';

const LazySendDialog = lazyWhenShown<SendDialogProps>(
  // The dialog's own module comes along, so that the first opening waits for one fetch, not two in a row.
  () => Promise.all([import('./send_dialog_view'), LazyDialog.preload()]).then(([module]) => module.SendDialogView),
  { isShown: (props) => props.flow.visible },
);

/** "发单": the quoted price, the activity and coupon applied to it, and the confirmation. */
export const SendDialog = Object.assign(observer(LazySendDialog), { preload: LazySendDialog.preload });
