import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * A screen's state kept apart from its view: an immutable snapshot the view subscribes to, and
 * whether the screen is still shown, which every step checks after a wait before changing anything.
 */
export abstract class ScreenState<S extends object> {
  private _snapshot: S;
  protected _shown = false;
  private readonly _listeners = new Set<() => void>();

  protected constructor(initial: S) {
    this._snapshot = initial;
  }

  get snapshot(): S {
    return this._snapshot;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The screen is shown. */
  attach(): void {
    this._shown = true;
  }

  /** The screen is gone: answers still on their way change nothing. */
  detach(): void {
    this._shown = false;
  }

  protected _update(change: Partial<S>): void {
    this._snapshot = { ...this._snapshot, ...change };
    for (const listener of this._listeners) listener();
  }
}

/** Makes a screen's state once, attaches it while the screen is shown, and follows its snapshot. */
export function useScreenState<T extends ScreenState<object>>(make: () => T): { state: T; snapshot: T['snapshot'] } {
  const [state] = useState(make);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  const snapshot = useSyncExternalStore(state.subscribe, () => state.snapshot);
  return { state, snapshot };
}
