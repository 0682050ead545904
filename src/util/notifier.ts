import { useSyncExternalStore } from 'react';

export type Listener = () => void;

/** Base of every observable model: listeners are told after each change. */
export class Notifier {
  private _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  /** Changes on every notify, so React sees a new snapshot each time. */
  get version(): number {
    return this._version;
  }

  subscribe = (listener: Listener): (() => void) => {
    if (this._disposed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  protected notify(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of Array.from(this._listeners)) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** An observable single value as its readers see it: they observe it, its owner sets it. */
export interface ReadonlyValue<T> {
  readonly value: T;
  readonly version: number;
  subscribe(listener: Listener): () => void;
}

/** An observable single value; setting an equal value does not notify. */
export class ValueNotifier<T> extends Notifier implements ReadonlyValue<T> {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notify();
  }
}

/** Re-renders the calling component on every notification of the model. */
export function useModel<T extends Notifier>(model: T): T {
  useSyncExternalStore(
    model.subscribe,
    () => model.version,
    () => model.version,
  );
  return model;
}

/** The current value of a ValueNotifier, re-rendering when it changes. */
export function useValue<T>(notifier: ReadonlyValue<T>): T {
  return useSyncExternalStore(
    notifier.subscribe,
    () => notifier.value,
    () => notifier.value,
  );
}
