/** Devices link Skia natively: nothing to load. */
export const loadSkia = (): Promise<void> => Promise.resolve();
