/*
 * Turns the end of a run into a pass dialog and handles the taps made in it. A live completion
 * event and a tap on the tips bar both merge the grant's rewards into the completion data, store
 * that data on the page and pass it to the same dialog method. The page's `completionReceived`
 * flag decides between the ending text and the story's content text. Since the page may go away
 * during any request, the mounted flag is checked again after awaits before state is changed or
 * something is shown. Failed lookups of rewards or texts don't stop the dialog.
 */
import { PlotHallVideoEntryRequest } from '../router/route_extras';
import { parseRoleIdFromCharacterMap, type CharacterMap } from '../role/role_ids';
import { passRewardsFromGrantItems, type StoryWalkthroughPassRewardItem } from './pass_reward_item';
import type { StoryWalkthroughController } from './story_walkthrough_controller';
import {
  bizDataMap,
  completedDataFromDetail,
  completionDataForLog,
  firstNonEmptyTip,
  rewardGrantIdFromMap,
  scalarTextOf,
  textOf,
  type JsonMap,
} from './walkthrough_payloads';
import { isJsonMap } from '../../utils/json_map';
import { refusalCode, refusalText } from '../../common/api/envelope';
import { errorName } from '../../common/error_log_text';

/**
 * Stands in when a live completion has no ending text, neither from the events nor from its own
 * data.
 */
export const DEFAULT_ENDING = '你与他携手走过岁暮，在烟火与誓言里迎来属于彼此的归处……';

/**
 * Everything the dialog shows, already resolved to texts and rewards; `completed` is true for a
 * completion received on this page and false for a run that was opened already finished.
 */
export type PassDialogRequest = {
  title: string;
  content: string;
  location: string;
  rewards: StoryWalkthroughPassRewardItem[];
  completed: boolean;
  memoryTip: string;
  onRewardTap(item: StoryWalkthroughPassRewardItem): void;
  onViewRewards(): void;
};

/**
 * The app services used here, passed in so that dialogs, navigation and character switching can be
 * replaced by recorders.
 */
type WalkthroughCompletionDeps = {
  showPassDialog(request: PassDialogRequest): Promise<void>;
  afterNextFrame(run: () => void): void;
  toast(text: string, code?: unknown): void;
  push(location: string): void;
  go(location: string, extra: unknown): void;
  characters(): readonly CharacterMap[];
  currentRoleId(): number | null;
  setCurrentCharIndex(index: number): Promise<void>;
  accessToken(): string;
  log(line: string): void;
  logEvent(name: string, data: Record<string, unknown>): void;
};

/** The end of a run: its rewards and ending text, the pass dialog and where its buttons lead. */
export class WalkthroughCompletion {
  constructor(
    private readonly page: StoryWalkthroughController,
    private readonly deps: WalkthroughCompletionDeps,
  ) {}

  private get api() {
    return this.page.deps.api;
  }

  /** The record list's completion callback (after the ending video, when there was one). */
  onHiddenStoryCompleted(data: JsonMap): void {
    void this.onHiddenStoryCompletedAsync(data);
  }

  /**
   * Stores the event's grant id, then fetches the rewards and the ending one after the other, and
   * marks the completion as received once both lookups are over. Either lookup may come back with
   * nothing; the dialog is still requested.
   */
  async onHiddenStoryCompletedAsync(data: JsonMap): Promise<void> {
    const page = this.page;
    if (!page.mounted) return;
    this.deps.log(`----------------HIDDEN_STORY_COMPLETED data: ${completionDataForLog(data)}`);
    const grantId = rewardGrantIdFromMap(data);
    if (grantId !== '') page.update((f) => (f.rewardGrantId = grantId));
    const merged = await this.mergeSecretLoreRewardItems(data);
    if (!page.mounted) return;
    const ending = await this.fetchCompletionEndingContent();
    if (!page.mounted) return;
    if (ending) merged.endingContent = ending;
    if (grantId !== '') merged.rewardGrantId = grantId;
    page.update((f) => {
      f.completionReceived = true;
      f.completedData = merged;
      // Read again because the grant's answer may have named itself differently: with g1 from the
      // event and g2 from the answer, `grantId` holds g2 and wins over `rewardGrantId`.
      const id = rewardGrantIdFromMap(merged);
      if (id !== '') f.rewardGrantId = id;
    });
    // The page may be gone by the next frame, so the mounted flag is checked once more inside the
    // callback.
    this.deps.afterNextFrame(() => {
      if (page.mounted) void this.showPassDialog(merged);
    });
  }

  /**
   * Returns a shallow copy, so the caller's map keeps its own fields. A missing grant id, a failed
   * request or an answer without data leaves the event's rewards in place.
   */
  async mergeSecretLoreRewardItems(data: JsonMap): Promise<JsonMap> {
    const result: JsonMap = { ...data };
    // Data without a grant id falls back to the one the page already holds, such as an id taken
    // from the story detail.
    const grantId = rewardGrantIdFromMap(result) || (this.page.snapshot.rewardGrantId ?? '').trim();
    if (grantId === '') return result;
    try {
      const answer = await this.api.getSecretLoreRewardInfo(grantId);
      const grant = bizDataMap(answer);
      if (!this.page.mounted || !grant) return result;
      // The event's items stay when the grant lists none as an array; an empty array does replace
      // them and gives a dialog without rewards.
      if (Array.isArray(grant.items)) result.items = grant.items;
      delete result.rewardItems;
      delete result.completionReward;
      delete result.reward;
      const own = rewardGrantIdFromMap(grant);
      if (own !== '') {
        result.grantId = own;
        this.page.update((f) => (f.rewardGrantId = own));
      }
    } catch {
      // The dialog still opens with the event's own rewards.
    }
    return result;
  }

  /**
   * Asks for the run's completion events and returns the first non-empty ending recorded for this
   * story. Undefined covers missing ids, a failed request, a page that went away and no match
   * alike.
   */
  async fetchCompletionEndingContent(): Promise<string | undefined> {
    const s = this.page.snapshot;
    // The route's run id is used just while the state holds null; a blank id in the state ends the
    // lookup instead.
    const runId = s.runId === null ? (this.page.route.runId ?? '').trim() : s.runId.trim();
    const loreId = this.page.route.loreId.trim();
    if (runId === '' || loreId === '') return undefined;
    try {
      const answer = await this.api.querySecretLoreCompletionEvents(runId);
      if (!this.page.mounted) return undefined;
      const records = bizDataMap(answer)?.records;
      if (!Array.isArray(records)) return undefined;
      for (const r of records) {
        if (!isJsonMap(r) || scalarTextOf(r.loreId) !== loreId) continue;
        const ending = scalarTextOf(r.endingContent);
        if (ending !== '') return ending;
      }
    } catch {
      // The fixed ending text stands in.
    }
    return undefined;
  }

  /**
   * Finds the story's content text in the role's list, for finished runs whose data carries none.
   */
  async fetchListContentTextForCurrentLore(): Promise<string | undefined> {
    const loreId = this.page.route.loreId.trim();
    const roleId = this.page.route.roleId;
    if (loreId === '' || roleId <= 0) return undefined;
    try {
      const answer = await this.api.querySecretLoreList(String(roleId));
      if (!this.page.mounted) return undefined;
      const data = bizDataMap(answer);
      // Accepts a data map with `records` as well as an answer whose data is itself the array; any
      // other shape counts as an empty list.
      const records = Array.isArray(data?.records) ? data.records : answer.ok && Array.isArray(answer.data) ? answer.data : [];
      for (const r of records) {
        if (!isJsonMap(r) || scalarTextOf(r.loreId) !== loreId) continue;
        const content = scalarTextOf(r.contentText);
        if (content.trim() !== '') return content;
      }
    } catch {
      // The content line stays blank.
    }
    return undefined;
  }

  /**
   * Picks the text by how the run ended on this page: the ending after a live completion,
   * otherwise the content text, which may cost a list request. It reads the state once at the
   * start, so callers must store their updates before calling it.
   */
  async showPassDialog(data: JsonMap): Promise<void> {
    const page = this.page;
    const s = page.snapshot;
    const title = s.displayStoryTitle.trim() || '心约';
    const completed = s.completionReceived;
    let content = textOf(completed ? data.endingContent : data.contentText);
    if (!completed && content === '') {
      content = (await this.fetchListContentTextForCurrentLore()) ?? '';
      if (!page.mounted) return;
      if (content !== '') {
        // Written into the data and stored, so the next tap on the tips bar finds the text and
        // needs no list request.
        data.contentText = content;
        page.update((f) => (f.completedData = data));
      }
    }
    if (completed && content === '') content = DEFAULT_ENDING;
    const tip = firstNonEmptyTip(data);
    // A live completion gets a memory line in every case, the fixed one if the data has no tip; a
    // run opened finished gets none, even when a tip exists.
    const memoryTip = completed ? (tip === '' ? '记忆已更新' : tip) : '';
    const items = Array.isArray(data.items) && data.items.length > 0 ? data.items : [];
    await this.deps.showPassDialog({
      title,
      content,
      location: s.mapName,
      rewards: passRewardsFromGrantItems(items, 3),
      completed,
      memoryTip,
      onRewardTap: (item) => this.onPassRewardTap(item),
      onViewRewards: () => void this.viewPassRewards(page.route.roleId),
    });
  }

  /**
   * Videos and wallpapers open their own pages. Audio, unknown kinds and rewards without an asset
   * id are ignored without a message, while an invalid role id is reported.
   */
  onPassRewardTap(item: StoryWalkthroughPassRewardItem): void {
    const assetId = (item.assetId ?? '').trim();
    if (assetId === '' || item.kind === null || item.kind === 'audio') return;
    const roleId = this.page.route.roleId;
    if (roleId <= 0) {
      this.deps.toast('角色信息无效');
      return;
    }
    // The asset id serves as both `packCode` and `assetId`, and encoding keeps characters such as
    // a space or & from breaking the query.
    const id = encodeURIComponent(assetId);
    if (item.kind === 'video') {
      this.deps.push(`/intimacyUnlock/video?videoFit=cover&packCode=${id}&roleId=${roleId}&assetId=${id}`);
      return;
    }
    const label = item.label.trim();
    this.deps.push(`/intimacyUnlock/wallpaper?packCode=${id}&roleId=${roleId}&assetId=${id}${label === '' ? '' : `&name=${encodeURIComponent(label)}`}`);
  }

  /** "查看奖励": the character of the story becomes the current one, then the story hall opens on its videos. */
  async viewPassRewards(roleId: number): Promise<void> {
    const page = this.page;
    if (!page.mounted || page.snapshot.rewardNavigationInFlight) return;
    // Role ids are compared as texts; an id below 1 skips the search and ends in the same toast as
    // an unknown role.
    const index = roleId >= 1 ? this.deps.characters().findIndex((c) => parseRoleIdFromCharacterMap(c) === String(roleId)) : -1;
    if (index < 0) {
      this.deps.toast('角色信息无效，请稍后重试');
      return;
    }
    page.update((f) => (f.rewardNavigationInFlight = true));
    // Remembered before the switch, because the token can change while it is awaited; the story
    // hall then doesn't open.
    const token = this.deps.accessToken();
    try {
      if (this.deps.currentRoleId() !== roleId) await this.deps.setCurrentCharIndex(index);
      // Navigates only if the switch took effect: the route carries no role, so it relies on the
      // current character being the right one.
      if (page.mounted && this.deps.accessToken() === token && this.deps.currentRoleId() === roleId)
        this.deps.go('/main/plot', new PlotHallVideoEntryRequest());
    } catch (error) {
      this.deps.logEvent('story_reward_navigation_failed', { errorType: errorName(error) });
      if (page.mounted) this.deps.toast('暂时无法查看奖励，请重试');
    } finally {
      // Cleared after failures too, so the user can try again.
      if (page.mounted) page.update((f) => (f.rewardNavigationInFlight = false));
    }
  }

  onPassTipsBarTap(): void {
    void this.onPassTipsBarTapAsync();
  }

  async onPassTipsBarTapAsync(): Promise<void> {
    const page = this.page;
    // No await lies between this check and setting the flag, so two quick taps can't both get
    // through.
    if (page.snapshot.passTipsBarBusy) return;
    page.update((f) => (f.passTipsBarBusy = true));
    try {
      // Data kept from a completion or an earlier tap is reused; the detail is requested only when
      // there is none. The rewards are fetched anew on each tap either way.
      let data = page.snapshot.completedData ?? (await this.fetchHiddenStoryCompletedDataFromDetail());
      if (!page.mounted || !data) return;
      data = await this.mergeSecretLoreRewardItems(data);
      if (!page.mounted) return;
      const merged = data;
      page.update((f) => (f.completedData = merged));
      await this.showPassDialog(merged);
    } finally {
      if (page.mounted) page.update((f) => (f.passTipsBarBusy = false));
    }
  }

  /**
   * Undefined means that the dialog must not open; the reason has then been shown as a toast,
   * unless the page is gone.
   */
  async fetchHiddenStoryCompletedDataFromDetail(): Promise<JsonMap | undefined> {
    const page = this.page;
    const loreId = page.route.loreId.trim();
    const failed = '获取通关奖励失败';
    if (loreId === '') {
      if (page.mounted) this.deps.toast('剧情信息无效');
      return undefined;
    }
    try {
      const answer = await this.api.querySecretLoreDetail(loreId);
      if (!page.mounted) return undefined;
      if (!answer.ok) {
        this.deps.toast(
          refusalText(answer, failed, { resolve: (code, fallback, server) => page.deps.bizErrorText(code, fallback, server) }),
          refusalCode(answer),
        );
        return undefined;
      }
      const data = bizDataMap(answer);
      if (!data) {
        this.deps.toast(failed);
        return undefined;
      }
      // Applied before returning, so the reward merge and the dialog that follow read the updated
      // page state.
      page.applyDetail(data);
      return completedDataFromDetail(data);
    } catch {
      if (page.mounted) this.deps.toast(failed);
      return undefined;
    }
  }
}
