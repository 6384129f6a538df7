export type Battery = {
  /** The charge in percent (0..100). Rejects when the platform cannot tell. */
  level(): Promise<number>;
  /** Hears changes of the charging state (plugged, unplugged, full). Returns the unsubscribe. */
  subscribeState(listener: () => void): () => void;
};
