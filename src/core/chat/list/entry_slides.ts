/**
 * Which rows still have to play their entry slide, each with a token raised at every registration (so a
 * row registered again restarts its slide, and the end of an older slide changes nothing). Ids are trimmed;
 * an empty id is ignored.
 */
export class ChatEntrySlides {
  private readonly tokens = new Map<string, number>();
  private readonly pending = new Set<string>();
  private published: ReadonlyMap<string, number> = new Map();
  private dirty = false;

  register(rawId: string): void {
    const id = rawId.trim();
    if (id === '') return;
    this.pending.add(id);
    this.tokens.set(id, (this.tokens.get(id) ?? 0) + 1);
    this.dirty = true;
  }

  /** A bubble changed id (acknowledged, resent, replaced by the server's copy): its slide goes along. */
  transfer(rawOld: string, rawNew: string): void {
    const oldId = rawOld.trim();
    const newId = rawNew.trim();
    if (oldId === newId || newId === '' || !this.pending.delete(oldId)) return;
    this.pending.add(newId);
    const token = this.tokens.get(oldId);
    this.tokens.delete(oldId);
    if (token !== undefined) this.tokens.set(newId, token);
    this.dirty = true;
  }

  drop(rawId: string): void {
    const id = rawId.trim();
    const pending = this.pending.delete(id);
    if (this.tokens.delete(id) || pending) this.dirty = true;
  }

  clear(): void {
    if (this.pending.size === 0 && this.tokens.size === 0) return;
    this.pending.clear();
    this.tokens.clear();
    this.dirty = true;
  }

  /** A row's slide ended; true when it was the current one (the row then draws without it). */
  complete(rawId: string, token: number): boolean {
    const id = rawId.trim();
    if (id === '' || this.tokens.get(id) !== token) return false;
    this.drop(id);
    return true;
  }

  /** Pending ids and their tokens; a new map only after a change. */
  view(): ReadonlyMap<string, number> {
    if (this.dirty) {
      this.dirty = false;
      this.published = new Map([...this.pending].map((id) => [id, this.tokens.get(id) ?? 1]));
    }
    return this.published;
  }
}
