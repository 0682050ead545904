/*
 * Lets tests send lifecycle states by hand and see who is still subscribed.
 */
import type { LifecyclePort, LifecycleState } from './types';

export class FakeLifecycle implements LifecyclePort {
  private _listeners = new Set<(state: LifecycleState) => void>();

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Test side: report a lifecycle change to every listener. */
  emit(state: LifecycleState): void {
    // Loops over a copy, so listeners may subscribe or unsubscribe during the call without
    // changing who gets this state.
    for (const l of Array.from(this._listeners)) l(state);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

export const lifecycle = new FakeLifecycle();
