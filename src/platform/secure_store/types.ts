/** One text value per key, stored encrypted by the platform. Every call may fail. */
export type SecureKeyStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};
