/** The toast card's design sizes, shared by the overlay's card and the browser's stand-in for the system toast. */
export const TOAST_CARD = { maxWidth: 300, paddingHorizontal: 16, paddingVertical: 10, borderRadius: 10, fontSize: 14 } as const;
