/** Devices report drags through the scroll view's own drag events: no other event is a drag. */
export const USER_SCROLL_EVENTS: readonly string[] = [];
