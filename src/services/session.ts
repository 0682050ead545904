import { silentAnalytics, type AnalyticsSink } from './analytics';
import {
  Api,
  ApiException,
  Endpoints,
  PlatformServiceError,
  SignInCancelled,
  type ApiClient,
} from '../api';
import { BiometricKeyStore, removeOrBlank } from './biometricKeyStore';
import { isJsonObject, type Json, type JsonObject } from '../models/json';
import { googleSignIn as defaultGoogleSignIn } from '../platform/googleSignIn';
import type { GoogleSignInPort } from '../platform/googleSignIn/types';
import { preferences as defaultPreferences } from '../platform/preferences';
import type { PreferencesPort } from '../platform/preferences/types';
import { secureStore as defaultSecureStore } from '../platform/secureStore';
import type { SecureStorePort } from '../platform/secureStore/types';
import { Notifier } from '../util/notifier';
import { persisted } from './persisted';

export const ACCOUNT_TOKEN_KEY = persisted.accountToken.key;
export const ACCOUNT_USER_KEY = persisted.accountUser.key;

/** Sent with every account request that identifies the phone. */
export const DEVICE = 'Android app';

const UNLOCK_REASON = 'Unlock your Tolvek Radio account';
const ENABLE_REASON = 'Confirm it is you to switch on fingerprint sign-in';

export interface SessionOptions {
  api?: Pick<ApiClient, 'post'>;
  analytics?: AnalyticsSink;
  preferences?: PreferencesPort;
  secureStore?: SecureStorePort;
  biometric?: BiometricKeyStore;
  googleSignIn?: GoogleSignInPort;
}

/** A JSON value as text: texts as they are, other values in their JSON form, none as "". */
function textOf(value: Json | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

/** The listener's account on this phone: token, user record and fingerprint-key state. */
export class Session extends Notifier {
  private _token: string | null = null;
  private _user: JsonObject | null = null;
  private _bioEnabled = false;
  private _bioEmail = '';
  private _locked = false;
  private _offerBio = false;
  private _followingOtherPages = false;

  private readonly _api: Pick<ApiClient, 'post'>;
  private readonly _analytics: AnalyticsSink;
  private readonly _prefs: PreferencesPort;
  private readonly _secure: SecureStorePort;
  private readonly _bio: BiometricKeyStore;
  private readonly _google: GoogleSignInPort;

  constructor(options: SessionOptions = {}) {
    super();
    this._api = options.api ?? Api;
    this._analytics = options.analytics ?? silentAnalytics;
    this._prefs = options.preferences ?? defaultPreferences;
    this._secure = options.secureStore ?? defaultSecureStore;
    this._bio = options.biometric ?? new BiometricKeyStore();
    this._google = options.googleSignIn ?? defaultGoogleSignIn;
  }

  get token(): string | null {
    return this._token;
  }

  /** The account record as the station last sent it. */
  get user(): JsonObject | null {
    return this._user;
  }

  /** A fingerprint key is stored on this phone. */
  get bioEnabled(): boolean {
    return this._bioEnabled;
  }

  /** The account the stored fingerprint key belongs to ("" without a key). */
  get bioEmail(): string {
    return this._bioEmail;
  }

  /** Signed in, but the fingerprint has to open the account first. */
  get locked(): boolean {
    return this._locked;
  }

  /** A fingerprint offer is due on the account page (armed by a sign-in while no key is set). */
  get offerBio(): boolean {
    return this._offerBio;
  }

  /** Takes the due fingerprint offer: true once per arming, false when none is due. */
  takeBioOffer(): boolean {
    const due = this._offerBio;
    this._offerBio = false;
    return due;
  }

  get signedIn(): boolean {
    return this.token !== null && this.token !== '';
  }

  get email(): string {
    return this._field('email');
  }

  get name(): string {
    return this._field('name');
  }

  get firstName(): string {
    return this._field('firstname');
  }

  get phone(): string {
    return this._field('phone');
  }

  /** Whether this build can sign in with Google (the web build cannot). */
  get googleAvailable(): boolean {
    return this._google.available;
  }

  private _field(key: string): string {
    return this.user ? textOf(this.user[key]) : '';
  }

  /** The account token for an authorised call, or null when signed out. */
  private get _authToken(): string | null {
    return this.signedIn ? this.token : null;
  }

  async load(): Promise<void> {
    this._followOtherPages();
    this._token = await this._loadToken();

    let user: JsonObject | null = null;
    try {
      user = persisted.accountUser.read(await this._prefs.getString(ACCOUNT_USER_KEY));
    } catch {
      // A damaged record is left out; the dashboard reads it again from the station.
    }
    this._user = user;

    this._bioEnabled = (await this._bio.token()) !== null;
    this._bioEmail = this.bioEnabled ? await this._bio.email() : '';
    this._locked = this.signedIn && this.bioEnabled;
    this.notify();
  }

  /**
   * A sign-in or sign-out in another page of the app (a browser tab) reaches this one: the
   * stored account is read again, as at start.
   */
  private _followOtherPages(): void {
    if (this._followingOtherPages) return;
    this._followingOtherPages = true;
    const reload = () => void this.load().catch(() => undefined);
    this._secure.onOtherPageChange?.((key) => {
      if (key === null || key === ACCOUNT_TOKEN_KEY) reload();
    });
    this._prefs.onOtherPageChange?.((key) => {
      if (key === null || key === ACCOUNT_USER_KEY) reload();
    });
  }

  private async _loadToken(): Promise<string | null> {
    let stored: string | null = null;
    try {
      stored = await this._secure.get(ACCOUNT_TOKEN_KEY);
    } catch {
      stored = null;
    }
    if (stored === null) {
      // Earlier builds kept the token in the preference store; move it to the secure store.
      let legacy: string | null = null;
      try {
        legacy = await this._prefs.getString(ACCOUNT_TOKEN_KEY);
      } catch {
        legacy = null;
      }
      if (legacy !== null) {
        stored = legacy;
        let moved = false;
        try {
          await this._secure.set(ACCOUNT_TOKEN_KEY, legacy);
          moved = true;
        } catch {
          // Keep the old copy: it is the only one, and the next start tries the move again.
        }
        if (moved) await removeOrBlank(prefsAsStore(this._prefs), ACCOUNT_TOKEN_KEY);
      }
    }
    return stored ? stored : null;
  }

  async signIn(login: string, password: string): Promise<void> {
    const answer = await this._api.post(Endpoints.authLogin, { login, password, device: DEVICE });
    this._analytics.event('login', { method: 'password' });
    await this._store(answer);
  }

  async register(name: string, email: string, password: string, phone: string): Promise<void> {
    const answer = await this._api.post(Endpoints.authRegister, {
      name,
      email,
      password,
      phone,
      device: DEVICE,
    });
    this._analytics.event('sign_up', { method: 'email' });
    await this._store(answer);
  }

  async signInWithGoogle(serverClientId: string): Promise<void> {
    await this._google.configure({ scopes: ['email'], serverClientId });
    try {
      await this._google.signOut();
    } catch {
      // Only there so the account chooser always shows; a failure changes nothing.
    }
    let account;
    try {
      account = await this._google.signIn();
    } catch (err) {
      if (PlatformServiceError.isCancellation(err)) throw new SignInCancelled();
      throw err;
    }
    if (account === null) throw new SignInCancelled();
    const idToken = account.idToken ?? '';
    if (idToken === '') {
      throw new ApiException('Google did not return a sign-in token. Please try again.', 0);
    }
    const answer = await this._api.post(Endpoints.authGoogle, {
      id_token: idToken,
      device: DEVICE,
    });
    this._analytics.event('login', { method: 'google' });
    await this._store(answer);
  }

  async signInWithBiometric(): Promise<void> {
    const key = await this._bio.token();
    if (key === null) {
      throw new ApiException('Fingerprint sign-in is not set up. Please use your password.', 0);
    }
    let answer: JsonObject;
    try {
      answer = await this._api.post(Endpoints.authBiometric, { bio_token: key, device: DEVICE });
    } catch (err) {
      // The station no longer knows this key: drop it here, there is nothing to revoke.
      if (ApiException.is(err) && err.status === 401) {
        await this.disableBiometric({ remote: false });
      }
      throw err;
    }
    this._analytics.event('login', { method: 'fingerprint' });
    await this._store(answer, { offer: false });
  }

  /** Never fails: the phone is signed out before anything goes over the network. */
  async signOut(): Promise<void> {
    const token = this._authToken;
    await this._clearLocal();
    try {
      await this._google.configure({ scopes: [], serverClientId: null });
      await this._google.signOut();
    } catch {
      // Best effort: the station account is what matters.
    }
    if (token !== null) {
      try {
        await this._api.post(Endpoints.authLogout, {}, { token });
      } catch {
        // The token is gone from the phone either way.
      }
    }
  }

  async deleteAccount(): Promise<void> {
    const token = this._authToken;
    if (token === null) return;
    await this._api.post(Endpoints.meDelete, { confirm: 'DELETE' }, { token });
    this._analytics.event('account_deleted');
    await this._bio.clear();
    this._bioEnabled = false;
    this._bioEmail = '';
    await this._clearLocal();
  }

  async enableBiometric(): Promise<boolean> {
    const token = this._authToken;
    if (token === null) return false;
    if (!(await this._bio.prompt(ENABLE_REASON))) return false;
    const answer = await this._api.post(Endpoints.meBiometric, { device: DEVICE }, { token });
    const key = textOf(answer.bio_token);
    if (key === '') throw new ApiException('The station did not send a key. Please try again.', 0);
    const email = this.email;
    try {
      await this._bio.save(key, email);
    } catch (err) {
      // A key without its email would lock the next start; undo the half write and tell the
      // station to forget the key it just issued.
      await this._bio.clear();
      if (this.bioEnabled) {
        this._bioEnabled = false;
        this._bioEmail = '';
        this.notify();
      }
      try {
        await this._api.post(Endpoints.meBiometricOff, { bio_token: key }, { token });
      } catch {
        // The key never reached the store, so it cannot be used from this phone.
      }
      throw err;
    }
    this._bioEnabled = true;
    this._bioEmail = email;
    this._locked = false;
    this._analytics.event('biometric_on');
    this.notify();
    return true;
  }

  async disableBiometric({ remote = true }: { remote?: boolean } = {}): Promise<void> {
    const key = await this._bio.token();
    const token = this._authToken;
    if (remote && key !== null && token !== null) {
      try {
        await this._api.post(Endpoints.meBiometricOff, { bio_token: key }, { token });
      } catch {
        // The local key goes regardless.
      }
    }
    await this._bio.clear();
    this._bioEnabled = false;
    this._bioEmail = '';
    this._locked = false;
    this._analytics.event('biometric_off');
    this.notify();
  }

  async unlock(): Promise<boolean> {
    if (!(await this._bio.prompt(UNLOCK_REASON))) return false;
    this._locked = false;
    this.notify();
    return true;
  }

  /** Replaces the record whole. */
  async updateUser(record: JsonObject): Promise<void> {
    this._user = record;
    try {
      await this._prefs.setString(ACCOUNT_USER_KEY, JSON.stringify(record));
    } catch {
      // The record mirrors the station's; the dashboard reads it again on its next load.
    }
    this.notify();
  }

  /**
   * Keeps a sign-in answer. Both stores are written before anything changes in memory, so a
   * failed write leaves the phone as it was (signed out, or on the previous account).
   */
  async _store(answer: JsonObject, { offer = true }: { offer?: boolean } = {}): Promise<void> {
    const raw = answer.token;
    const token = raw === undefined || raw === null ? null : textOf(raw);
    const user = isJsonObject(answer.user) ? { ...answer.user } : this.user;

    await this._secure.set(ACCOUNT_TOKEN_KEY, token ?? '');
    try {
      await this._prefs.setString(ACCOUNT_USER_KEY, user ? JSON.stringify(user) : '{}');
    } catch (err) {
      try {
        await this._secure.set(ACCOUNT_TOKEN_KEY, this.token ?? '');
      } catch {
        // The stored token then wins at the next start; memory still shows the old state.
      }
      throw err;
    }

    this._token = token;
    this._locked = false;
    if (offer && !this.bioEnabled) this._offerBio = true;
    this._user = user;
    this.notify();
  }

  /** Forgets the account on this phone; never fails. The fingerprint key stays. */
  async _clearLocal(): Promise<void> {
    this._token = null;
    this._user = null;
    this._locked = false;
    this._offerBio = false;
    await removeOrBlank(this._secure, ACCOUNT_TOKEN_KEY);
    await removeOrBlank(prefsAsStore(this._prefs), ACCOUNT_TOKEN_KEY);
    try {
      await this._prefs.remove(ACCOUNT_USER_KEY);
    } catch {
      try {
        await this._prefs.setString(ACCOUNT_USER_KEY, '{}');
      } catch {
        // Only a stale copy of the record; it holds no secret.
      }
    }
    this.notify();
  }
}

function prefsAsStore(prefs: PreferencesPort) {
  return {
    delete: (key: string) => prefs.remove(key),
    set: (key: string, value: string) => prefs.setString(key, value),
  };
}
