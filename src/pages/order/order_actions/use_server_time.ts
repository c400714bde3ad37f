import { useSyncExternalStore } from 'react';
import { serverClock } from '../../../utils/server_clock';

// One timer for every countdown on screen, set to the next whole second of the back end's clock, so that
// hundreds of cards tick together and nothing runs while no countdown is shown.
const listeners = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | undefined;

function tick(): void {
  timer = setTimeout(() => {
    for (const listener of listeners) listener();
    tick();
  }, 1000 - (serverClock.now() % 1000));
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (timer === undefined) tick();
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    clearTimeout(timer);
    timer = undefined;
  };
}

const stayStill = () => () => undefined;
const currentSecond = () => Math.floor(serverClock.now() / 1000);
const noSecond = () => 0;

/**
 * The back end's time now, in milliseconds; the component renders again every second while `ticking`.
 */
export function useServerTime(ticking: boolean): number {
  useSyncExternalStore(ticking ? subscribe : stayStill, ticking ? currentSecond : noSecond);
  return serverClock.now();
}
