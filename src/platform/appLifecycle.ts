/**
 * Names the three lifecycle states and the contract for hearing about them.
 */
export type LifecycleState = 'resumed' | 'inactive' | 'paused';

export interface AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}
