/** How long a peer gets to answer our close frame before the connection is dropped. */
export const CLOSE_GRACE_MS = 2000;

/** How a connection ended, as far as the socket library knows (null code: no close frame seen). */
export type SocketCloseInfo = { code: number | null; reason: string };

export type SocketOpenRequest = {
  url: string;
  /** Sent as "Authorization: Bearer …" where the platform can set headers, else as a subprotocol value. */
  bearerToken: string;
  handshakeTimeoutMs: number;
  /** Interval of protocol-level ping frames where the library can send them. */
  protocolPingMs: number;
  /** Aborting it drops the connection being opened; `open` then rejects. */
  signal?: AbortSignal;
};

/** Frame callbacks; attached before the handshake so no frame is missed. */
export type SocketHandlers = {
  onText(text: string): void;
  onBinary(byteLength: number): void;
  onError(error: unknown): void;
  /** The connection is over (after a close frame or a failure). Called at most once. */
  onDone(): void;
};

export type SocketChannel = {
  readonly protocol: string;
  /** Throws when the connection is not open. */
  send(text: string): void;
  /** Starts the closing handshake; completes once the close was started. A peer that does not answer is dropped after a short grace. */
  close(code: number, reason: string): Promise<void>;
  closeInfo(): SocketCloseInfo;
};

export type WebSocketConnector = {
  /** Completes when the handshake succeeded; rejects on refusal, failure or time-out. */
  open(request: SocketOpenRequest, handlers: SocketHandlers): Promise<SocketChannel>;
};

/** Browsers cannot set headers on a WebSocket: the token travels as a second subprotocol after this one. */
export const BEARER_SUBPROTOCOL = 'bearer';

// Subprotocol values must be HTTP tokens (RFC 7230 tchar).
const TCHARS = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
export const isSubprotocolSafe = (value: string) => TCHARS.test(value);
