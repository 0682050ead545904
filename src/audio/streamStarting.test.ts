/*
 * Runs `streamStarting` over a table of player states, each set on a fresh fake handler, to pin
 * down when a start counts as in progress.
 */
import type { PlaybackStatus } from '../platform/player/types';
import { streamStarting } from './streamStarting';
import { FakeAudioHandler } from '../testing/fakeAudioHandler';

// A pending request is enough by itself, even at idle; loading or buffering counts only while
// `playing` is true, so the paused row gives false.
test.each<[string, boolean, Partial<PlaybackStatus>, boolean]>([
  ['stopped', false, { playing: false, phase: 'idle' }, false],
  ['a play request waiting for its load', true, { playing: false, phase: 'idle' }, true],
  ['loading after a play request', true, { playing: true, phase: 'loading' }, false],
  ['buffering after a play request', true, { playing: true, phase: 'buffering' }, false],
  ['playing', false, { playing: true, phase: 'ready' }, false],
  ['paused while buffering', false, { playing: false, phase: 'buffering' }, false],
])('%s: starting %p', (_what, starting, status, pending) => {
  const handler = new FakeAudioHandler();
  handler.setStatus(status);
  handler.playPending.value = pending;
  expect(streamStarting(handler)).toBe(starting);
});
