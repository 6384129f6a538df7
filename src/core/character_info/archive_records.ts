import type { ApiResult } from '../../common/api/envelope';
import { parseFlexibleInt } from '../role/role_ids';
import { isJsonMap } from '../../utils/json_map';

type JsonMap = Readonly<Record<string, unknown>>;

const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');

const ARCHIVE_PAGE_SIZE = 5;

function parseUnlocked(v: unknown): boolean {
  if (v === true || v === 1) return true;
  if (typeof v !== 'string') return false;
  const t = v.toLowerCase();
  return t === 'true' || t === '1';
}

/** One intimacy level's story card. */
export type AboutHimArchiveListItem = { readonly stageName: string; readonly backgroundStory: string; readonly locked: boolean; readonly levelOrder: number };

/**
 * A level story record. A `levelOrder` the server sends as text or in another odd form is read for
 * this record alone (0 when it is no integer), so one odd record never fails its page.
 */
export function archiveItemFromLevelStoryRecord(map: JsonMap): AboutHimArchiveListItem {
  const level = parseFlexibleInt(map.levelOrder) ?? 0;
  const name = asText(map.stageName);
  return {
    stageName: name !== '' ? name : level < 1 ? '档案' : `Lv${level}`,
    backgroundStory: asText(map.backgroundStory),
    locked: !parseUnlocked(map.unlocked),
    levelOrder: level >= 1 ? level : 2,
  };
}

export type ArchiveState = {
  readonly items: readonly AboutHimArchiveListItem[];
  readonly currentPage: number;
  readonly loading: boolean;
  readonly hasMore: boolean;
};

type ArchiveDeps = {
  fetchPage: (page: number) => Promise<ApiResult<unknown>>;
  toast: (message: string, code: string) => void;
  onChange: (state: ArchiveState) => void;
};

/**
 * The archive's pages: first load, further pages near the end, and a refresh that supersedes every
 * load started before it (their answers are dropped, so the list holds only the refreshed pages).
 */
export class AboutHimArchiveLoader {
  state: ArchiveState = { items: [], currentPage: 1, loading: false, hasMore: true };
  private generation = 0;
  private closed = false;

  constructor(
    private readonly roleId: number,
    private readonly deps: ArchiveDeps,
  ) {}

  private set(next: Partial<ArchiveState>): void {
    this.state = { ...this.state, ...next };
    this.deps.onChange(this.state);
  }

  async loadPage(page: number, reset: boolean): Promise<void> {
    if (this.roleId <= 0 || this.closed || this.state.loading || !(reset || this.state.hasMore)) return;
    const generation = this.generation;
    this.set({ loading: true });
    try {
      const answer = await this.deps.fetchPage(page);
      if (this.closed || generation !== this.generation) return;
      if (!answer.ok) {
        this.deps.toast(answer.message, answer.code);
        this.set(reset ? { loading: false, items: [], hasMore: false } : { loading: false });
        return;
      }
      const data = answer.data;
      const records = isJsonMap(data) && Array.isArray(data.records) ? (data.records as unknown[]).filter(isJsonMap).map(archiveItemFromLevelStoryRecord) : [];
      const current = isJsonMap(data) ? (parseFlexibleInt(data.current) ?? page) : page;
      const pages = isJsonMap(data) ? (parseFlexibleInt(data.pages) ?? 0) : 0;
      let more = isJsonMap(data) ? (pages < 1 ? records.length >= ARCHIVE_PAGE_SIZE : current < pages) : false;
      if (!reset && records.length === 0) more = false;
      this.set({
        items: reset ? records : [...this.state.items, ...records],
        currentPage: current,
        loading: false,
        hasMore: reset || records.length > 0 ? more : false,
      });
    } catch {
      if (this.closed || generation !== this.generation) return;
      this.set(reset ? { loading: false, hasMore: false } : { loading: false });
    }
  }

  /** Near the end of the list: the next page, while there is one. */
  loadMore(): void {
    if (this.state.hasMore && !this.state.loading) void this.loadPage(this.state.currentPage + 1, false);
  }

  refresh(): Promise<void> {
    this.generation += 1;
    this.set({ currentPage: 1, hasMore: true, loading: false });
    return this.loadPage(1, true);
  }

  close(): void {
    this.closed = true;
  }
}
