import type { SecureKeyStore } from './types';

// Browsers have no secure key store: this keeps the values in localStorage, readable by any
// script of the page's origin. It exists so the web build runs; it protects nothing.
const PREFIX = 'insecure_web_fallback:';

export const secureKeyStore: SecureKeyStore = {
  getItem: async (key) => globalThis.localStorage.getItem(PREFIX + key),
  setItem: async (key, value) => globalThis.localStorage.setItem(PREFIX + key, value),
  deleteItem: async (key) => globalThis.localStorage.removeItem(PREFIX + key),
};
