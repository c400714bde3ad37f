// antd-mobile's overlays for screens that must start without them: each module is fetched at the user's
// first tap or when the overlay is first shown (see lazy_shown.tsx).
import type { DialogConfirmProps, DialogProps } from 'antd-mobile/es/components/dialog';
import type { PopoverMenuProps, PopoverProps } from 'antd-mobile/es/components/popover';
import { lazyWhenShown } from './lazy_shown';

const loadDialog = () => import('antd-mobile/es/components/dialog').then((module) => module.default);
const loadPopover = () => import('antd-mobile/es/components/popover').then((module) => module.default);

export const LazyDialog = lazyWhenShown<DialogProps>(loadDialog);

/** A popover shown while mounted with `visible`; its target stands alone until the module has arrived. */
export const LazyPopover = lazyWhenShown<PopoverProps>(loadPopover, { placeholder: (props) => props.children });

/** A popover menu that is open from its first showing (`defaultVisible`), its target standing in before. */
export const LazyPopoverMenu = lazyWhenShown<PopoverMenuProps>(() => loadPopover().then((popover) => popover.Menu), {
  isShown: (props) => props.defaultVisible === true,
  placeholder: (props) => props.children,
});

/** `Dialog.confirm`, with the dialog's module fetched first. */
export async function confirmDialog(props: DialogConfirmProps): Promise<boolean> {
  const dialog = await loadDialog();
  return dialog.confirm(props);
}
