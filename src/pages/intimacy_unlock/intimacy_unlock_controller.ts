import { refusalCode, refusalText, type ApiResult } from '../../common/api/envelope';
import { FALLBACK_TEXTS } from '../../common/fallback_texts';
import type { JsonMap } from '../../core/chat/stream/sse_event';
import { intimacyBarLevel } from '../../core/store/app_store_state';
import { intimacyTrackSelectableStages, parseIntimacyLevelNumber } from './intimacy_level_parse';
import { parseBenefitGroups, type RewardRow } from './intimacy_unlock_rewards';
import { intimacyPagedApiSuccess } from './resource_access_grant_url';
import { isJsonMap } from '../../utils/json_map';

export type UnlockApi = {
  intimacyProgressTree(roleId: number): Promise<ApiResult<unknown>>;
  intimacyRewardsExpand(p: { roleId: number; levelId: number }): Promise<ApiResult<unknown>>;
  getRoleIntimacy(roleId: number): Promise<ApiResult<unknown> | null>;
};

type UnlockDeps = {
  api: UnlockApi;
  /** The role shown: the route's, else the store's current character's. */
  currentRoleId(): number | null;
  /** The store's snapshot (store mode). */
  storeIntimacy(): JsonMap | null;
  /** Starts releasing the award audio. */
  releaseAwardAudio(): void;
  toast(message: string, code?: string): void;
  logError(tag: string, error: Error): void;
  /** The override role's snapshot has arrived (the replay's bootstrap). */
  onOverrideIntimacy(snapshot: JsonMap): void;
  changed(): void;
};

type UnlockView = {
  readonly stages: readonly JsonMap[];
  readonly trackLevelCount: number;
  readonly levelsLoaded: boolean;
  readonly rewards: readonly RewardRow[];
  readonly selectedLevelId: number | null;
  readonly rewardsLoading: boolean;
  readonly overrideIntimacy: JsonMap | null;
  /** The level overview or the role's snapshot failed: the track's box tells it, with a reload. */
  readonly trackFailed: boolean;
};

const INITIAL_LEVEL_COUNT = 11;
const dataMap = (answer: ApiResult<unknown> | null | undefined): JsonMap | null => (answer?.ok && isJsonMap(answer.data) ? answer.data : null);
const levelOf = (entry: JsonMap) => parseIntimacyLevelNumber(entry.levelOrder) ?? 0;

/**
 * The unlock page's data: the level overview, the override role's snapshot and the rewards of the
 * focused level. Each request carries its generation; a role change moves both on, so a late
 * answer for the previous character or level fills nothing. A failed request is told, and asked
 * again when the page is back in front (`askAgainWhatFailed`): an empty track or reward box is
 * never shown as if the character had none.
 */
export class IntimacyUnlockController {
  private view: UnlockView = {
    stages: [],
    trackLevelCount: INITIAL_LEVEL_COUNT,
    levelsLoaded: false,
    rewards: [],
    selectedLevelId: null,
    rewardsLoading: false,
    overrideIntimacy: null,
    trackFailed: false,
  };
  private overviewGeneration = 0;
  private rewardsGeneration = 0;
  private mounted = true;
  private overviewFailed = false;
  private overrideFailed = false;
  /** The node whose rewards the latest request failed to bring. */
  private failedRewardsIndex: number | null = null;

  constructor(
    /** The route's role: override mode when given. */
    private readonly overrideRoleId: number | null,
    private readonly deps: UnlockDeps,
  ) {}

  get state(): UnlockView {
    return this.view;
  }

  get usesOverrideRole(): boolean {
    return this.overrideRoleId !== null;
  }

  /** The levels of the track's nodes 1, 2, ... */
  get trackLevelOrders(): number[] {
    return this.view.stages.map((s) => parseIntimacyLevelNumber(s.levelOrder)).filter((v): v is number => v !== null);
  }

  private set(changes: Partial<UnlockView>): void {
    if (!this.mounted) return;
    this.view = { ...this.view, ...changes };
    this.deps.changed();
  }

  start(): void {
    void this.loadProgressTree();
    if (this.overrideRoleId !== null) void this.loadOverrideIntimacy(this.overrideRoleId);
  }

  dispose(): void {
    this.mounted = false;
  }

  /** The page is back in front: what failed is asked for again. */
  askAgainWhatFailed(): void {
    if (!this.mounted) return;
    if (this.overviewFailed) void this.loadProgressTree();
    if (this.overrideFailed && this.overrideRoleId !== null) void this.loadOverrideIntimacy(this.overrideRoleId);
    if (!this.overviewFailed && this.failedRewardsIndex !== null && !this.view.rewardsLoading) void this.fetchRewardsForBubbleIndex(this.failedRewardsIndex);
  }

  /** Store mode: another character became current. */
  roleChanged(): void {
    if (!this.mounted) return;
    this.rewardsGeneration++;
    this.failedRewardsIndex = null;
    this.set({ levelsLoaded: false, rewards: [], selectedLevelId: null, stages: [], trackLevelCount: INITIAL_LEVEL_COUNT, rewardsLoading: false });
    void this.loadProgressTree();
  }

  private displayedSnapshot(): JsonMap | null {
    return this.usesOverrideRole ? this.view.overrideIntimacy : this.deps.storeIntimacy();
  }

  async loadProgressTree(): Promise<void> {
    const generation = ++this.overviewGeneration;
    this.overviewFailed = false;
    this.set({ trackFailed: this.overrideFailed });
    const role = this.deps.currentRoleId();
    if (role === null) {
      this.set({ levelsLoaded: true });
      return;
    }
    const failed = () => {
      if (!this.mounted || generation !== this.overviewGeneration) return;
      this.overviewFailed = true;
      this.set({ levelsLoaded: true, trackFailed: true });
      this.deps.toast(FALLBACK_TEXTS.network);
    };
    let answer: ApiResult<unknown>;
    try {
      answer = await this.deps.api.intimacyProgressTree(role);
    } catch {
      failed();
      return;
    }
    if (!this.mounted || generation !== this.overviewGeneration) return;
    const data = dataMap(answer);
    if (!intimacyPagedApiSuccess(answer) || data === null) {
      failed();
      return;
    }
    const overview = data.overview;
    const levels = isJsonMap(overview) && Array.isArray(overview.levels) ? (overview.levels as unknown[]).filter(isJsonMap).map((l) => ({ ...l })) : [];
    levels.sort((a, b) => levelOf(a) - levelOf(b));
    let levelId: number | null = null;
    let rows: RewardRow[] = [];
    const selected = data.selectedLevelBenefits;
    if (isJsonMap(selected)) {
      const order = parseIntimacyLevelNumber(selected.levelOrder);
      levelId = parseIntimacyLevelNumber(selected.levelId);
      let levelUnlocked = selected.unlocked === true;
      if (order !== null) {
        const entry = levels.find((l) => parseIntimacyLevelNumber(l.levelOrder) === order);
        if (entry) {
          levelId ??= parseIntimacyLevelNumber(entry.levelId);
          if (!levelUnlocked) levelUnlocked = entry.unlocked === true;
        }
      }
      if (Array.isArray(selected.groups)) rows = parseBenefitGroups(selected.groups, levelUnlocked);
    }
    const stages = intimacyTrackSelectableStages(levels);
    this.set({ stages, trackLevelCount: Math.max(stages.length + 1, 2), levelsLoaded: true, rewards: rows, selectedLevelId: levelId });
    if (levels.length > 0 && this.mounted) {
      const snapshot = this.displayedSnapshot();
      if (!this.usesOverrideRole || snapshot !== null) void this.fetchRewardsForBubbleIndex(this.bubbleIndexForLevelOrder(intimacyBarLevel(snapshot)));
    }
  }

  private async loadOverrideIntimacy(roleId: number): Promise<void> {
    this.overrideFailed = false;
    this.set({ trackFailed: this.overviewFailed });
    const failed = () => {
      if (!this.mounted) return;
      this.overrideFailed = true;
      this.set({ trackFailed: true });
      this.deps.toast(FALLBACK_TEXTS.network);
    };
    try {
      const answer = await this.deps.api.getRoleIntimacy(roleId);
      // Without a sign-in nothing was asked.
      if (!this.mounted || answer === null) return;
      // The snapshot's own data decides; the envelope's code is not looked at.
      const data = answer.ok && isJsonMap(answer.data) ? answer.data : null;
      if (data === null) {
        failed();
        return;
      }
      this.set({ overrideIntimacy: { ...data } });
      this.deps.onOverrideIntimacy(data);
      if (this.view.levelsLoaded && this.view.stages.length > 0) void this.fetchRewardsForBubbleIndex(this.bubbleIndexForLevelOrder(intimacyBarLevel(data)));
    } catch {
      failed();
    }
  }

  /** The node of a level: its stage's, else the first or last node, else the level itself within the track. */
  bubbleIndexForLevelOrder(level: number): number {
    const k = this.view.stages.findIndex((s) => parseIntimacyLevelNumber(s.levelOrder) === level);
    if (k >= 0) return k + 1;
    const orders = this.trackLevelOrders;
    if (orders.length > 0) return level < orders[0]! ? 1 : orders.length;
    return Math.min(Math.max(level, 1), this.view.trackLevelCount - 1);
  }

  private stageForBubbleIndex(index: number): JsonMap | null {
    const { stages } = this.view;
    return stages.length > 0 && index >= 1 && index <= stages.length ? stages[index - 1]! : null;
  }

  /** The track's focus callback: loads the rewards of node `index`'s level, the latest request winning. */
  async fetchRewardsForBubbleIndex(index: number): Promise<void> {
    const role = this.deps.currentRoleId();
    if (role === null || !this.view.levelsLoaded || this.view.stages.length === 0) return;
    // The track has moved on: only the node it now shows is asked for again.
    this.failedRewardsIndex = null;
    const stage = this.stageForBubbleIndex(index);
    if (stage === null) {
      if (index < 1) {
        this.deps.releaseAwardAudio();
        this.set({ rewards: [], rewardsLoading: false, selectedLevelId: null });
      }
      return;
    }
    const levelId = parseIntimacyLevelNumber(stage.levelId);
    if (levelId === null) {
      this.deps.logError('intimacy_rewards_level_id', new Error('Selected intimacy level has no valid levelId'));
      this.rewardsGeneration++;
      this.deps.releaseAwardAudio();
      this.set({ rewards: [], selectedLevelId: null, rewardsLoading: false });
      return;
    }
    if (levelId === this.view.selectedLevelId && this.view.rewards.length > 0) return;
    let levelUnlocked = stage.unlocked === true;
    this.deps.releaseAwardAudio();
    const generation = ++this.rewardsGeneration;
    this.set({ rewardsLoading: true });
    const current = () => this.mounted && generation === this.rewardsGeneration;
    try {
      const answer = await this.deps.api.intimacyRewardsExpand({ roleId: role, levelId });
      if (!current()) return;
      const data = dataMap(answer);
      if (intimacyPagedApiSuccess(answer) && data !== null) {
        const groups = Array.isArray(data.groups) ? (data.groups as unknown[]) : [];
        if (data.unlocked === true) levelUnlocked = true;
        this.set({ selectedLevelId: levelId, rewards: parseBenefitGroups(groups, levelUnlocked) });
      } else if (answer.ok) {
        this.set({ rewards: [] });
      } else {
        this.failedRewardsIndex = index;
        this.set({ rewards: [] });
        this.deps.toast(refusalText(answer, ''), refusalCode(answer));
      }
    } catch {
      if (current()) {
        this.failedRewardsIndex = index;
        this.set({ rewards: [] });
        this.deps.toast(FALLBACK_TEXTS.network);
      }
    } finally {
      if (current()) this.set({ rewardsLoading: false });
    }
  }
}
