import { lazy, Suspense, useEffect, useState, type ComponentType, type FunctionComponent, type ReactNode } from 'react';
import { onFirstInteraction } from '../utils/first_interaction';

interface LazyShownOptions<P> {
  /** Whether the component is to be shown; `props.visible` unless given. */
  readonly isShown?: (props: P) => boolean;
  /** What stands in its place until its module has arrived. */
  readonly placeholder?: (props: P) => ReactNode;
}

/**
 * A dialog, sheet or pop-up whose module is fetched at the user's first tap or when it is first shown,
 * so that the screen under it starts without it. It renders nothing (or `placeholder`) before it was first
 * shown; from then on it stays mounted, so that it can animate away.
 */
export function lazyWhenShown<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { isShown = (props) => (props as { visible?: boolean }).visible === true, placeholder = () => null }: LazyShownOptions<P> = {},
): FunctionComponent<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const fetchModule = () => {
    loading ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        // The next showing asks again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Loaded = lazy(fetchModule);

  return function LazyWhenShown(props: P) {
    const shown = isShown(props);
    const [mounted, setMounted] = useState(shown);
    if (shown && !mounted) setMounted(true);
    useEffect(() => onFirstInteraction(() => void fetchModule().catch(() => undefined)), []);
    if (!mounted) return placeholder(props);
    return (
      <Suspense fallback={placeholder(props)}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}
