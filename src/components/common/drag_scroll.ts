import type { RefObject } from 'react';
import type { DragScrollOptions } from './drag_scroll_types';

// Devices have no mouse: a finger scrolls natively, and there is no wheel to follow.
export function useMouseDragScroll(_scroller: RefObject<unknown>, _options: DragScrollOptions): void {}
