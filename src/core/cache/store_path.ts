/**
 * The absolute path of a file named by an index row, or null when the name could leave the store's
 * directory: empty, absolute, a scheme, a backslash, a NUL, or any "." or ".." segment.
 */
export function resolveInsideStore(storeDir: string, relativePath: string): string | null {
  if (relativePath === '' || relativePath.includes('\0') || relativePath.includes('\\')) return null;
  if (relativePath.startsWith('/') || /^[a-z][a-z0-9+.-]*:/i.test(relativePath)) return null;
  const segments = relativePath.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  return `${storeDir.replace(/\/+$/, '')}/${relativePath}`;
}

/** Legacy cache directories are deleted by name: only plain names, never a path. */
export const isPlainBucketName = (name: string) => /^[A-Za-z0-9_]+$/.test(name);
