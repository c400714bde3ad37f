// Keeps the browser history in step with the screen stack: one history entry per stacked screen, each
// tagged with its depth. History traversals are asynchronous, so writes that follow one wait until its
// popstate has arrived; otherwise a pushState could land before the traversal and the two would disagree.

export interface HistoryState {
  heying: true;
  idx: number;
}

export interface HistoryHost {
  readonly history: History;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

/** A popstate that the app did not cause: the browser's back or forward button, or a back gesture. */
export type ExternalMove = (targetIndex: number | undefined) => void;

const TRAVERSAL_FALLBACK_MS = 1000;

export function readIndex(state: unknown): number | undefined {
  if (typeof state === 'object' && state !== null && (state as Partial<HistoryState>).heying === true) {
    const idx = (state as HistoryState).idx;
    return Number.isInteger(idx) ? idx : undefined;
  }
  return undefined;
}

export class HistorySync {
  private readonly queue: Array<() => void> = [];
  private traversing = 0;
  private fallbackTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly onPopState = (event: PopStateEvent): void => {
    if (this.traversing > 0) {
      this.traversing -= 1;
      this.flushIfIdle();
      return;
    }
    this.onExternalMove(readIndex(event.state));
  };

  constructor(
    private readonly host: HistoryHost,
    private readonly onExternalMove: ExternalMove,
  ) {
    host.addEventListener('popstate', this.onPopState);
  }

  /** The depth stored in the current history entry, if it is one of ours. */
  currentIndex(): number | undefined {
    return readIndex(this.host.history.state);
  }

  push(idx: number): void {
    this.enqueue(() => this.host.history.pushState(stateFor(idx), ''));
  }

  replace(idx: number): void {
    this.enqueue(() => this.host.history.replaceState(stateFor(idx), ''));
  }

  /** Moves by `delta` entries (negative is back), expecting the popstate it causes. */
  go(delta: number): void {
    if (delta === 0) return;
    this.enqueue(() => {
      this.traversing += 1;
      this.armFallback();
      this.host.history.go(delta);
    });
  }

  dispose(): void {
    this.host.removeEventListener('popstate', this.onPopState);
    clearTimeout(this.fallbackTimer);
  }

  private enqueue(operation: () => void): void {
    this.queue.push(operation);
    this.flushIfIdle();
  }

  private flushIfIdle(): void {
    while (this.traversing === 0 && this.queue.length > 0) {
      const operation = this.queue.shift()!;
      operation();
    }
    if (this.traversing === 0) clearTimeout(this.fallbackTimer);
  }

  // A traversal that cannot happen (no entry to go back to) fires no popstate; do not wait for ever.
  private armFallback(): void {
    clearTimeout(this.fallbackTimer);
    this.fallbackTimer = setTimeout(() => {
      this.traversing = 0;
      this.flushIfIdle();
    }, TRAVERSAL_FALLBACK_MS);
  }
}

function stateFor(idx: number): HistoryState {
  return { heying: true, idx };
}
