/** Along which axis a scroll view moves; `rowExtent`: its rows' extent, for a wheel that rests on a row. */
export type DragScrollOptions = { axis: 'x' | 'y'; rowExtent?: number };

export type Scroller = { getScrollableNode(): unknown };
