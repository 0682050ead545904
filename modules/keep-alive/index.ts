import { requireOptionalNativeModule } from 'expo-modules-core';

/** The Android side of the keep-alive port (absent on other platforms and in old builds). */
export interface KeepAliveNativeModule {
  holdPlayback(taskKey: string): void;
  releasePlayback(): void;
  holdWakeLock(timeoutMs: number): void;
  releaseWakeLock(): void;
}

export default requireOptionalNativeModule<KeepAliveNativeModule>('TolvekKeepAlive');
