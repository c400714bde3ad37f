import { observer } from 'mobx-react-lite';
import { lazyWhenShown } from '../../layout/lazy_shown';
import type { SendDialogProps } from './send_dialog_view';

/** "发单": the quoted price, the activity and coupon applied to it, and the confirmation. */
export const SendDialog = observer(
  lazyWhenShown<SendDialogProps>(() => import('./send_dialog_view').then((module) => module.SendDialogView), {
    isShown: (props) => props.flow.visible,
  }),
);
