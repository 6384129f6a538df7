import type { Router } from '../router';

/** The dev build probes the stand-in instead of public sites, so "the internet" is up exactly while it answers. */
export function registerReachability(router: Router): void {
  router.add('GET', '/api/dev/reachability', () => ({ code: 200, message: 'ok', data: null }));
}
