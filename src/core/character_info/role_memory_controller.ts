import {
  MEMORY_CATEGORIES,
  MEMORY_TEXTS,
  RoleMemoryException,
  type MemoryCategory,
  type MemoryPageType,
  type RoleMemory,
  type RoleMemoryPage,
} from './role_memory_records';

/** One category tab of an editing page. */
export type MemoryTabState = {
  readonly items: readonly RoleMemory[];
  /** The server's `current` of the last page applied; 0 before any page and after a reset. */
  readonly pageNum: number;
  readonly hasMore: boolean;
  readonly loading: boolean;
  /** A page has been applied since the controller was made. */
  readonly loaded: boolean;
  readonly error: string | null;
};

export const EMPTY_MEMORY_TAB: MemoryTabState = { items: [], pageNum: 0, hasMore: true, loading: false, loaded: false, error: null };

export type RoleMemorySource = {
  fetch(roleId: number, pageType: MemoryPageType, category: MemoryCategory, page: number): Promise<RoleMemoryPage>;
  delete(roleId: number, memory: RoleMemory): Promise<void>;
};

/** Cards by id in first-seen order; a repeated card takes its new value at its old place. */
function mergeByCardId(...lists: readonly (readonly RoleMemory[])[]): RoleMemory[] {
  const byId = new Map<string, RoleMemory>();
  for (const list of lists) for (const card of list) byId.set(card.cardId, card);
  return [...byId.values()];
}

const failureText = (error: unknown) => (error instanceof RoleMemoryException ? error.message : MEMORY_TEXTS.loadFailed);

/**
 * The memory tabs of one role and page type. Each load raises its tab's generation, so only the
 * newest request (or a deletion's reset) may change the tab; deletions of one card are joined.
 */
export class RoleMemoryController {
  readonly categories: readonly MemoryCategory[];
  private states: readonly MemoryTabState[];
  private readonly generations: number[];
  private readonly pendingDeletes = new Map<string, Promise<void>>();
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    private readonly repository: RoleMemorySource,
    readonly roleId: number,
    readonly pageType: MemoryPageType,
    private readonly onMemoryDeleted: () => void,
  ) {
    this.categories = MEMORY_CATEGORIES[pageType];
    this.states = this.categories.map(() => EMPTY_MEMORY_TAB);
    this.generations = this.categories.map(() => 0);
    void this.load(0, true);
  }

  get tabs(): readonly MemoryTabState[] {
    return this.states;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private replace(index: number, next: MemoryTabState): void {
    const states = [...this.states];
    states[index] = next;
    this.states = Object.freeze(states);
  }

  /** Page 1 on a refresh (which always starts), else the next page while nothing runs and more may exist. */
  async load(index: number, refresh = false): Promise<void> {
    const category = this.categories[index];
    const before = this.states[index];
    if (this.disposed || category === undefined || before === undefined) return;
    if (!refresh && (before.loading || !before.hasMore)) return;
    const generation = ++this.generations[index]!;
    this.replace(index, { ...before, loading: true, error: null });
    this.notify();
    const owns = () => !this.disposed && this.generations[index] === generation;
    try {
      const page = await this.repository.fetch(this.roleId, this.pageType, category, refresh ? 1 : before.pageNum + 1);
      if (!owns()) return;
      const items = refresh ? mergeByCardId(page.records) : mergeByCardId(before.items, page.records);
      this.replace(index, { items, pageNum: page.current, hasMore: page.hasMore, loaded: true, loading: false, error: null });
    } catch (error) {
      if (!owns()) return;
      this.replace(index, { ...before, loading: false, error: failureText(error) });
    }
    this.notify();
  }

  ensureLoaded(index: number): void {
    const s = this.states[index];
    if (s && !s.loaded && !s.loading && s.error === null) void this.load(index, true);
  }

  /** Not optimistic: the card leaves every opened tab once the server accepted, then those tabs reload together. */
  deleteMemory(memory: RoleMemory): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('Memory controller disposed'));
    const running = this.pendingDeletes.get(memory.cardId);
    if (running) return running;
    const run = this.runDelete(memory).finally(() => this.pendingDeletes.delete(memory.cardId));
    this.pendingDeletes.set(memory.cardId, run);
    return run;
  }

  private async runDelete(memory: RoleMemory): Promise<void> {
    await this.repository.delete(this.roleId, memory);
    if (this.disposed) return;
    const opened: number[] = [];
    this.states.forEach((s, i) => {
      if (!(s.loaded || s.loading || s.error !== null)) return;
      opened.push(i);
      this.generations[i]! += 1;
      this.replace(i, { items: s.items.filter((c) => c.cardId !== memory.cardId), pageNum: 0, hasMore: true, loading: false, loaded: s.loaded, error: null });
    });
    this.notify();
    this.onMemoryDeleted();
    await Promise.all(opened.map((i) => this.load(i, true)));
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
