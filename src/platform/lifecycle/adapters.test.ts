/*
 * Drives both lifecycle adapters with made-up platform events and compares the states a subscriber
 * sees. Both parts also check that unsubscribing lets go of the platform listener.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { lifecycle as nativeLifecycle } from './index.native';
import { lifecycle as webLifecycle } from './index.web';
import type { LifecycleState } from './types';

test('native: phone states map onto lifecycle states; unknown ones are dropped', () => {
  let handler: ((s: AppStateStatus) => void) | undefined;
  const remove = jest.fn();
  // Captures the adapter's handler so the test can send phone states directly.
  const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, h) => {
    handler = h as (s: AppStateStatus) => void;
    return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  const seen: LifecycleState[] = [];
  const unsubscribe = nativeLifecycle.subscribe((s) => seen.push(s));
  // Six states go in and four come out, as 'unknown' and 'extension' are dropped.
  for (const s of ['active', 'inactive', 'background', 'unknown', 'extension', 'active'] as const) {
    handler!(s);
  }
  expect(seen).toEqual(['resumed', 'inactive', 'paused', 'resumed']);
  unsubscribe();
  expect(remove).toHaveBeenCalledTimes(1);
  spy.mockRestore();
});

test('web: page visibility maps onto resumed and paused', () => {
  // The adapter needs only events and `visibilityState` from the document, so a bare event target
  // will do.
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const g = globalThis as { document?: unknown };
  const saved = g.document;
  g.document = doc;
  try {
    const seen: LifecycleState[] = [];
    const unsubscribe = webLifecycle.subscribe((s) => seen.push(s));
    for (const v of ['hidden', 'visible', 'hidden']) {
      doc.visibilityState = v;
      doc.dispatchEvent(new Event('visibilitychange'));
    }
    unsubscribe();
    // The page is still hidden, so a leftover listener would add a second 'paused' at the end.
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['paused', 'resumed', 'paused']);
  } finally {
    g.document = saved;
  }
});
