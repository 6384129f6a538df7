/**
 * In the browser a press or drag ends in a click that bubbles to the nearest press target above,
 * the tap surface of the video: props for a view whose clicks stay its own.
 */
export const swallowClickProps = { onClick: (e: { stopPropagation(): void }) => e.stopPropagation() } as object;
