/** Password key stretching, run natively and off the UI thread wherever the platform can. */
export type KeyDerivation = {
  /** PBKDF2 with HMAC-SHA-256: `length` bytes from `password` and `salt` after `iterations` rounds. */
  pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array>;
};
