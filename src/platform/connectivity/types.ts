export type ConnectionKind = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'other';

export type Connectivity = {
  /** The current connection kinds; ["none"] or [] when there is no connection. May reject. */
  currentKinds(): Promise<ConnectionKind[]>;
};
