/*
 * Keeps secrets in a map for tests and can make chosen operations fail. Each store operation
 * checks the registered failures before it touches the values, so a failed write or delete changes
 * nothing.
 */
import type { SecureKeyStore } from './types';

type FailingOp = 'get' | 'set' | 'delete';

/** A real in-memory store; `failOn` makes an operation reject for one key (or all with '*'). */
export function createMemorySecureStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const failures = new Map<FailingOp, Set<string>>();
  const fails = (op: FailingOp, key: string) => {
    const keys = failures.get(op);
    return keys !== undefined && (keys.has(key) || keys.has('*'));
  };
  const store: SecureKeyStore = {
    async getItem(key) {
      if (fails('get', key)) throw new Error(`secure read failed: ${key}`);
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      if (fails('set', key)) throw new Error(`secure write failed: ${key}`);
      values.set(key, value);
    },
    async deleteItem(key) {
      if (fails('delete', key)) throw new Error(`secure delete failed: ${key}`);
      values.delete(key);
    },
  };
  // Failures add up: failOn('get', 'a') and then failOn('get', 'b') makes both reads fail until
  // heal is called.
  const failOn = (op: FailingOp, key = '*') => failures.set(op, new Set([...(failures.get(op) ?? []), key]));
  const heal = () => failures.clear();
  return { store, values, failOn, heal };
}
