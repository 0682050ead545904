import { Api, Endpoints } from '../api';
import type { JsonObject } from '../models/json';
import { _s } from '../models/readers';

/** What the station messages need of the API client. */
export type MessagePoster = {
  post(path: string, fields: Record<string, string>): Promise<JsonObject>;
};

/** A message to the station's team (the Contact page). */
export type ContactMessage = { name: string; email: string; subject: string; message: string };

export type StudioKind = 'shoutout' | 'question' | 'tip' | 'request';

/** A shout-out, question, news tip or song request for the studio. */
export type StudioRequest = {
  kind: StudioKind;
  name: string;
  song: string;
  message: string;
  /** The show it is meant for; "" for any. */
  show_name: string;
};

/**
 * What listeners send the station: contact messages, studio requests and newsletter
 * subscriptions. Each send resolves once the station took it and raises what it refused.
 */
export class StationMessages {
  constructor(private readonly _api: MessagePoster = Api) {}

  async contact(message: ContactMessage): Promise<void> {
    await this._api.post(Endpoints.contact, message);
  }

  async studioRequest(request: StudioRequest): Promise<void> {
    await this._api.post(Endpoints.requests, request);
  }

  /** Subscribes an address; the station's own confirmation, or "" when it gave none. */
  async subscribe(email: string): Promise<string> {
    const answer = await this._api.post(Endpoints.subscribe, { email });
    return _s(answer['message']);
  }
}
