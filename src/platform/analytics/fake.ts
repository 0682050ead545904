/*
 * An in-memory analytics port that sends nothing and keeps a log of what it was asked to do. A
 * test sets the failure switches, lets the code run, then reads calls or the shorter sent. setUp
 * has to succeed before service hands out a service, whose methods append to the same log.
 */
import type { FirebaseOptions } from '../../config';
import type { AnalyticsParams, AnalyticsPort, AnalyticsService } from './types';

export type AnalyticsCall =
  | { kind: 'setUp'; options: FirebaseOptions | null }
  | { kind: 'collection'; enabled: boolean }
  | { kind: 'userProperty'; name: string; value: string }
  | { kind: 'appOpen' }
  | { kind: 'event'; name: string; params?: AnalyticsParams }
  | { kind: 'screen'; name: string };

/** Records every call in order; the switches make the matching step reject. */
export class FakeAnalytics implements AnalyticsPort {
  calls: AnalyticsCall[] = [];
  failSetUpWithOptions = false;
  failSetUpWithout = false;
  failService = false;
  failCollection = false;
  failUserProperty = false;
  failAppOpen = false;
  failLogging = false;
  private _ready = false;

  async setUp(options: FirebaseOptions | null): Promise<void> {
    // Logged before the switch is checked, so a failed attempt shows in calls too.
    this.calls.push({ kind: 'setUp', options });
    // Two switches, so a test can reject set-up with options and let a second attempt with null
    // succeed.
    if (options ? this.failSetUpWithOptions : this.failSetUpWithout) {
      throw new Error('Firebase cannot be set up');
    }
    this._ready = true;
  }

  async service(): Promise<AnalyticsService> {
    if (!this._ready || this.failService) throw new Error('no Firebase app');
    // The call is logged even when it is made to fail. The switch is read at the time of the call,
    // not when the service was obtained.
    const rec = (call: AnalyticsCall, fail: boolean) => {
      this.calls.push(call);
      return fail ? Promise.reject(new Error('analytics call failed')) : Promise.resolve();
    };
    return {
      setCollectionEnabled: (enabled) => rec({ kind: 'collection', enabled }, this.failCollection),
      setUserProperty: (name, value) =>
        rec({ kind: 'userProperty', name, value }, this.failUserProperty),
      logAppOpen: () => rec({ kind: 'appOpen' }, this.failAppOpen),
      logEvent: (name, params) => rec({ kind: 'event', name, params }, this.failLogging),
      logScreenView: (name) => rec({ kind: 'screen', name }, this.failLogging),
    };
  }

  /** The events and screen views handed to the service, as "event:name" / "screen:name". */
  get sent(): string[] {
    return this.calls.flatMap((c) =>
      c.kind === 'event' ? [`event:${c.name}`] : c.kind === 'screen' ? [`screen:${c.name}`] : [],
    );
  }
}

/**
 * Shared by its importers, so the log and switches last until reset.
 */
export const analytics = new FakeAnalytics();
