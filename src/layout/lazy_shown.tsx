import { Suspense, useEffect, useState, type ComponentType, type FunctionComponent, type ReactNode } from 'react';
import { useBackHandler } from '../router/navigator';
import { OverlayFocus } from '../ui/overlay_focus';
import { onFirstInteraction } from '../utils/first_interaction';
import { lazyComponent } from '../utils/lazy_component';

interface LazyShownOptions<P> {
  /** Whether the component is to be shown; `props.visible` unless given. */
  readonly isShown?: (props: P) => boolean;
  /** What stands in its place until its module has arrived. */
  readonly placeholder?: (props: P) => ReactNode;
  /**
   * For an overlay: what the back button does while it is shown (its close or cancel control). Given, the
   * overlay takes every back step while it is shown, so that back never closes the screen under it; an
   * overlay that must stay open does nothing here.
   */
  readonly onBack?: (props: P) => void;
  /**
   * For a dialog or a sheet: its name for screen readers (undefined: its title). Given, the overlay is a
   * named modal dialog, takes focus when shown and gives it back when it closes; it gets a class of its own
   * through its `className`.
   */
  readonly overlay?: (props: P) => string | undefined;
}

/** A component of `lazyWhenShown`; `preload` fetches its module ahead, for a view that shows it at once. */
export type LazyShown<P> = FunctionComponent<P> & { preload(): Promise<unknown> };

/**
 * A dialog, sheet or pop-up whose module is fetched at the user's first tap or when it is first shown,
 * so that the screen under it starts without it. It renders nothing (or `placeholder`) before it was first
 * shown; from then on it stays mounted, so that it can animate away.
 */
export function lazyWhenShown<P extends object>(
  load: () => Promise<ComponentType<P>>,
  {
    isShown = (props) => (props as { visible?: boolean }).visible === true,
    placeholder = () => null,
    onBack,
    overlay,
  }: LazyShownOptions<P> = {},
): LazyShown<P> {
  // A failed fetch is asked for again at the next showing.
  const Loaded = lazyComponent(load);
  const fetchModule = Loaded.load;

  function LazyWhenShown(props: P) {
    const shown = isShown(props);
    const [mounted, setMounted] = useState(shown);
    if (shown && !mounted) setMounted(true);
    useEffect(() => onFirstInteraction(() => void fetchModule().catch(() => undefined)), []);
    useBackHandler(shown && onBack !== undefined, () => onBack?.(props));
    const [focus] = useState(() => (overlay ? new OverlayFocus() : undefined));
    const label = overlay?.(props);
    useEffect(() => {
      if (!focus || !shown) return undefined;
      focus.shown(label);
      return () => focus.closed();
      // A showing begins and ends with `shown`; the name is the one it had when it opened.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [focus, shown]);
    if (!mounted) return placeholder(props);
    const className = focus && [(props as { className?: string }).className, focus.marker].filter(Boolean).join(' ');
    return (
      <Suspense fallback={placeholder(props)}>
        <Loaded {...props} {...(className && { className })} />
      </Suspense>
    );
  }
  return Object.assign(LazyWhenShown, { preload: fetchModule });
}
