/** The browser's scroll view reports no drags: a wheel turn or a touch move on the list is the user scrolling it. */
export const USER_SCROLL_EVENTS: readonly string[] = ['onWheel', 'onTouchMove'];
