/**
 * The browser focuses what a mouse goes down on: the bar's controls leave the field its focus, as
 * the bar and the field are one tap group.
 */
export const KEEPS_FIELD_FOCUS = { onMouseDown: (e: { preventDefault(): void }) => e.preventDefault() };
