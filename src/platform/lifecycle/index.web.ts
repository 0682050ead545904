import type { LifecyclePort, LifecycleState } from './types';

// A browser tab only tells visible from hidden; a hidden tab is treated like a paused app.
export const lifecycle = {
  subscribe: (listener: (state: LifecycleState) => void) => {
    if (typeof document === 'undefined') return () => {};
    const onChange = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
} satisfies LifecyclePort;
