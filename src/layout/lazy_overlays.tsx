// The one way in to antd-mobile's overlays. Each is registered with the navigator while it is open, so that the
// back button closes the overlay on top first, as its own close or cancel control would, and never the screen
// under it. Each module is fetched at the user's first tap or when the overlay is first shown (see
// lazy_shown.tsx), so that the first screen starts without them. Screens never import the overlays from
// antd-mobile themselves (see eslint.config.js).
import type { ReactNode, RefObject } from 'react';
import type { CalendarPickerProps } from 'antd-mobile/es/components/calendar-picker';
import type { DialogProps, DialogShowProps } from 'antd-mobile/es/components/dialog';
import type { MultiImageViewerProps } from 'antd-mobile/es/components/image-viewer';
import type { ModalShowHandler, ModalShowProps } from 'antd-mobile/es/components/modal';
import type { PopoverProps } from 'antd-mobile/es/components/popover';
import type { PopupProps } from 'antd-mobile/es/components/popup';
import { router } from '../router/navigator';
import type { MenuAction } from '../ui/menu_list';
import { OverlayFocus } from '../ui/overlay_focus';
import { lazyWhenShown } from './lazy_shown';

interface BackProps {
  /**
   * What back does while the overlay is open; by default what its `onClose` does. An overlay with neither
   * takes back and stays open.
   */
  readonly onBack?: () => void;
}

const loadDialog = () => import('antd-mobile/es/components/dialog').then((module) => module.default);
const loadModal = () => import('antd-mobile/es/components/modal').then((module) => module.default);
const loadPopover = () => import('antd-mobile/es/components/popover').then((module) => module.default);

const backOrClose = (props: BackProps & { readonly onClose?: () => void }) => (props.onBack ?? props.onClose)?.();

/** The name of a dialog: its `aria-label`, else a title that is text; undefined leaves it to the title shown. */
const nameOf = (props: { readonly title?: ReactNode; readonly 'aria-label'?: string }) =>
  props['aria-label'] ?? (typeof props.title === 'string' ? props.title : undefined);

export type AppDialogProps = DialogProps & BackProps;
export const LazyDialog = lazyWhenShown<AppDialogProps>(loadDialog, { onBack: backOrClose, overlay: nameOf });

/** A sheet; its `aria-label` names it (else the first heading in it). */
export type AppPopupProps = PopupProps & BackProps;
export const LazyPopup = lazyWhenShown<AppPopupProps>(
  () => import('antd-mobile/es/components/popup').then((module) => module.default),
  { onBack: backOrClose, overlay: nameOf },
);

export type AppRangePickerProps = Extract<CalendarPickerProps, { selectionMode: 'range' }> & BackProps & { readonly 'aria-label'?: string };
/**
 * The calendar picker of a date range, named by its `aria-label` (its header shows only the month). Its sheet
 * is drawn apart from its own element, so the sheet takes the class that marks the overlay.
 */
export const LazyRangePicker = lazyWhenShown<AppRangePickerProps>(
  () =>
    import('antd-mobile/es/components/calendar-picker').then(({ default: CalendarPicker }) => {
      return function RangePicker({ className, popupClassName, 'aria-label': _name, ...props }: AppRangePickerProps) {
        return <CalendarPicker {...props} popupClassName={[popupClassName, className].filter(Boolean).join(' ')} />;
      };
    }),
  { onBack: backOrClose, overlay: nameOf },
);

export type AppImageViewerProps = MultiImageViewerProps & BackProps;
/** The full-screen viewer paging through several images. */
export const LazyImageViewer = lazyWhenShown<AppImageViewerProps>(
  () => import('antd-mobile/es/components/image-viewer').then((module) => module.default.Multi),
  { onBack: backOrClose, overlay: () => '照片' },
);

type AppPopoverProps = PopoverProps & BackProps;
/** A popover stands for its target until its module has arrived; back closes it. */
const popoverOptions = {
  placeholder: (props: { readonly children?: ReactNode }) => props.children,
  onBack: (props: BackProps & { readonly onVisibleChange?: (visible: boolean) => void }) =>
    (props.onBack ?? (() => props.onVisibleChange?.(false)))(),
};

/** A popover shown while `visible`; its target stands alone until the module has arrived. */
export const LazyPopover = lazyWhenShown<AppPopoverProps>(loadPopover, popoverOptions);

type AppPopoverMenuProps = Omit<PopoverProps, 'content'> &
  BackProps & {
    readonly 'aria-label': string;
    readonly actions: readonly MenuAction[];
    readonly onAction: (action: MenuAction) => void;
    /** The menu's target, which takes focus back when the menu closes. */
    readonly opener?: RefObject<HTMLElement | null>;
  };
/**
 * A popover menu shown while `visible` (the module arrives with the first tap on its target, which opens it):
 * `onVisibleChange` hears its target and the taps outside it. Its items are the app's own buttons.
 */
export const LazyPopoverMenu = lazyWhenShown<AppPopoverMenuProps>(
  () =>
    Promise.all([loadPopover(), import('../ui/menu_list')]).then(([Popover, { MenuList }]) => {
      return function PopoverMenu({ 'aria-label': label, actions, onAction, opener, className, ...props }: AppPopoverMenuProps) {
        const close = () => props.onVisibleChange?.(false);
        const content = (
          <MenuList
            label={label}
            actions={actions}
            opener={opener}
            onClose={close}
            onAction={(action) => {
              close();
              onAction(action);
            }}
          />
        );
        // Its items go with it, so that each showing focuses the first and gives focus back when it closes.
        return <Popover {...props} destroyOnHide className={['adm-popover-menu', className].filter(Boolean).join(' ')} content={content} />;
      };
    }),
  popoverOptions,
);

/** The screen on top, which an overlay asked for now belongs to; null outside any screen. */
function ownerOfNewOverlay(): string | null {
  return router.top?.key ?? null;
}

/** Whether the screen an overlay was asked for is gone by the time its module arrived. */
function ownerGone(owner: string | null): boolean {
  return owner !== null && !router.stack.some((entry) => entry.key === owner);
}

/**
 * Ties an overlay shown by a function call to the screen `entryKey`, or with null to every screen: back runs
 * `onBack`, and the overlay closes when its screen goes away. Returns what unties it once it closed.
 */
function holdBack(entryKey: string | null, close: () => void, onBack: () => void): () => void {
  const releaseBack = router.addBackHandler(entryKey, onBack);
  const stopWatching =
    entryKey === null
      ? () => undefined
      : router.onRemoved((removed) => {
          if (removed === entryKey) close();
        });
  return () => {
    releaseBack();
    stopWatching();
  };
}

export interface ConfirmOptions {
  readonly title?: ReactNode;
  readonly content: ReactNode;
  readonly cancelText: string;
  readonly confirmText: string;
  readonly getContainer?: DialogShowProps['getContainer'];
}

/**
 * A dialog with a cancel and a bold confirm action: true when confirmed. Back cancels it, and so does closing
 * its screen, before or after it showed.
 */
export async function confirmDialog({ cancelText, confirmText, ...props }: ConfirmOptions): Promise<boolean> {
  const owner = ownerOfNewOverlay();
  const dialog = await loadDialog();
  if (ownerGone(owner)) return false;
  const focus = new OverlayFocus();
  return new Promise((resolve) => {
    let release = () => undefined as void;
    const answer = (confirmed: boolean) => {
      release();
      resolve(confirmed);
    };
    focus.shown(nameOf(props));
    const handler = dialog.show({
      ...props,
      className: focus.marker,
      afterClose: () => focus.closed(),
      closeOnAction: true,
      onClose: () => answer(false),
      actions: [
        [
          { key: 'cancel', text: cancelText, onClick: () => answer(false) },
          { key: 'confirm', text: confirmText, bold: true, onClick: () => answer(true) },
        ],
      ],
    });
    // Closing calls onClose, which answers false.
    release = holdBack(owner, handler.close, handler.close);
  });
}

export interface AlertOptions {
  readonly title?: ReactNode;
  readonly content: ReactNode;
  readonly confirmText: string;
  readonly getContainer?: DialogShowProps['getContainer'];
}

/** A dialog with its one action; resolves when it closes. Back closes it as that action does, as does closing its screen. */
export async function alertDialog({ confirmText, ...props }: AlertOptions): Promise<void> {
  const owner = ownerOfNewOverlay();
  const dialog = await loadDialog();
  if (ownerGone(owner)) return undefined;
  const focus = new OverlayFocus();
  return new Promise((resolve) => {
    let release = () => undefined as void;
    const closed = () => {
      release();
      resolve();
    };
    focus.shown(nameOf(props));
    const handler = dialog.show({
      ...props,
      className: focus.marker,
      afterClose: () => focus.closed(),
      closeOnAction: true,
      onClose: closed,
      actions: [{ key: 'confirm', text: confirmText, onClick: closed }],
    });
    release = holdBack(owner, handler.close, handler.close);
  });
}

/**
 * `Modal.show` over every screen. Back closes it when `closesOnBack`; otherwise back is taken and it stays.
 */
export async function showModal(props: ModalShowProps, closesOnBack: boolean): Promise<ModalShowHandler> {
  const modal = await loadModal();
  let release = () => undefined as void;
  const focus = new OverlayFocus();
  focus.shown(nameOf(props));
  // Every way of closing it (its close icon, `handler.close`) calls onClose.
  const handler = modal.show({
    ...props,
    className: [props.className, focus.marker].filter(Boolean).join(' '),
    afterClose: () => {
      focus.closed();
      props.afterClose?.();
    },
    onClose: () => {
      release();
      props.onClose?.();
    },
  });
  release = holdBack(null, handler.close, () => {
    if (closesOnBack) handler.close();
  });
  return handler;
}
