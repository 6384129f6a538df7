import type { Databases } from './types';

// The web build keeps no databases: its media stores hold their index in memory.
export const databases: Databases = {
  exists: async () => false,
  open: async (name) => {
    throw new Error(`no databases on the web (${name})`);
  },
};
