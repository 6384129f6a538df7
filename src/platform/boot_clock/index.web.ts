import type { BootClock } from './types';

// A page has no reading that outlives a reload (performance.now starts with the page): without one, a
// hold stored before a reload runs again in full from the page's first check, never on the wall clock.
export const bootClock: BootClock | null = null;
