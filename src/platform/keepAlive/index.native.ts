import { AppRegistry } from 'react-native';

import KeepAliveNative from '../../../modules/keep-alive';
import { NativeBackedTimers } from './nativeTimers';
import type { KeepAlivePort } from './types';

const TASK_KEY = 'TolvekRadioKeepAlive';

let registered = false;
const finishers: (() => void)[] = [];

/**
 * Registers the background task the native side starts. Its promise stays pending until
 * playback is released: the task exists only to keep JavaScript timers running.
 */
export function registerKeepAliveTask(): void {
  if (registered) return;
  registered = true;
  AppRegistry.registerHeadlessTask(
    TASK_KEY,
    () => () => new Promise<void>((resolve) => finishers.push(resolve)),
  );
}

function finishJsTasks(): void {
  for (const finish of finishers.splice(0)) finish();
}

/**
 * The deadline scheduler's timers: posted natively as well while playback is wanted, so the
 * retry delays, the sleep timer and the programme edges do not wait for the frame clock.
 */
export const deadlineTimers = new NativeBackedTimers(KeepAliveNative);

// Safe to call from any state: a build without the module simply keeps nothing alive.
export const keepAlive = {
  holdPlayback() {
    registerKeepAliveTask();
    KeepAliveNative?.holdPlayback(TASK_KEY);
    deadlineTimers.hold();
  },
  releasePlayback() {
    deadlineTimers.release();
    KeepAliveNative?.releasePlayback();
    finishJsTasks();
  },
  holdRetry(maxMs: number) {
    KeepAliveNative?.holdWakeLock(maxMs);
  },
  releaseRetry() {
    KeepAliveNative?.releaseWakeLock();
  },
} satisfies KeepAlivePort;
