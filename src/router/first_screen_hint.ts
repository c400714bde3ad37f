// The screen at the bottom of the stack, kept across starts as a hint: the next start fetches that screen's
// code while the local store opens, instead of after it. A wrong hint costs one fetch and nothing else.
import { reaction } from 'mobx';
import { FIRST_SCREEN_HINT_KEY as KEY } from './first_screens';
import type { StackNavigator } from './navigator';

function storage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

/** The route name the last run of the app had at the bottom of its stack, if known. */
export function hintedFirstScreen(): string | undefined {
  try {
    return storage()?.getItem(KEY) ?? undefined;
  } catch {
    return undefined;
  }
}

/** Keeps the hint up to date with the bottom of `navigator`'s stack; returns the function that stops it. */
export function keepFirstScreenHint(navigator: StackNavigator): () => void {
  return reaction(
    () => navigator.stack[0]?.name,
    (name) => {
      if (name === undefined) return;
      try {
        storage()?.setItem(KEY, name);
      } catch {
        // Storage full or blocked: the next start just goes without the hint.
      }
    },
    { fireImmediately: true },
  );
}
