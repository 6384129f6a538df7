export const VIDEO_CACHE_FAILURES = ['authorization', 'cancelled', 'changed', 'network', 'protocol', 'storage'] as const;
type VideoCacheFailure = (typeof VIDEO_CACHE_FAILURES)[number];

/** The one error type of the shared video cache. */
export class VideoCacheException extends Error {
  override name = 'VideoCacheException';
  constructor(readonly failure: VideoCacheFailure) {
    super(failure);
  }
  override toString() {
    return `VideoCacheException(${this.failure})`;
  }
}

export const isCacheFailure = (error: unknown, failure?: VideoCacheFailure): error is VideoCacheException =>
  error instanceof VideoCacheException && (failure === undefined || error.failure === failure);

/** A file-system failure of the cache's own files (as opposed to a transport one). */
export class CacheFileError extends Error {
  override name = 'CacheFileError';
}

/** A transport time-out (connection, headers, body gap, refresh answer). */
export class VideoCacheTimeoutError extends Error {
  override name = 'VideoCacheTimeoutError';
}

/** An error a download tries again: a transport error or a `network` failure. */
export const isTransportError = (error: unknown) => !(error instanceof VideoCacheException) || error.failure === 'network';

/** How a session stores an error of another type. */
export function asVideoCacheException(error: unknown): VideoCacheException {
  if (error instanceof VideoCacheException) return error;
  return new VideoCacheException(error instanceof CacheFileError ? 'storage' : 'network');
}

/** The name written as "errorType": the failure's name for a cache error, else the error's type name. */
export function cacheErrorType(error: unknown): string {
  if (error instanceof VideoCacheException) return error.failure;
  if (error instanceof Error) return error.name;
  return error === null ? 'Null' : typeof error;
}
