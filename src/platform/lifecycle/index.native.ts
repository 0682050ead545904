/*
 * Translates React Native's app states into the port's own and passes them to the subscriber.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { LifecyclePort, LifecycleState } from './types';

function toState(status: AppStateStatus): LifecycleState | null {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      // 'unknown' and 'extension' say nothing about the app's own lifecycle.
      return null;
  }
}

export const lifecycle = {
  subscribe: (listener: (state: LifecycleState) => void) => {
    const sub = AppState.addEventListener('change', (status) => {
      const state = toState(status);
      // A null state is dropped, so the subscriber hears nothing and keeps the last state it was
      // given.
      if (state) listener(state);
    });
    return () => sub.remove();
  },
} satisfies LifecyclePort;
