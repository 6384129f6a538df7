import type { Databases } from './types';

// The web build keeps no databases: its media stores hold their index in memory.
export const databases: Databases = {
  exists: async () => false,
  setAside: async () => undefined,
  open: async (name) => {
    throw new Error(`no databases on the web (${name})`);
  },
};
