import { lazy, useState, type ComponentType } from 'react';

/** A component whose module is fetched when it is first rendered, or ahead of that by `load`. */
export type LazyComponent<P extends object> = ComponentType<P> & { load(): Promise<ComponentType<P>> };

/**
 * `React.lazy`, except that once the module has arrived the component renders at once. `React.lazy` suspends
 * on every instance's first render, loaded or not, and each suspension commits its fallback first and holds
 * back the next reveal for 300 ms. A failed fetch is asked for again by the next instance or `load`.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchModule = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        suspending = suspendingOnFetch();
        throw error;
      },
    );
    return loading;
  };
  const suspendingOnFetch = () => lazy(() => fetchModule().then((component) => ({ default: component })));
  let suspending = suspendingOnFetch();

  function Lazy(props: P) {
    // Chosen once per instance: turning from the suspending stand-in to the component would mount it again.
    const [Component] = useState<ComponentType<P>>(() => loaded ?? suspending);
    return <Component {...props} />;
  }
  return Object.assign(Lazy, { load: fetchModule });
}
