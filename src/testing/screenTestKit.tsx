// Shared set-up of the screen tests: a real AppState over a scripted station, the fake audio
// handler, the app's theme and a navigation stack whose first page shows the screen under test.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';
import { Text } from 'react-native-paper';

import { FakeAudioHandler } from './fakeAudioHandler';
import type { JsonObject } from '../models/json';
import { FakeLifecycle } from '../platform/lifecycle/fake';
import { FakePreferences } from '../platform/preferences/fake';
import { AppState, type StationReader } from '../state/appState';
import type { UpdateInfo } from '../services/updateService';
import { TestProviders } from './testProviders';
import type { Services } from '../services/services';
import { services as testServices } from './services';
import { DeadlineScheduler } from '../util/deadlines';
import type { RootStackParamList } from '../navigation/routes';

/**
 * The month argument counts from 0, so 4 is May: 09:30 on 15 May 2030 in the local zone of the
 * machine. The wall clock reads the same everywhere, but the number behind it changes with the
 * time zone.
 */
export const NOW = new Date(2030, 4, 15, 9, 30, 0).getTime();
export const NOW_SEC = Math.floor(NOW / 1000);

/** The tab bar's items are buttons on iOS and tabs elsewhere. */
export const TAB_ROLE = Platform.OS === 'ios' ? 'button' : 'tab';

/**
 * An object is returned as it is and an Error is thrown. A function runs anew on each request, so
 * a test can vary the answer or hold it back with a pending promise.
 */
export type Answer = JsonObject | Error | (() => Promise<JsonObject>);

/** The station server as a table of answers by the last part of the path. */
export class ScriptedStation implements StationReader {
  readonly answers: Record<string, Answer> = {};
  readonly requests: string[] = [];

  async getJson(path: string): Promise<JsonObject> {
    // Trailing slashes go first, since otherwise the last part would be empty: "a/b/" becomes "b".
    // Paths with the same last part share one answer, and a query string stays part of the name.
    const name = path.replace(/\/+$/, '').split('/').pop() ?? path;
    // Logged before the lookup, so requests that end in an error are recorded too.
    this.requests.push(name);
    const answer = this.answers[name];
    // A request the test did not script fails with its name in the message instead of resolving to
    // nothing.
    if (answer === undefined) throw new Error(`no answer for ${name}`);
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer();
    return answer;
  }
}

/**
 * Builds the home answer from defaults. `station` and `now` are merged one level deep, so passing
 * `now: { live: ... }` replaces the whole `live` object, while `track` keeps its default.
 */
export function homeJson(
  change: {
    station?: JsonObject;
    now?: JsonObject;
    /**
     * Leaving this out gives the default "Drive Time"; an explicit null means that nothing
     * follows.
     */
    next?: JsonObject | null;
    music?: boolean;
  } = {},
): JsonObject {
  return {
    ok: true,
    station: {
      name: 'Tolvek Radio',
      frequency: '101.7 FM',
      color: '#E67E22',
      logo: 'https://img.example/logo.png',
      offair_text: 'Non-stop music',
      site: 'https://tolvek.example',
      whatsapp: '+44 7700 900123',
      social: [
        { name: 'Instagram', url: 'https://instagram.example/tolvek' },
        { name: 'Nowhere', url: '' },
      ],
      ...change.station,
    },
    stream: { main: 'https://stream.example/main', backup: null },
    now: {
      live: {
        name: 'Morning Show',
        host: 'Ana',
        image: 'https://img.example/morning.png',
        live: true,
      },
      track: 'Kasha - Blue Lines',
      slot: null,
      offair_silent: false,
      ...change.now,
    },
    next:
      change.next === undefined
        ? { name: 'Drive Time', host: 'Ben', starts_at: '2030-05-15T16:00:00' }
        : change.next,
    features: { music: change.music ?? false },
    server_time: new Date(NOW).toISOString(),
  };
}

/**
 * `today` is passed through without a check that it occurs in `days`. A day without slots gets an
 * empty list.
 */
export function scheduleJson(
  days: { day: string; slots?: JsonObject[] }[],
  today: string,
): JsonObject {
  return { ok: true, today, days: days.map((d) => ({ day: d.day, slots: d.slots ?? [] })) };
}

export function slotJson(name: string, host = '', live = false): JsonObject {
  return { name, host, start_label: '9:00 AM', end_label: '10:00 AM', live };
}

/**
 * Timers that drop their callback, so nothing given to them fires during a test and no real timer
 * outlives it.
 */
const idleTimers = {
  setTimeout: () => 0 as unknown as ReturnType<typeof setTimeout>,
  clearTimeout: () => {},
  setInterval: () => 0 as unknown as ReturnType<typeof setInterval>,
  clearInterval: () => {},
};

export type ScreenViews = { name: string }[];

/**
 * Every call builds its own fakes, so tests share no state through them. They are returned beside
 * the state so that a test can script the station and inspect what was recorded.
 */
export function makeAppState({
  update = null,
  appUpdates = true,
}: { update?: UpdateInfo | null; appUpdates?: boolean } = {}) {
  const station = new ScriptedStation();
  const handler = new FakeAudioHandler();
  const screens: ScreenViews = [];
  const events: { name: string; params?: Record<string, string | number> }[] = [];
  // The state and its scheduler get this same fixed clock, so they agree on the time, and it never
  // moves on.
  const clock = { now: () => NOW };
  const updater = {
    check: jest.fn(async (): Promise<UpdateInfo> => {
      // Thrown inside an async function, so the caller sees a rejected promise, as with a failed
      // check.
      if (update === null) throw new Error('no update server in tests');
      return update;
    }),
  };
  const appState = new AppState(handler, {
    api: station,
    preferences: new FakePreferences(),
    lifecycle: new FakeLifecycle(),
    clock,
    scheduler: new DeadlineScheduler(clock, idleTimers),
    analytics: {
      event: (name, params) => events.push({ name, params }),
      screen: (name) => screens.push({ name }),
    },
    updater,
    appUpdates,
    install: { ping: async () => {} },
  });
  return { appState, handler, station, screens, events, updater };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Gives the "AccountGate" route a page with a known text, by which a test can tell that the screen
 * navigated there.
 */
function GatePage() {
  return <Text>Account gate page</Text>;
}

/** Renders `ui` as the first page, inside the theme and with the app state. */
export async function renderScreen(
  ui: ReactElement,
  appState: AppState,
  { dark = false, services = testServices }: { dark?: boolean; services?: Services } = {},
) {
  // `ui` is rendered by a child function of the "Shell" screen, which puts it inside the
  // navigator, where navigation hooks work.
  return render(
    <TestProviders services={services} appState={appState} dark={dark}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Shell" options={{ headerShown: false }}>
            {() => ui}
          </Stack.Screen>
          <Stack.Screen name="AccountGate" component={GatePage} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestProviders>,
  );
}
