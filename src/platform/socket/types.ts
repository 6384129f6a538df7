/** One accepted TCP connection. Bytes in and out are raw; framing belongs to the caller. */
export type SocketConnection = {
  /** The peer's address as the system reports it ("127.0.0.1", "::ffff:127.0.0.1", "::1" ...). */
  readonly remoteAddress: string;
  /** Incoming bytes; returns the unsubscribe. */
  onData(listener: (bytes: Uint8Array) => void): () => void;
  /** The connection ended, failed or was destroyed; heard once. Returns the unsubscribe. */
  onClose(listener: () => void): () => void;
  /** Resolves when the bytes were handed to the system (flushed); rejects when the connection is gone. */
  write(bytes: Uint8Array): Promise<void>;
  /** Half-closes after everything written was sent; resolves when the connection is closed. */
  end(): Promise<void>;
  /** Drops the connection at once. */
  destroy(): void;
  readonly isClosed: boolean;
};

export type SocketServer = {
  readonly port: number;
  close(): Promise<void>;
};

/** A TCP listener on the IPv4 loopback address only (no other address can be asked for). */
export type LoopbackSockets = {
  /** Binds 127.0.0.1 with a port the system chooses (or `port`). */
  listen(onConnection: (connection: SocketConnection) => void, port?: number): Promise<SocketServer>;
};

/** True for the IPv4 loopback range and the IPv6 loopback, also in their mapped forms. */
export function isLoopbackAddress(address: string): boolean {
  const a = address.trim().toLowerCase();
  if (a === '::1' || a === '0:0:0:0:0:0:0:1') return true;
  const v4 = a.startsWith('::ffff:') ? a.slice(7) : a;
  const parts = v4.split('.');
  // eslint-disable-next-line no-restricted-syntax -- an address's octets
  return parts.length === 4 && parts[0] === '127' && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}
