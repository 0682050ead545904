import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  NavigationContainer,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { Appearance, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api } from './api';
import { RadioHandler } from './audio/radioHandler';
import { streamStarting } from './audio/streamStarting';
import { startHomeRead } from './homeRead';
import { watchNewVersion } from './newVersion';
import { http } from './platform/http';
import { deadlineTimers, registerKeepAliveTask } from './platform/keepAlive';
import { configureAudioSession } from './platform/player';
import { appLinking } from './navigation/linking';
import { preloadPages } from './navigation/pageTable';
import { RootStack } from './navigation/rootStack';
import { UpdateDialogHost } from './screens/updateDialog';
import { ServicesProvider } from './services/context';
import { createServices, type Services } from './services/services';
import { AppState } from './state/appState';
import { AppStateProvider } from './state/context';
import { buildProblem } from './config';
import { type Started, startUpOnce } from './startup';
import { StartupRoot } from './startupRoot';
import { DeadlineScheduler } from './util/deadlines';
import { useModel } from './util/notifier';
import {
  type AppTheme,
  buildTheme,
  DEFAULT_COLOR,
  isDarkMode,
  useBuildableColor,
} from './util/theme';
import { useFocusRing } from './util/focusRing';
import { whenIdle } from './util/idle';
import { usePageColors } from './util/pageColors';
import { usePageTitle } from './pageTitle';
import { quietly } from './util/quietly';
import { rootLook } from './rootLook';
import { useThemeTransition } from './util/themeTransition';
import { NoticeHost } from './widgets/notice';

function navigationTheme(theme: AppTheme): NavigationTheme {
  const base = theme.dark ? NavigationDark : NavigationLight;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.custom.page,
      card: theme.custom.page,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}

function subscribeScheme(onChange: () => void): () => void {
  const sub = Appearance.addChangeListener(onChange);
  return () => sub.remove();
}

/**
 * The phone's light or dark setting. react-native-web's useColorScheme reads it during render
 * and subscribes only in an effect, so a change in between is lost for good; the store hook reads
 * it again once subscribed.
 */
function useSystemScheme() {
  return useSyncExternalStore(
    subscribeScheme,
    () => Appearance.getColorScheme(),
    () => Appearance.getColorScheme(),
  );
}

/**
 * Once the first screen is up and the browser is idle, the pushed pages' code is fetched, so
 * a tap on one finds it ready; a stream being started goes first.
 */
function usePagesPreloaded(appState: AppState) {
  useEffect(
    () =>
      whenIdle(() => quietly(preloadPages()), {
        after: 2000,
        latest: 4000,
        busy: () => streamStarting(appState.handler),
      }),
    [appState],
  );
}

/** The root: themes from the station colour, the theme choice, the title and the first page. */
export function RadioApp({ appState, services }: { appState: AppState; services: Services }) {
  useModel(appState);
  const themeController = useModel(services.theme);
  const system = useSystemScheme();
  const home = appState.feed.home;
  const { color: stationColor, title } = rootLook(home);
  const darkMode = isDarkMode(themeController.themeMode, system);
  // The station's colour once its scheme is known (kept from an earlier run, or generated).
  const color = useBuildableColor(stationColor, darkMode);
  // Only the theme in use is built: each one costs a colour-scheme computation.
  const target = useMemo(() => buildTheme(color, darkMode), [color, darkMode]);
  const theme = useThemeTransition(target, 200);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  useFocusRing(theme.custom.focusRing);
  // Account pages open from an address only while the account is open.
  const linking = useMemo(
    () => appLinking({ accountOpen: () => services.session.signedIn && !services.session.locked }),
    [services],
  );
  // The station's scheme is kept, so the next start needs no generator for it.
  useEffect(() => {
    if (color !== DEFAULT_COLOR) quietly(themeController.keepSchemes(color));
  }, [color, darkMode, themeController]);
  usePagesPreloaded(appState);
  usePageColors({ theme: stationColor, background: theme.custom.page });
  const pageTitle = usePageTitle(appState.handler, title);

  return (
    <View style={{ flex: 1 }}>
      <SafeAreaProvider>
        <ServicesProvider services={services}>
          <PaperProvider theme={theme}>
            <AppStateProvider appState={appState}>
              <>
                {/* Light icons on a dark theme, dark icons on a light one. */}
                <StatusBar style={target.dark ? 'light' : 'dark'} />
                <NavigationContainer
                  theme={navTheme}
                  linking={linking}
                  documentTitle={{ formatter: () => pageTitle }}
                >
                  <RootStack theme={theme} />
                </NavigationContainer>
                <UpdateDialogHost
                  controller={services.updateDialogs}
                  updater={services.updates}
                  analytics={services.analytics}
                />
                <NoticeHost center={services.notices} />
              </>
            </AppStateProvider>
          </PaperProvider>
        </ServicesProvider>
      </SafeAreaProvider>
    </View>
  );
}

let services: Services | null = null;

/** The one set of services of this process. */
export function appServices(): Services {
  services ??= createServices();
  return services;
}

let startOnce: (() => Promise<Started>) | null = null;
let starting: Promise<Started> | null = null;

/**
 * Brings the services up once per process, whatever React does with effects. After a failure
 * the next call tries again, redoing only the step that failed.
 */
export function startApp(): Promise<Started> {
  if (!startOnce) {
    const s = appServices();
    // One scheduler for every wall-clock deadline of the handler and the app state, on timers
    // that a paused frame clock does not hold back while playback is wanted (on Android).
    const scheduler = new DeadlineScheduler(undefined, deadlineTimers);
    startOnce = startUpOnce({
      initAnalytics: () => s.analytics.init(),
      initPush: () => s.push.init(),
      loadTheme: () => s.theme.load(),
      loadSession: () => s.session.load(),
      configureAudioSession: () => configureAudioSession(),
      createHandler: () => new RadioHandler({ scheduler, analytics: s.analytics }),
      createAppState: (handler) =>
        new AppState(handler, {
          scheduler,
          firstHome: startHomeRead(),
          analytics: s.analytics,
          updater: s.updates,
          install: s.installPing,
        }),
      showHomeAtHand: (appState) => appState.showHomeAtHand(),
      ping: () => s.installPing.ping(),
    });
  }
  if (!starting) {
    const run = startOnce();
    starting = run;
    run.catch(() => {
      if (starting === run) starting = null;
    });
  }
  return starting;
}

function Root() {
  return (
    <StartupRoot start={startApp} buildProblem={buildProblem()}>
      {(started) => <RadioApp appState={started.appState} services={appServices()} />}
    </StartupRoot>
  );
}

export function main(): void {
  // Uploads need a client that streams file parts from disk (none on web: fetch does).
  if (http.uploadFetch) Api.configure({ uploadFetch: http.uploadFetch });
  // A headless task must be registered before the platform asks for it.
  registerKeepAliveTask();
  // Sent already if the entry imported the early read first; sent here otherwise.
  startHomeRead();
  // The web build's offline shell registers as early as this; a newer build is offered, never forced.
  watchNewVersion(appServices().notices);
  registerRootComponent(Root);
}
