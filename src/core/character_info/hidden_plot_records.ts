import type { ApiResult } from '../../common/api/envelope';
import type { AnalyticsContext, AnalyticsScope } from '../analytics/business_analytics';
import { MapStoryLore } from '../map/map_story_lore';
import { findCharacterByRoleId, parseFlexibleInt, parseRoleIdFromCharacterMap, type CharacterMap } from '../role/role_ids';
import { isJsonMap } from '../../utils/json_map';

type JsonMap = Readonly<Record<string, unknown>>;

const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');

/** One hidden plot of the character: only the status "LOCKED" (in any case) keeps it locked. */
export type AboutHimHiddenPlotListItem = {
  readonly loreId: string;
  readonly title: string;
  readonly subtitle: string;
  readonly progressStatus: string;
  readonly detail: string | null;
  readonly isUnlocked: boolean;
  readonly runId: string | null;
  readonly sort: number;
};

const isUnlockedLikeStatus = (status: string) => status.toUpperCase() !== 'LOCKED';

function hiddenPlotFromApi(record: JsonMap): AboutHimHiddenPlotListItem {
  const raw = record.progressStatus;
  const progressStatus = raw === undefined || raw === null ? 'LOCKED' : asText(raw).toUpperCase();
  const isUnlocked = isUnlockedLikeStatus(progressStatus);
  const detail = asText(record.loreDetail).trim();
  // The run to resume follows the harbour map's lore rule.
  const runId = MapStoryLore.fromJson(record as Record<string, unknown>).runId;
  return {
    loreId: asText(record.loreId).trim(),
    title: asText(record.loreName).trim() || '心约',
    subtitle: isUnlocked ? '' : detail,
    progressStatus,
    detail: isUnlocked && detail !== '' ? detail : null,
    isUnlocked,
    runId: runId === '' ? null : runId,
    sort: parseFlexibleInt(record.sort) ?? 0,
  };
}

/** `data.records`, or `data` itself when it is the list; map records with a lore id, by `sort`. */
export function hiddenPlotsFromData(data: unknown): AboutHimHiddenPlotListItem[] {
  const records = isJsonMap(data) ? (Array.isArray(data.records) ? (data.records as unknown[]) : []) : Array.isArray(data) ? (data as unknown[]) : [];
  return records
    .filter(isJsonMap)
    .map(hiddenPlotFromApi)
    .filter((i) => i.loreId !== '')
    .sort((a, b) => a.sort - b.sort);
}

export type HiddenPlotState = { readonly roleId: number; readonly items: readonly AboutHimHiddenPlotListItem[]; readonly loading: boolean };

/**
 * The tab's lores, one load at a time. A role change while a load runs loads again for the new
 * role once that one ends, and the old role's answer is never shown.
 */
export class HiddenPlotLoader {
  state: HiddenPlotState;
  private closed = false;
  private wanted: number;

  constructor(
    roleId: number,
    private readonly deps: {
      fetch: (roleId: number) => Promise<ApiResult<unknown>>;
      toast: (message: string, code: string) => void;
      onChange: (s: HiddenPlotState) => void;
    },
  ) {
    this.wanted = roleId;
    this.state = { roleId, items: [], loading: false };
  }

  private set(next: Partial<HiddenPlotState>): void {
    this.state = { ...this.state, ...next };
    this.deps.onChange(this.state);
  }

  setRole(roleId: number): void {
    if (roleId === this.wanted) return;
    this.wanted = roleId;
    this.set({ roleId, items: [] });
    void this.load();
  }

  async load(): Promise<void> {
    const roleId = this.wanted;
    if (roleId <= 0 || this.state.loading || this.closed) return;
    this.set({ loading: true });
    let items: AboutHimHiddenPlotListItem[] = [];
    try {
      const answer = await this.deps.fetch(roleId);
      if (this.closed) return;
      if (answer.ok) items = hiddenPlotsFromData(answer.data);
      else if (roleId === this.wanted) this.deps.toast(answer.message, answer.code);
    } catch {
      if (this.closed) return;
    }
    if (roleId !== this.wanted) {
      this.set({ loading: false, items: [] });
      return this.load();
    }
    this.set({ loading: false, items });
  }

  close(): void {
    this.closed = true;
  }
}

export type HarbourJumpDeps = {
  analytics: {
    currentContext(): AnalyticsContext;
    capture(): AnalyticsScope | null;
    contextChanged(previous: AnalyticsContext, current: AnalyticsContext, entrySource: string, scope: AnalyticsScope | null): void;
  };
  store: {
    readonly state: { readonly allCharacters: readonly CharacterMap[]; readonly inPresentWorld: boolean; readonly sceneSwitchVibrationEnabled: boolean };
    currentCharacter(): CharacterMap | null;
    setCurrentCharIndex(index: number): Promise<void>;
    setInPresentWorld(value: boolean): Promise<void>;
  };
  /** The crossing at the root overlay; joins a running one without running this action. */
  runCrossing(action: () => Promise<void>, vibration: boolean): Promise<void>;
  prepareCrossing(): void;
  goHarbourHome(): void;
  isMounted(): boolean;
  afterFrame(): Promise<void>;
  resumeHomeAmbient(): void;
};

/** "立即前往": the character in front, then the harbour home, crossing from the present world when needed. */
export async function goToHarbourForRole(d: HarbourJumpDeps, roleId: number): Promise<void> {
  const previous = d.analytics.currentContext();
  const scope = d.analytics.capture();
  if (roleId > 0 && parseRoleIdFromCharacterMap(d.store.currentCharacter()) !== String(roleId)) {
    const target = findCharacterByRoleId(d.store.state.allCharacters, roleId);
    if (target) await d.store.setCurrentCharIndex(d.store.state.allCharacters.indexOf(target));
  }
  const report = () => d.analytics.contextChanged(previous, d.analytics.currentContext(), 'hidden_plot', scope);
  const resume = async () => {
    await d.afterFrame();
    d.resumeHomeAmbient();
    await d.afterFrame();
    d.resumeHomeAmbient();
  };
  if (d.store.state.inPresentWorld) {
    d.prepareCrossing();
    await d.runCrossing(async () => {
      await d.store.setInPresentWorld(false);
      report();
      d.goHarbourHome();
    }, d.store.state.sceneSwitchVibrationEnabled);
    await resume();
    return;
  }
  report();
  if (!d.isMounted()) return;
  d.goHarbourHome();
  await resume();
}

const unit = (v: number) => Math.min(1, Math.max(0, v / 2));

/**
 * The list's top fade: full within 2 px of the list's scroll or, while the list rests at its top,
 * of the panel's (null: not attached). Changes under 0.02 are dropped unless they reach 0 or 1.
 */
export function hiddenPlotTopFade(current: number, listOffset: number | null, outerOffset: number | null): number {
  let s = listOffset === null ? 0 : unit(listOffset);
  if (s < 1 && listOffset !== null && listOffset <= 0.5 && outerOffset !== null) s = Math.max(s, unit(outerOffset));
  if (s !== 0 && s !== 1 && Math.abs(s - current) < 0.02) return current;
  return s;
}
