import type { BrowserAddress } from '../../platform/browser_address/types';
import type { AppRouter } from './app_router';

/** Keeps the address bar on the router's current location (path and query). Returns the unsubscribe. */
export function syncBrowserAddress(router: Pick<AppRouter, 'addListener' | 'currentLocation'>, address: BrowserAddress): () => void {
  let shown: string | undefined;
  const show = () => {
    const text = router.currentLocation()?.text;
    if (text === undefined || text === shown) return;
    shown = text;
    address.show(text);
  };
  show();
  return router.addListener(show);
}
