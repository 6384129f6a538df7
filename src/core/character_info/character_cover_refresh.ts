import type { CharacterMap } from '../role/role_ids';

export type CharacterCoverRefreshDeps = {
  /** The role list as character maps; null when the server gave no usable answer. */
  fetchRoles: () => Promise<CharacterMap[] | null>;
  applyRoles: (list: CharacterMap[]) => Promise<void>;
  stillRelevant: (roleId: number, token: string) => boolean;
  onError: (error: unknown) => void;
};

/** One role-list refresh per (role, access token) after a cover failed to load, for as long as the page lives. */
export class CharacterCoverRefresh {
  private readonly attempted = new Set<string>();
  private disposed = false;

  constructor(private readonly deps: CharacterCoverRefreshDeps) {}

  async refreshOnce(roleId: number, token: string): Promise<void> {
    if (this.disposed || !this.deps.stillRelevant(roleId, token)) return;
    // The pair goes in before the fetch, so two failures in a row make one request.
    const pair = JSON.stringify([roleId, token]);
    if (this.attempted.has(pair)) return;
    this.attempted.add(pair);
    try {
      const list = await this.deps.fetchRoles();
      if (this.disposed || !this.deps.stillRelevant(roleId, token)) return;
      if (list === null || list.length === 0) return;
      await this.deps.applyRoles(list);
    } catch (error) {
      this.deps.onError(error);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.attempted.clear();
  }
}
