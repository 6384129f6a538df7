import type { BootClock } from './types';

// A page has no reading that outlives a reload and ignores the device clock (performance.now starts
// with the page): the web times holds across reloads on the wall clock alone.
export const bootClock: BootClock | null = null;
