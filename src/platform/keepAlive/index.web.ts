import { systemTimers } from '../../util/time';
import type { KeepAlivePort } from './types';

// Browsers keep timers of a tab that plays audio running (throttled at worst), and a page
// cannot hold the processor awake; the deadline scheduler catches up on player events.
export const keepAlive = {
  holdPlayback() {},
  releasePlayback() {},
  holdRetry() {},
  releaseRetry() {},
} satisfies KeepAlivePort;

export function registerKeepAliveTask(): void {}

/** The browser's own timers (a page has nothing firmer). */
export const deadlineTimers = systemTimers;
