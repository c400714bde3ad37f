import { useEffect, useState } from 'react';
import { router, useRouteEntry, type StackNavigator } from './navigator';

/** A screen's controller: observable state and the operations on it. */
export abstract class Controller {
  /** Runs once, right after the controller is registered. */
  onInit?(): void;
  /** Runs once, when the route that created the controller is removed. */
  onClose?(): void;
}

type ControllerClass<T extends Controller> = new () => T;

interface Registration {
  readonly instance: Controller;
  readonly routeKey: string;
  initialised: boolean;
}

/** Controllers by class, each tied to the route that created it; app-wide ones have no route. */
export class ControllerRegistry {
  private readonly registrations = new Map<ControllerClass<Controller>, Registration[]>();

  constructor(navigator: StackNavigator) {
    navigator.onRemoved((key) => this.removeRoute(key));
  }

  /** Registers `instance` under its class, tied to `routeKey` ("" for the whole app), and initialises it. */
  put<T extends Controller>(instance: T, routeKey = ''): T {
    this.register(instance, routeKey);
    this.initialise(instance);
    return instance;
  }

  /** The controller of class `type` created for `routeKey`, registering a new one when there is none. */
  forRoute<T extends Controller>(type: ControllerClass<T>, routeKey: string): T {
    const own = this.registrations.get(type)?.find((registration) => registration.routeKey === routeKey);
    return (own?.instance as T | undefined) ?? (this.register(new type(), routeKey).instance as T);
  }

  /** The registered controller of class `type`, registering a new one for `routeKey` when none is. */
  shared<T extends Controller>(type: ControllerClass<T>, routeKey: string): T {
    return this.find(type) ?? (this.register(new type(), routeKey).instance as T);
  }

  /** Runs `onInit` of a registered controller unless it already ran. */
  initialise(instance: Controller): void {
    const type = instance.constructor as ControllerClass<Controller>;
    const registration = this.registrations.get(type)?.find((entry) => entry.instance === instance);
    if (!registration || registration.initialised) return;
    registration.initialised = true;
    registration.instance.onInit?.();
  }

  /** The most recently registered controller of class `type`, if any. */
  find<T extends Controller>(type: ControllerClass<T>): T | undefined {
    const list = this.registrations.get(type);
    return list?.[list.length - 1]?.instance as T | undefined;
  }

  isRegistered(type: ControllerClass<Controller>): boolean {
    return (this.registrations.get(type)?.length ?? 0) > 0;
  }

  /** Removes and closes every controller created for `routeKey`. */
  removeRoute(routeKey: string): void {
    for (const [type, list] of this.registrations) {
      const kept = list.filter((registration) => registration.routeKey !== routeKey);
      if (kept.length === list.length) continue;
      if (kept.length > 0) this.registrations.set(type, kept);
      else this.registrations.delete(type);
      for (const registration of list) {
        if (registration.routeKey === routeKey) registration.instance.onClose?.();
      }
    }
  }

  private register(instance: Controller, routeKey: string): Registration {
    const type = instance.constructor as ControllerClass<Controller>;
    const list = this.registrations.get(type) ?? [];
    const registration: Registration = { instance, routeKey, initialised: false };
    list.push(registration);
    this.registrations.set(type, list);
    return registration;
  }
}

export const registry = new ControllerRegistry(router);

/** The registered controller of class `type`; throws when none is registered. */
export function findController<T extends Controller>(type: ControllerClass<T>): T {
  const found = registry.find(type);
  if (!found) throw new Error(`${type.name} is not registered`);
  return found;
}

/** A controller of its own for this route instance, created on first render and removed with the route. */
export function useController<T extends Controller>(type: ControllerClass<T>): T {
  const { key } = useRouteEntry();
  const [controller] = useState(() => registry.forRoute(type, key));
  useInitialise(controller);
  return controller;
}

/**
 * The controller of class `type` that is already registered, or a new one tied to this route. Screens whose
 * state must outlive them (the order page and its tabs, the mine page) use this.
 */
export function useSharedController<T extends Controller>(type: ControllerClass<T>): T {
  const { key } = useRouteEntry();
  const [controller] = useState(() => registry.shared(type, key));
  useInitialise(controller);
  return controller;
}

// onInit starts work that changes observable state, so it runs after the first render, not during it.
function useInitialise(controller: Controller): void {
  useEffect(() => registry.initialise(controller), [controller]);
}
