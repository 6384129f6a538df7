export type Visibility = 'foreground' | 'background';
export type AppVisibility = {
  current(): Visibility;
  /** Returns the unsubscribe. Listeners may hear one value twice in a row (devices do that). */
  subscribe(listener: (next: Visibility) => void): () => void;
};
