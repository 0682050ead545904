// What every page has above it in the app, for the tests that render pages: the services, the
// app's theme and the app state.
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { ServicesProvider } from '../services/context';
import type { Services } from '../services/services';
import type { AppState } from '../state/appState';
import { AppStateProvider } from '../state/context';
import { buildTheme, DEFAULT_COLOR } from '../util/theme';

export function TestProviders({
  services,
  appState,
  dark = false,
  children,
}: {
  services: Services;
  appState: AppState;
  dark?: boolean;
  children: ReactNode;
}) {
  return (
    <ServicesProvider services={services}>
      <PaperProvider theme={buildTheme(DEFAULT_COLOR, dark)}>
        <AppStateProvider appState={appState}>{children}</AppStateProvider>
      </PaperProvider>
    </ServicesProvider>
  );
}
