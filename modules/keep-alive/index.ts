import { requireOptionalNativeModule } from 'expo-modules-core';
import { Platform } from 'react-native';

/** The Android side of the keep-alive port (absent on other platforms and in old builds). */
export interface KeepAliveNativeModule {
  /** Starts the headless task `taskKey` unless one is already held. */
  holdPlayback(taskKey: string): void;
  /** Finishes the held task, if any. */
  releasePlayback(): void;
  /** Holds a partial wake lock that lets go by itself after `timeoutMs`. */
  holdWakeLock(timeoutMs: number): void;
  releaseWakeLock(): void;
  /** Posts timer `id` on the main looper after `delayMs`; an earlier timer `id` is replaced. */
  startTimer(id: number, delayMs: number): void;
  clearTimer(id: number): void;
  /** `onTimer` carries the id of a timer that has fired. */
  addListener(event: 'onTimer', listener: (event: { id: number }) => void): { remove(): void };
}

const native = requireOptionalNativeModule<KeepAliveNativeModule>('TolvekKeepAlive');

if (!native && __DEV__ && Platform.OS === 'android') {
  // Without the module every keep-alive call does nothing and playback dies with the screen off;
  // a development build should say so once instead of failing quietly in the pocket.
  console.warn(
    'TolvekKeepAlive is not linked into this build: timers stop while the screen is off. ' +
      'Run `npx expo prebuild --platform android` and rebuild.',
  );
}

export default native;
