// Shared set-up of the account page tests: the demo station over real HTTP, the one Session on
// the in-memory ports, and a stack whose pages are the app's account pages above a first page.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackHeaderProps,
} from '@react-navigation/native-stack';
import { View } from 'react-native';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { Station } from '../../station/src/station';
import { Api } from '../api';
import { biometricPrompt, type FakeBiometricPrompt } from '../platform/biometricPrompt/fake';
import { googleSignIn } from '../platform/googleSignIn/fake';
import { preferences } from '../platform/preferences/fake';
import { secureStore } from '../platform/secureStore/fake';
import { TestProviders } from './testProviders';
import { freshServices, services } from './services';
import { nodeFetch } from './httpServer';
import type { AppState } from '../state/appState';
import { PUSHED_PAGES } from '../navigation/pageTable';
import type { RootStackParamList } from '../navigation/routes';
import { AccountGate } from '../screens/account/accountGate';
import { AccountSettingsScreen } from '../screens/account/accountSettings';
import { ForgotPasswordScreen } from '../screens/account/forgotPassword';

export const GOOGLE_ID_TOKEN = 'google-id-token-for-the-page-tests';

export const station = new Station({ googleTestToken: GOOGLE_ID_TOKEN });
export const prompt: FakeBiometricPrompt = biometricPrompt;
export const google = googleSignIn;

/** Starts the demo station and points the app's API client at it (call in `beforeAll`). */
export async function startStation(): Promise<void> {
  Api.configure({ baseUrl: await station.listen(0), fetch: nodeFetch });
}

export async function stopStation(): Promise<void> {
  await station.close();
}

/** A phone that never signed in, with a working prompt; the station forgets everything. */
export async function freshPhone(): Promise<void> {
  station.reset();
  station.googleTestToken = GOOGLE_ID_TOKEN;
  secureStore.values.clear();
  preferences.values.clear();
  // A new start of the app on the emptied stores: no account, fingerprint key or notice of an
  // earlier test is remembered.
  freshServices();
  await services.session.load();
  prompt.enrolled = true;
  prompt.passes = true;
  prompt.failing = false;
  prompt.answers = [];
  prompt.reasons = [];
  google.available = true;
  google.calls = [];
  google.configured = [];
  google.result = { email: 'google.listener@example.com', idToken: GOOGLE_ID_TOKEN };
}

export const ADA = { name: 'Ada Mensah', email: 'ada@example.com', password: 'correct horse' };

/** Ada's account on the station, signed in on this phone (no offer pending). */
export async function signedInAda(extra: { phone?: string } = {}): Promise<void> {
  station.accounts.register({ ...ADA, phone: extra.phone ?? '' });
  await services.session.signIn(ADA.email, ADA.password);
  services.session.takeBioOffer();
}

/** Form fields and their order, from the station's request log. */
export function sentForms(path: string): [string, string][][] {
  return station.log.query({ path }).map((e) => e.form ?? []);
}

export function secureValues(): Map<string, string> {
  return secureStore.values;
}

export function currentNotice(): string | null {
  return services.notices.current?.text ?? null;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Lets a test move around the stack the way the listener would. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

function FirstPage() {
  return <Text>First page</Text>;
}

/** The native header draws nothing under jest; this one shows the page's title and action. */
function TestHeader({ options, route }: NativeStackHeaderProps) {
  return (
    <View testID={`header-${route.name}`}>
      <Text accessibilityRole="header">
        {typeof options.title === 'string' ? options.title : ''}
      </Text>
      {options.headerRight?.({ canGoBack: true })}
    </View>
  );
}

type AccountRoute = 'AccountGate' | 'AccountSettings' | 'ForgotPassword';

/**
 * Renders the first page with the given account pages above it (the last one shown).
 * `onState` sees every navigation state, so tests can tell which pages are open.
 */
export async function renderPages(
  appState: AppState,
  pages: { name: AccountRoute; params?: RootStackParamList['ForgotPassword'] }[],
  { dark = false, onState }: { dark?: boolean; onState?: (names: string[]) => void } = {},
) {
  const initialState: PartialState<NavigationState> = {
    index: pages.length,
    routes: [{ name: 'Shell' }, ...pages.map((p) => ({ name: p.name, params: p.params }))],
  };
  return render(
    <TestProviders services={services} appState={appState} dark={dark}>
      <NavigationContainer
        ref={navigationRef}
        initialState={initialState}
        onStateChange={(state) => onState?.(state?.routes.map((r) => r.name) ?? [])}
      >
        <Stack.Navigator screenOptions={{ header: TestHeader }}>
          <Stack.Screen name="Shell" component={FirstPage} options={{ headerShown: false }} />
          <Stack.Screen name="AccountGate" component={AccountGate} />
          <Stack.Screen
            name="AccountSettings"
            component={AccountSettingsScreen}
            options={{ title: PUSHED_PAGES.AccountSettings.title }}
          />
          <Stack.Screen
            name="ForgotPassword"
            component={ForgotPasswordScreen}
            options={{ title: PUSHED_PAGES.ForgotPassword.title }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </TestProviders>,
  );
}
