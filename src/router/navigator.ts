import { createContext, useContext, useEffect, useRef, type ComponentType } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { HistorySync, type HistoryHost } from './history_sync';

/** One screen on the stack. `key` is unique for the life of the process. */
export interface RouteEntry {
  readonly key: string;
  /** The route name; "" for a screen pushed directly, without a route of its own. */
  readonly name: string;
  readonly arg: unknown;
  /** The screen of an entry pushed directly. */
  readonly screen?: ComponentType;
}

/** A guard of a route: it may send the navigation elsewhere each time the route is resolved. */
export interface RouteMiddleware {
  /** The route to show instead of `name`, or null to show `name`. */
  redirect(name: string): string | null;
}

export interface RouteDefinition {
  readonly name: string;
  readonly middlewares?: readonly RouteMiddleware[];
}

type RemovalListener = (key: string) => void;

/** What back does while an overlay is open: close it as its own cancel control would, or nothing. */
interface BackHandler {
  /** The screen the overlay belongs to; null for one shown over every screen. */
  readonly entryKey: string | null;
  readonly run: () => void;
}

/** How long after "再按一次退出" a second back leaves the app. */
export const EXIT_WINDOW_MS = 2000;

/**
 * The app's stack navigator: push (optionally awaiting a result), replace, clear-all and back.
 * Every screen of the stack stays mounted; the browser's back button becomes `back()`.
 */
export class StackNavigator {
  entries: RouteEntry[] = [];
  private routes = new Map<string, RouteDefinition>();
  private readonly resolvers = new Map<string, (result: unknown) => void>();
  private readonly removalListeners = new Set<RemovalListener>();
  /** The open overlays, in the order they opened: back closes the last one of the top screen first. */
  private readonly backHandlers: BackHandler[] = [];
  /** Shown when back on the bottom screen would leave the app; none: back leaves at once. */
  private exitPrompt: (() => void) | undefined;
  private exitPromptedAt = Number.NEGATIVE_INFINITY;
  private history: HistorySync | undefined;
  /** History depth of the bottom screen. */
  private baseIndex = 0;
  /**
   * History depth of the entry kept under the first screen, so that a back step from the bottom screen stays
   * in the app for a moment: a screen with an open dialog can take it, otherwise the app is left.
   */
  private sentinelIndex = -1;
  private nextKey = 1;

  constructor() {
    makeObservable<StackNavigator, 'removeEntries'>(this, {
      entries: observable.shallow,
      start: action,
      push: action,
      pushScreen: action,
      replace: action,
      clearAll: action,
      back: action,
      removeEntries: action,
    });
  }

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get top(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Sets the route table and shows the first route. `host` ties the stack to the browser history. */
  start(routes: readonly RouteDefinition[], initialRoute: string, host?: HistoryHost, arg?: unknown): void {
    this.history?.dispose();
    this.removeEntries(this.entries.length);
    this.routes = new Map(routes.map((route) => [route.name, route]));
    this.history = host ? new HistorySync(host, (idx) => this.onExternalMove(idx)) : undefined;
    const first = this.history?.currentIndex() ?? 0;
    this.sentinelIndex = this.history ? first : -1;
    this.baseIndex = this.history ? first + 1 : 0;
    const name = this.resolve(initialRoute);
    if (name === undefined) return;
    this.entries.push(this.createEntry(name, arg));
    this.history?.replace(this.sentinelIndex);
    this.history?.push(this.baseIndex);
  }

  isKnown(name: string): boolean {
    return this.routes.has(name);
  }

  push<T = unknown>(name: string, arg?: unknown): Promise<T | undefined> {
    const target = this.resolve(name);
    if (target === undefined || target === this.top?.name) return Promise.resolve(undefined);
    return this.pushEntry<T>(this.createEntry(target, arg));
  }

  /**
   * Pushes a screen that has no route of its own (a sub-screen a page opens directly). It is stacked like
   * any other: the screen under it stays mounted and the browser's back button closes it.
   */
  pushScreen<T = unknown>(screen: ComponentType, arg?: unknown): Promise<T | undefined> {
    return this.pushEntry<T>({ ...this.createEntry('', arg), screen });
  }

  replace(name: string, arg?: unknown): void {
    const target = this.resolve(name);
    if (target === undefined || target === this.top?.name) return;
    const entry = this.createEntry(target, arg);
    this.removeEntries(1);
    this.entries.push(entry);
    this.history?.replace(this.topIndex());
  }

  clearAll(name: string, arg?: unknown): void {
    const target = this.resolve(name);
    if (target === undefined) return;
    const topIndex = this.topIndex();
    const entry = this.createEntry(target, arg);
    this.removeEntries(this.entries.length);
    this.entries.push(entry);
    // The entries below stay in the browser history, but none of them can be reached again.
    this.baseIndex = topIndex;
    this.history?.replace(topIndex);
  }

  /**
   * Closes the top screen and hands `result` to the caller that pushed it. On the bottom screen it leaves the
   * app, after the exit prompt when one is set.
   */
  back(result?: unknown): void {
    if (this.entries.length <= 1) {
      if (this.history) this.backAtBottom(this.topIndex(), false);
      return;
    }
    this.removeEntries(1, result);
    this.history?.go(-1);
  }

  /**
   * While registered, the browser's back button (or back gesture) runs `handler` instead of closing the screen
   * `entryKey`, as long as that screen is on top; with `entryKey` null, on every screen. The handler registered
   * last wins: it is the overlay that opened last. Every overlay registers one, so that back closes it first.
   */
  addBackHandler(entryKey: string | null, handler: () => void): () => void {
    const registered: BackHandler = { entryKey, run: handler };
    this.backHandlers.push(registered);
    return () => {
      const index = this.backHandlers.indexOf(registered);
      if (index >= 0) this.backHandlers.splice(index, 1);
    };
  }

  /** Whether back would now close an overlay rather than the top screen. */
  get hasOverlay(): boolean {
    return this.topBackHandler() !== undefined;
  }

  /**
   * `prompt` runs when back on the bottom screen, with nothing open, would leave the app: the app stays, and
   * only a second back within `EXIT_WINDOW_MS` leaves it.
   */
  setExitPrompt(prompt: (() => void) | undefined): void {
    this.exitPrompt = prompt;
    this.exitPromptedAt = Number.NEGATIVE_INFINITY;
  }

  onRemoved(listener: RemovalListener): () => void {
    this.removalListeners.add(listener);
    return () => this.removalListeners.delete(listener);
  }

  private resolve(name: string): string | undefined {
    let current = name;
    const seen = new Set<string>();
    for (;;) {
      const route = this.routes.get(current);
      if (!route) return undefined;
      if (seen.has(current)) return current;
      seen.add(current);
      const redirect = route.middlewares?.map((guard) => guard.redirect(current)).find((to) => to != null);
      if (redirect == null || redirect === current) return current;
      current = redirect;
    }
  }

  private pushEntry<T>(entry: RouteEntry): Promise<T | undefined> {
    const result = new Promise<T | undefined>((resolve) => {
      this.resolvers.set(entry.key, resolve as (value: unknown) => void);
    });
    this.entries.push(entry);
    this.history?.push(this.topIndex());
    return result;
  }

  private createEntry(name: string, arg: unknown): RouteEntry {
    return { key: `r${this.nextKey++}`, name, arg };
  }

  private topIndex(): number {
    return this.baseIndex + this.entries.length - 1;
  }

  private removeEntries(count: number, result?: unknown): void {
    const removed = this.entries.splice(this.entries.length - count, count);
    for (const entry of removed.reverse()) {
      const resolve = this.resolvers.get(entry.key);
      this.resolvers.delete(entry.key);
      this.dropBackHandlers(entry.key);
      for (const listener of this.removalListeners) listener(entry.key);
      resolve?.(entry === removed[0] ? result : undefined);
    }
  }

  /** The browser moved through its history by itself (back button, back gesture, forward button). */
  private onExternalMove(idx: number | undefined): void {
    const topIndex = this.topIndex();
    if (idx === undefined || idx === topIndex) return;
    if (idx > topIndex) {
      // Forward into screens that were closed: they cannot come back.
      this.history?.go(topIndex - idx);
      return;
    }
    if (idx === topIndex - 1) {
      const handler = this.topBackHandler();
      if (handler) {
        // The back step is taken by the open overlay: its history entry comes back.
        this.history?.push(topIndex);
        handler.run();
        return;
      }
      if (this.entries.length === 1) {
        this.backAtBottom(idx, true);
        return;
      }
    }
    const wanted = topIndex - idx;
    const poppable = Math.min(wanted, this.entries.length - 1);
    if (poppable > 0) action(() => this.removeEntries(poppable))();
    if (wanted === poppable) return;
    if (this.sentinelIndex >= 0 && idx <= this.sentinelIndex) {
      // Back from the bottom screen: on past the entry under it, out of the app.
      this.history?.go(-1);
      return;
    }
    // Below the bottom screen lie entries from before a clear-all: return to the bottom screen.
    this.history?.go(wanted - poppable);
  }

  /**
   * Back on the bottom screen, the history standing at `position`: the exit prompt the first time, leaving the
   * app on a second back soon after. `stepped` tells that the browser has already taken the step back.
   */
  private backAtBottom(position: number, stepped: boolean): void {
    const now = Date.now();
    if (this.exitPrompt && now - this.exitPromptedAt > EXIT_WINDOW_MS) {
      this.exitPromptedAt = now;
      if (stepped) this.history?.push(this.topIndex());
      this.exitPrompt();
      return;
    }
    this.exitPromptedAt = Number.NEGATIVE_INFINITY;
    // Out past the entry under the first screen, and past any entries a clear-all left above it.
    this.history?.go(this.sentinelIndex - 1 - position);
  }

  private topBackHandler(): BackHandler | undefined {
    const topKey = this.top?.key;
    for (let index = this.backHandlers.length - 1; index >= 0; index -= 1) {
      const handler = this.backHandlers[index];
      if (handler.entryKey === null || handler.entryKey === topKey) return handler;
    }
    return undefined;
  }

  private dropBackHandlers(entryKey: string): void {
    for (let index = this.backHandlers.length - 1; index >= 0; index -= 1) {
      if (this.backHandlers[index].entryKey === entryKey) this.backHandlers.splice(index, 1);
    }
  }
}

/** The app's one navigator. */
export const router = new StackNavigator();

export const RouteContext = createContext<RouteEntry | null>(null);

/** The entry of the route that renders the calling component. */
export function useRouteEntry(): RouteEntry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error('useRouteEntry must be called inside a screen');
  return entry;
}

/** The navigation argument of the calling screen. */
export function useRouteArg<T>(): T {
  return useRouteEntry().arg as T;
}

/**
 * While `active`, the browser's back button on the calling screen runs `handler` instead of closing the
 * screen; outside a screen, on every screen. The overlay wrappers register one for every open overlay.
 */
export function useBackHandler(active: boolean, handler: () => void): void {
  const key = useContext(RouteContext)?.key ?? null;
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return undefined;
    return router.addBackHandler(key, () => latest.current());
  }, [active, key]);
}

export const ScreenContainerContext = createContext<() => HTMLElement>(() => document.body);

/**
 * The element a screen's pop-ups (dialogs, sheets, pickers) must render into, so that they stay hidden with
 * their screen while another screen is pushed on top of it.
 */
export function useScreenContainer(): () => HTMLElement {
  return useContext(ScreenContainerContext);
}
