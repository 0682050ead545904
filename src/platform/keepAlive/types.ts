/**
 * Keeps the app's JavaScript running while the screen is off: Android runs JavaScript timers
 * only while the activity is shown or a background task is held.
 */
export interface KeepAlivePort {
  /** The listener wants playback: keep timers running until `releasePlayback`. */
  holdPlayback(): void;
  releasePlayback(): void;
  /** A retry is pending: keep the processor awake for at most `maxMs`. */
  holdRetry(maxMs: number): void;
  releaseRetry(): void;
}
