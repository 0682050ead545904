import { Api, Endpoints, type ApiClient } from '../api';
import { messaging as defaultMessaging } from '../platform/messaging';
import type { MessagingPort } from '../platform/messaging/types';
import { quietly } from '../util/quietly';

/** Push tokens shorter than this are not real FCM tokens and are not sent. */
export const MIN_PUSH_TOKEN_LENGTH = 50;

export interface PushOptions {
  api?: Pick<ApiClient, 'post'>;
  messaging?: MessagingPort;
}

/** Registers the phone's push token with the station; set up once per process. */
export class Push {
  private readonly _api: Pick<ApiClient, 'post'>;
  private readonly _messaging: MessagingPort;
  private _started = false;

  constructor(options: PushOptions = {}) {
    this._api = options.api ?? Api;
    this._messaging = options.messaging ?? defaultMessaging;
  }

  /** Never raises; a denied permission or a missing Firebase ends the set-up quietly. */
  async init(): Promise<void> {
    if (this._started) return;
    this._started = true;
    if (!this._messaging.available) return;
    try {
      if (!(await this._messaging.requestPermission())) return;
      await this._register(await this._messaging.getToken());
      this._messaging.onTokenRefresh((token) => {
        quietly(this._register(token));
      });
    } catch {
      // No push messages this run; the app works the same without them.
    }
  }

  async _register(token: string | null | undefined): Promise<void> {
    if (typeof token !== 'string' || token.length < MIN_PUSH_TOKEN_LENGTH) return;
    try {
      // Never with the account token: push registration is anonymous.
      await this._api.post(Endpoints.pushRegister, { token });
    } catch {
      // Retried when the token changes or at the next start.
    }
  }
}
