/*
 * Drives syncBrowserAddress with a hand-made router and an in-memory address bar, and checks which
 * locations reach the bar.
 */
import { createMemoryBrowserAddress } from '../../platform/browser_address/memory';
import { syncBrowserAddress } from './address_sync';
import { parseLocation } from './route_location';

it('shows each new location of the router once, query included, and stops when unsubscribed', () => {
  const listeners = new Set<() => void>();
  // Undefined until the first go, so the show made on subscribing finds no location and records
  // nothing.
  let location: string | undefined;
  const router = {
    addListener: (l: () => void) => (listeners.add(l), () => void listeners.delete(l)),
    currentLocation: () => (location === undefined ? undefined : parseLocation(location)),
  };
  const { address, shown } = createMemoryBrowserAddress();
  const stop = syncBrowserAddress(router, address);
  const go = (next: string) => {
    location = next;
    listeners.forEach((l) => l());
  };
  go('/main/chat');
  go('/main/chat');
  go('/chat?roleId=12');
  stop();
  // Without the unsubscribe this would add a third entry.
  go('/main/plot');
  expect(shown).toEqual(['/main/chat', '/chat?roleId=12']);
});
