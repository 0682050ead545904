/*
 * Plays the push service in memory: tests set the public fields to choose the answers, and read
 * the request count and listener count back.
 */
import type { MessagingPort } from './types';

/** Scriptable push messaging for tests; `refresh(token)` plays a token change. */
export class FakeMessaging implements MessagingPort {
  available = true;
  granted = true;
  token = 'f'.repeat(152);
  failing = false;
  permissionRequests = 0;
  private _listeners = new Set<(token: string) => void>();

  async requestPermission(): Promise<boolean> {
    // Counted before the failure check, so a request that throws counts too.
    this.permissionRequests++;
    if (this.failing) throw new Error('messaging unavailable');
    return this.granted;
  }

  async getToken(): Promise<string> {
    if (this.failing) throw new Error('messaging unavailable');
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  refresh(token: string): void {
    // Loops over a copy, so a listener may unsubscribe itself or add another during the call.
    for (const l of Array.from(this._listeners)) l(token);
  }
}

export const messaging = new FakeMessaging();
