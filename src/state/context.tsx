import { type ReactNode, createContext, useContext } from 'react';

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

/** The one app state; the calling component re-renders on each of its notifications. */
export function useAppState(): AppState {
  const appState = useContext(AppStateContext);
  if (appState === null) throw new Error('useAppState needs an AppStateProvider above it');
  return useModel(appState);
}
