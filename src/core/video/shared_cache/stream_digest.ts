/**
 * An incremental SHA-256 that hashes off the UI thread: `update` hands bytes over in order (it may
 * copy them, never keeps them), `digest` resolves to 64 lowercase hex digits once all were hashed.
 */
export type StreamDigest = {
  update(bytes: Uint8Array): void;
  digest(): Promise<string>;
};

export type StreamDigestFactory = () => StreamDigest;
