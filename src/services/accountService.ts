import { silentAnalytics, type AnalyticsSink } from './analytics';
import {
  Api,
  ApiException,
  Endpoints,
  type ApiClient,
  type FormFields,
  type UploadFile,
} from '../api';
import { Dashboard, readProgrammes, type Programme } from '../models/account';
import { isJsonObject, type JsonObject } from '../models/json';
import { _sn } from '../models/readers';
import { DEVICE, type Session } from './session';

/**
 * The account a call was made for is no longer the one on this phone. `ended`: this call's 401
 * answer signed it out here. Otherwise another account took its place while the call ran, and
 * the answer belongs to nobody on screen.
 */
export class AccountGone extends Error {
  readonly accountGone = true as const;
  readonly ended: boolean;

  constructor(ended: boolean) {
    super(ended ? 'The account was signed out.' : 'The account changed.');
    Object.setPrototypeOf(this, AccountGone.prototype);
    this.name = 'AccountGone';
    this.ended = ended;
  }

  static is(err: unknown): err is AccountGone {
    return (
      typeof err === 'object' &&
      err !== null &&
      (err as { accountGone?: unknown }).accountGone === true
    );
  }
}

export interface AccountServiceOptions {
  session: Session;
  api?: Pick<ApiClient, 'getAuth' | 'post' | 'upload'>;
  analytics?: AnalyticsSink;
}

/**
 * The signed-in listener's traffic with the station beyond signing in: the dashboard, the
 * programmes, the submission, the profile, the password and its reset. The pages call these and
 * never see a 401: an expired token ends the account here, and only while the refused token is
 * still the phone's (a late answer must not end the session that replaced it).
 */
export class AccountService {
  private readonly _session: Session;
  private readonly _api: Pick<ApiClient, 'getAuth' | 'post' | 'upload'>;
  private readonly _analytics: AnalyticsSink;

  constructor(options: AccountServiceOptions) {
    this._session = options.session;
    this._api = options.api ?? Api;
    this._analytics = options.analytics ?? silentAnalytics;
  }

  private get _token(): string | null {
    return this._session.signedIn ? this._session.token : null;
  }

  /** Ends the account when `err` is a 401 for the token still held; true when it did. */
  private async _endOn401(err: unknown, token: string): Promise<boolean> {
    if (!ApiException.is(err) || err.status !== 401) return false;
    if (this._session.token !== token) return false;
    await this._session._clearLocal();
    return true;
  }

  /** A read for the current account: its answer, or AccountGone when the account went away. */
  private async _read(path: string, token: string): Promise<JsonObject> {
    let answer: JsonObject;
    try {
      answer = await this._api.getAuth(path, token);
    } catch (err) {
      if (await this._endOn401(err, token)) throw new AccountGone(true);
      if (ApiException.is(err) && err.status === 401) throw new AccountGone(false);
      throw err;
    }
    if (this._session.token !== token) throw new AccountGone(false);
    return answer;
  }

  /** The account overview; null when signed out (nothing is sent). */
  async loadDashboard(): Promise<Dashboard | null> {
    const token = this._token;
    if (token === null) return null;
    return Dashboard.fromJson(await this._read(Endpoints.me, token));
  }

  /** Every programme the producer sent, in the server's order; null when signed out. */
  async loadProgrammes(): Promise<Programme[] | null> {
    const token = this._token;
    if (token === null) return null;
    const answer = await this._read(Endpoints.meProgrammes, token);
    return readProgrammes(answer.programmes);
  }

  /**
   * Uploads a programme. Gives the station's message (null when it sent none), or null without
   * sending when signed out; a 401 for the current account ends it and fails with AccountGone.
   */
  async submitProgramme(
    fields: FormFields,
    files: UploadFile[],
    { signal }: { signal?: AbortSignal } = {},
  ): Promise<{ message: string | null } | null> {
    const token = this._token;
    if (token === null) return null;
    try {
      const answer = await this._api.upload(fields, files, token, { signal });
      return { message: _sn(answer.message) };
    } catch (err) {
      if (await this._endOn401(err, token)) throw new AccountGone(true);
      throw err;
    }
  }

  /**
   * Saves the name and phone; false without sending when signed out. The answer's record is
   * kept only while the account is still the one it was sent for.
   */
  async saveProfile(name: string, phone: string): Promise<boolean> {
    const token = this._token;
    if (token === null) return false;
    const answer = await this._api.post(Endpoints.meProfile, { name, phone }, { token });
    if (isJsonObject(answer.user) && this._session.token === token) {
      await this._session.updateUser({ ...answer.user });
    }
    return true;
  }

  /**
   * Changes the password; false without sending when signed out. A wrong current password may
   * come back as 401: that is the station's refusal, passed on, and the account stays.
   */
  async changePassword(current: string, next: string): Promise<boolean> {
    const token = this._token;
    if (token === null) return false;
    await this._api.post(Endpoints.mePassword, { current, new: next }, { token });
    return true;
  }

  /** Asks the station to mail a reset code; gives the station's message, or null for none. */
  async requestResetCode(email: string): Promise<JsonObject['message'] | undefined> {
    const answer = await this._api.post(Endpoints.authForgot, { email });
    this._analytics.event('password_code_sent');
    return answer.message;
  }

  /** Sets the new password with the mailed code; the listener is then signed in. */
  async resetPassword(email: string, code: string, next: string): Promise<void> {
    const answer = await this._api.post(Endpoints.authReset, {
      email,
      code,
      new: next,
      device: DEVICE,
    });
    this._analytics.event('password_reset');
    await this._session._store(answer, { offer: true });
  }
}
