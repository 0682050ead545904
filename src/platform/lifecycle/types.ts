/**
 * Defines the app's states and a subscription ended by the returned function.
 */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The app's lifecycle notifications. */
export interface LifecyclePort {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}
