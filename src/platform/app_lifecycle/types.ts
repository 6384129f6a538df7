/** The framework's lifecycle states, finer than foreground and background. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleEvents = {
  /** Each state change as the platform reports it (a state may repeat). Returns the unsubscribe. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
  /** The system asks the app to free memory. Returns the unsubscribe. */
  subscribeMemoryPressure(listener: () => void): () => void;
};
