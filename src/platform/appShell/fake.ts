/*
 * Stands in for the app shell in tests: the test announces a build to the registered listeners,
 * and switches are counted, with no page reloaded.
 */
import type { AppShellPort } from './types';

export class FakeAppShell implements AppShellPort {
  private _listeners = new Set<() => void>();
  switches = 0;

  watchNewVersion(onReady: () => void): () => void {
    this._listeners.add(onReady);
    return () => {
      this._listeners.delete(onReady);
    };
  }

  switchToNewVersion(): void {
    this.switches++;
  }

  /** Test side: a newer build is ready. */
  announce(): void {
    // Loops over a copy, so a listener added during the announcement waits for the next one.
    for (const l of Array.from(this._listeners)) l();
  }
}

export const appShell = new FakeAppShell();
