/**
 * How far the app is in front: `inactive` is still visible but takes no input (the app switcher, a
 * system sheet pulled down, an incoming-call banner); `unknown` is a state the platform has not
 * reported yet. Each reader decides what counts for it.
 */
export type Visibility = 'foreground' | 'inactive' | 'background' | 'unknown';
export type AppVisibility = {
  current(): Visibility;
  /** Returns the unsubscribe. Listeners may hear one value twice in a row (devices do that). */
  subscribe(listener: (next: Visibility) => void): () => void;
};
