/*
 * Stands in for the keep-alive port with plain fields: a call is logged in order and changes the
 * state it concerns, while nothing is really held.
 */
import { systemTimers } from '../../util/time';
import type { KeepAlivePort } from './types';

/** Records what is held, for tests. */
export class FakeKeepAlive implements KeepAlivePort {
  playbackHeld = false;
  retryHeldFor: number | null = null;
  /**
   * Grows for the life of the instance; holdRetry(7000) adds "holdRetry 7000", so order and
   * time-out can both be compared.
   */
  calls: string[] = [];

  holdPlayback(): void {
    this.calls.push('holdPlayback');
    this.playbackHeld = true;
  }

  releasePlayback(): void {
    this.calls.push('releasePlayback');
    this.playbackHeld = false;
  }

  holdRetry(maxMs: number): void {
    this.calls.push(`holdRetry ${maxMs}`);
    this.retryHeldFor = maxMs;
  }

  releaseRetry(): void {
    this.calls.push('releaseRetry');
    this.retryHeldFor = null;
  }
}

export function registerKeepAliveTask(): void {}

export const keepAlive = new FakeKeepAlive();

/** Tests drive time with jest's fake timers. */
export const deadlineTimers = systemTimers;
