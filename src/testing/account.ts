// Puts the test services' session into an account state the way a start of the app finds it: the token in
// the secure store, the record in the preferences, then a load.
import type { JsonObject } from '../models/json';
import { preferences } from '../platform/preferences/fake';
import { secureStore } from '../platform/secureStore/fake';
import { ACCOUNT_TOKEN_KEY, ACCOUNT_USER_KEY } from '../services/session';
import { services } from './services';

/** Stores the token and record (null leaves each out) and loads the session from them. */
export async function loadStoredAccount(
  token: string | null,
  user: JsonObject | null = null,
): Promise<void> {
  if (token === null) secureStore.values.delete(ACCOUNT_TOKEN_KEY);
  else secureStore.values.set(ACCOUNT_TOKEN_KEY, token);
  if (user === null) preferences.values.delete(ACCOUNT_USER_KEY);
  else preferences.values.set(ACCOUNT_USER_KEY, JSON.stringify(user));
  await services.session.load();
}
