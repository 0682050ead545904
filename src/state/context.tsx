import { type ReactNode, createContext, useContext, useRef, useSyncExternalStore } from 'react';

import { useModel } from '../util/notifier';
import type { AppState } from './appState';

export const AppStateContext = createContext<AppState | null>(null);

export function AppStateProvider({
  appState,
  children,
}: {
  appState: AppState;
  children: ReactNode;
}) {
  return <AppStateContext.Provider value={appState}>{children}</AppStateContext.Provider>;
}

/** The one app state, without following it: for actions and for reads done once. */
export function useAppStateInstance(): AppState {
  const appState = useContext(AppStateContext);
  if (appState === null) throw new Error('useAppState needs an AppStateProvider above it');
  return appState;
}

/** The one app state; the calling component re-renders on each of its notifications. */
export function useAppState(): AppState {
  return useModel(useAppStateInstance());
}

/** Equal when both hold the same keys with the same values (`Object.is`), one level deep. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && Object.is(ra[k], rb[k]));
}

type Selection<T> = {
  state: AppState;
  version: number;
  select: (appState: AppState) => T;
  value: T;
};

/**
 * What `select` reads from the app state; the calling component re-renders only when that
 * changes by `isEqual`, not on every notification. A selection made of the state's own values
 * (its arrays are kept until they change) stays equal; an object built in `select` needs
 * `shallowEqual`.
 */
export function useAppStateSelect<T>(
  select: (appState: AppState) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const appState = useAppStateInstance();
  const last = useRef<Selection<T> | null>(null);
  const snapshot = (): T => {
    const prev = last.current;
    const { version } = appState;
    if (
      prev !== null &&
      prev.state === appState &&
      prev.version === version &&
      prev.select === select
    ) {
      return prev.value;
    }
    const next = select(appState);
    // An equal selection hands back the value already held, so React sees no change.
    const value = prev !== null && isEqual(prev.value, next) ? prev.value : next;
    last.current = { state: appState, version, select, value };
    return value;
  };
  return useSyncExternalStore(appState.subscribe, snapshot, snapshot);
}
