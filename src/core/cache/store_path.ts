/** The folder of the image cache the app's earlier versions kept (the default image store's). */
export const DEFAULT_IMAGE_BUCKET = 'libCachedImageData';

/**
 * One name inside a store. The store itself writes 32 hex digits with a short lower-case extension,
 * ".tmp" partials and its own index files, all within the portable file-name characters; anything
 * else (a "%" escape, "?", a space, a line break, a non-ASCII letter) is no name the store made.
 */
const STORE_NAME = /^[A-Za-z0-9._-]+$/;

/**
 * The absolute path of a file named by an index row or a listing, or null when the name is not one
 * the store could have written: empty, absolute, a character outside the store's own, or a "." or
 * ".." segment. Nested names ("a/b.png") pass segment by segment.
 */
export function resolveInsideStore(storeDir: string, relativePath: string): string | null {
  const segments = relativePath.split('/');
  if (segments.some((s) => s === '.' || s === '..' || !STORE_NAME.test(s))) return null;
  return `${storeDir.replace(/\/+$/, '')}/${relativePath}`;
}

/** Legacy cache directories are deleted by name: only plain names, never a path. */
export const isPlainBucketName = (name: string) => /^[A-Za-z0-9_]+$/.test(name);
