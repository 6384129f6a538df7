import type { AppRouter } from '../../core/router/app_router';

/**
 * Pushes `location` and settles once its page has been shown and then left (the navigator moves after
 * the push returns); a refused push settles at once.
 */
export function pushAndAwaitClose(router: Pick<AppRouter, 'push' | 'currentPath' | 'addListener'>, location: string, extra?: unknown): Promise<void> {
  const path = location.split('?')[0]!;
  if (!router.push(location, extra)) return Promise.resolve();
  return new Promise((resolve) => {
    let shown = router.currentPath() === path;
    const off = router.addListener(() => {
      if (router.currentPath() === path) shown = true;
      else if (shown) {
        off();
        resolve();
      }
    });
  });
}

/** A query text from ordered pairs (values encoded). */
export const queryText = (pairs: readonly (readonly [string, string])[]) => pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');

/** A role id as the hall uses it: a positive safe integer, else none. */
export function roleIdNumber(id: string | number | null | undefined): number | null {
  const text = id === null || id === undefined ? '' : String(id).trim();
  if (!/^\d+$/.test(text)) return null;
  // eslint-disable-next-line no-restricted-syntax -- a query of the app's own address
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}
