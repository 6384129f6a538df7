import type { RefObject } from 'react';

// Devices have no mouse: a finger scrolls the wheel natively.
export function useMouseDragScroll(_scroller: RefObject<unknown>, _rowExtent: number): void {}
