import type { FirebaseOptions } from '../../config';

export type AnalyticsParams = Record<string, string | number>;

/** The usage-statistics service of a Firebase app that has been set up. */
export interface AnalyticsService {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  setUserProperty(name: string, value: string): Promise<void>;
  logAppOpen(): Promise<void>;
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

/** Firebase for the whole app (push messages rely on it too) and its analytics service. */
export interface AnalyticsPort {
  /**
   * Sets Firebase up with the given options, or from the app package's own configuration when
   * `options` is null; rejects when it cannot.
   */
  setUp(options: FirebaseOptions | null): Promise<void>;
  /** The analytics service of the app set up; rejects when there is none. */
  service(): Promise<AnalyticsService>;
}
