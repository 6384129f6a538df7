import type { RefObject } from 'react';

// A finger scrolls a sideways row natively on devices; there is no mouse or wheel to follow.
export function useSidewaysScroll(_scroller: RefObject<unknown>): void {}
