import { Suspense, useCallback, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
import { RouteContext, ScreenContainerContext, type RouteDefinition, type RouteEntry, type StackNavigator } from './navigator';

export interface ScreenRoute extends RouteDefinition {
  /** The screen, usually `lazy(() => import(...))` so that it loads when first shown. */
  readonly screen: ComponentType;
  /** Fetches the screen's code ahead of its first showing. */
  readonly load?: () => Promise<unknown>;
}

interface NavigatorViewProps {
  readonly navigator: StackNavigator;
  readonly routes: readonly ScreenRoute[];
}

/** How long after a screen closed taps are held back, so that a double tap does not reach the screen below. */
export const TAP_SHIELD_MS = 400;

/** True for a while after the top screen was closed and one below it came back on top. */
function useClosedJustNow(entries: readonly RouteEntry[]): boolean {
  const topKey = entries[entries.length - 1]?.key;
  const keysBefore = useRef<readonly string[]>([]);
  const [shielded, setShielded] = useState(false);
  // A layout effect: the shield is up before the browser handles the next tap.
  useLayoutEffect(() => {
    const before = keysBefore.current;
    keysBefore.current = entries.map((entry) => entry.key);
    if (topKey === undefined || !before.includes(topKey) || before[before.length - 1] === topKey) return undefined;
    setShielded(true);
    const timer = setTimeout(() => setShielded(false), TAP_SHIELD_MS);
    return () => {
      clearTimeout(timer);
      setShielded(false);
    };
    // Only a change of the top screen counts; `entries` is read as it is then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [topKey]);
  return shielded;
}

/**
 * Every screen of the stack stays mounted; all but the top one are hidden. Right after a screen closes, a
 * transparent shield takes the taps: the second tap of a double tap on "back" or "保存" lands on nothing.
 */
export const NavigatorView = observer(function NavigatorView({ navigator, routes }: NavigatorViewProps) {
  const byName = new Map(routes.map((route) => [route.name, route]));
  const entries = navigator.entries;
  const firstKey = useRef(entries[0]?.key);
  const shielded = useClosedJustNow(entries);
  return (
    <>
      {entries.map((entry, index) => {
        const content = entry.screen ?? byName.get(entry.name)?.screen;
        if (!content) return null;
        return (
          <Screen
            key={entry.key}
            entry={entry}
            content={content}
            isTop={index === entries.length - 1}
            animate={entry.key !== firstKey.current}
          />
        );
      })}
      {shielded && <div className="tap-shield" data-testid="tap-shield" />}
    </>
  );
});

interface ScreenProps {
  readonly entry: RouteEntry;
  readonly content: ComponentType;
  readonly isTop: boolean;
  readonly animate: boolean;
}

function Screen({ entry, content: Content, isTop, animate }: ScreenProps) {
  const element = useRef<HTMLDivElement>(null);
  // Once only: a hidden screen shown again would otherwise replay its slide-in.
  const [entering, setEntering] = useState(animate);
  const container = useCallback(() => element.current ?? document.body, []);
  return (
    <div
      ref={element}
      className={entering ? 'screen screen--enter' : 'screen'}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) setEntering(false);
      }}
      data-route={entry.name || undefined}
      hidden={!isTop}
      aria-hidden={!isTop}
    >
      <RouteContext.Provider value={entry}>
        <ScreenContainerContext.Provider value={container}>
          <Suspense fallback={null}>
            <Content />
          </Suspense>
        </ScreenContainerContext.Provider>
      </RouteContext.Provider>
    </div>
  );
}
