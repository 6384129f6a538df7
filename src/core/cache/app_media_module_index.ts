import type { CacheModule } from './cache_module';

/**
 * The module tags of one store: store key → module names. No key is empty and no set is empty.
 * A value object: the store hands out copies, never its own instance.
 */
export class AppMediaModuleIndex {
  private readonly entries = new Map<string, Set<string>>();

  constructor(entries?: ReadonlyMap<string, Iterable<string>>) {
    if (!entries) return;
    for (const [key, names] of entries) {
      if (key === '') continue;
      const set = new Set(names);
      if (set.size > 0) this.entries.set(key, set);
    }
  }

  /** Builds an index from a decoded `module_index.json` object; malformed members are skipped. */
  static fromJson(json: Readonly<Record<string, unknown>>): AppMediaModuleIndex {
    const entries = new Map<string, string[]>();
    for (const [key, value] of Object.entries(json)) {
      if (key === '' || !Array.isArray(value)) continue;
      const names = value.map((item) => String(item)).filter((name) => name !== '');
      if (names.length > 0) entries.set(key, names);
    }
    return new AppMediaModuleIndex(entries);
  }

  /** Keys and each key's names sorted by code unit, so the file is stable between writes. */
  toJson(): Record<string, string[]> {
    const out: Record<string, string[]> = {};
    for (const key of [...this.entries.keys()].sort(compareCodeUnits)) {
      const names = [...(this.entries.get(key) ?? [])].sort(compareCodeUnits);
      if (names.length > 0) out[key] = names;
    }
    return out;
  }

  /** True when the module was newly added to the trimmed key. */
  tag(key: string, module: CacheModule): boolean {
    const trimmed = key.trim();
    if (trimmed === '') return false;
    const names = this.entries.get(trimmed);
    if (names === undefined) {
      this.entries.set(trimmed, new Set([module]));
      return true;
    }
    if (names.has(module)) return false;
    names.add(module);
    return true;
  }

  /** Removes the module from the trimmed key, dropping the key with its last module; true when it was there. */
  untag(key: string, module: CacheModule): boolean {
    const trimmed = key.trim();
    const names = this.entries.get(trimmed);
    if (names === undefined || !names.delete(module)) return false;
    if (names.size === 0) this.entries.delete(trimmed);
    return true;
  }

  /** Drops a key with all its modules; true when it was there. */
  removeKey(key: string): boolean {
    return this.entries.delete(key.trim());
  }

  modulesOf(key: string): Set<string> {
    return new Set(this.entries.get(key.trim()) ?? []);
  }

  /** Every key (as stored) tagged with the module, in map order. */
  keysOf(module: CacheModule): Set<string> {
    const out = new Set<string>();
    for (const [key, names] of this.entries) if (names.has(module)) out.add(key);
    return out;
  }

  /** Every stored key, in map order. */
  keys(): string[] {
    return [...this.entries.keys()];
  }

  snapshot(): Map<string, Set<string>> {
    return new Map([...this.entries].map(([key, names]) => [key, new Set(names)]));
  }

  clear(): void {
    this.entries.clear();
  }
}

const compareCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
