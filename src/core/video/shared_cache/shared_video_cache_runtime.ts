/** The shared range-block video cache; nothing is cached yet, so a clear has nothing to remove. */
export const SharedVideoCacheRuntime = {
  clear: async (_options: { module?: string } = {}): Promise<void> => undefined,
};
