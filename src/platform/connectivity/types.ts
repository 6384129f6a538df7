export type ConnectionKind = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'other';

export type Connectivity = {
  /** The current connection kinds; ["none"] or [] when there is no connection. May reject. */
  currentKinds(): Promise<ConnectionKind[]>;
  /** Hears each later change of the connection (not the state at subscription). Returns the unsubscribe. */
  subscribe(listener: (kinds: ConnectionKind[]) => void): () => void;
};
