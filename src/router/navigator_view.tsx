import { Suspense, useCallback, useRef, useState, type ComponentType } from 'react';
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

/** Every screen of the stack stays mounted; all but the top one are hidden. */
export const NavigatorView = observer(function NavigatorView({ navigator, routes }: NavigatorViewProps) {
  const byName = new Map(routes.map((route) => [route.name, route]));
  const entries = navigator.entries;
  const firstKey = useRef(entries[0]?.key);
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
