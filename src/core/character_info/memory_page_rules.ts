import type { CharacterMap } from '../role/role_ids';
import type { MemoryTabState } from './role_memory_controller';
import type { MemoryPageType } from './role_memory_records';

/** What differs between the two memory editing pages. */
export type MemoryPageConfig = {
  readonly pageType: MemoryPageType;
  readonly labels: readonly string[];
  /** The empty text of each tab (no error). */
  readonly emptyTexts: readonly string[];
  /** Design px below the top of the list area. */
  readonly emptyTextTop: number;
  readonly gapAboveStrip: number;
  readonly gapBelowStrip: number;
  readonly refreshTarget: string;
  readonly tabLogPrefix: string;
};

const PREFERENCES_EMPTY = '多和他创造你们之间的美好回忆吧';

export const PREFERENCES_PAGE: MemoryPageConfig = {
  pageType: 'preference',
  labels: ['基础信息', '饮食偏好', '饮食禁忌', '兴趣爱好', '日常雷点'],
  emptyTexts: Array.from({ length: 5 }, () => PREFERENCES_EMPTY),
  emptyTextTop: 280,
  gapAboveStrip: 24,
  gapBelowStrip: 7,
  refreshTarget: 'pages.character_info.edit_my_base_preferences',
  tabLogPrefix: 'pages.character_info.edit_my_base_preferences.tab.',
};

export const IMPORTANT_PAGE: MemoryPageConfig = {
  pageType: 'important',
  labels: ['日程小记', '人生印记', '心动纪念'],
  emptyTexts: ['你的重要安排，他会和你一起记录。', '你最好的样子，他想长久收藏。', '每一个特别日子，都是你们靠近的证明。'],
  emptyTextTop: 230,
  gapAboveStrip: 10,
  gapBelowStrip: 13,
  refreshTarget: 'pages.character_info.edit_exclusive_memory',
  tabLogPrefix: 'pages.character_info.edit_exclusive_memory.tab.',
};

export const MEMORY_PLACEHOLDER_TEXT = '暂无记忆内容';
export const MEMORY_DELETED_TOAST = '记忆已删除';
export const LOAD_MORE_SLACK = 120;

/** Full after 2 px of scrolling; changes under 0.02 are ignored unless they reach 0 or 1. */
export function nextTopFadeStrength(current: number, offset: number): number {
  const s = Math.min(1, Math.max(0, offset / 2));
  if (s !== 0 && s !== 1 && Math.abs(s - current) < 0.02) return current;
  return s;
}

export type MemoryListFooter = { kind: 'retry'; text: string } | { kind: 'noMore' } | { kind: 'spinner' } | { kind: 'gap' };

export function memoryListFooter(tab: MemoryTabState): MemoryListFooter {
  if (tab.error !== null) return { kind: 'retry', text: `${tab.error}，点击重试` };
  if (!tab.loaded) return { kind: 'gap' };
  if (!tab.hasMore && tab.items.length > 0) return { kind: 'noMore' };
  if (tab.loading && tab.items.length > 0) return { kind: 'spinner' };
  return { kind: 'gap' };
}

/** The retry button of the footer: a refresh while no page was applied, else the next page. */
export const retryIsRefresh = (tab: MemoryTabState) => tab.pageNum === 0;

type MemoryTabBody = { kind: 'firstLoad' } | { kind: 'list' } | { kind: 'empty'; text: string };

export function memoryTabBody(tab: MemoryTabState, emptyText: string): MemoryTabBody {
  if (!tab.loaded && tab.error === null) return { kind: 'firstLoad' };
  if (tab.items.length > 0) return { kind: 'list' };
  return { kind: 'empty', text: tab.error === null ? emptyText : `${tab.error}，下拉重试` };
}

export const PREFERENCE_CARD = { width: 402, height: 119, step: 101 } as const;
export const preferenceListHeight = (count: number) => (count <= 0 ? 0 : PREFERENCE_CARD.height + (count - 1) * PREFERENCE_CARD.step);
/** Card backgrounds go round seven pictures, important cards round five tints. */
export const preferenceBackgroundIndex = (i: number) => (i % 7) + 1;
const IMPORTANT_TINTS = ['#FCE4EC', '#E3F4E1', '#FBE3E8', '#E1EEFB', '#FFF6DC'] as const;
export const importantTint = (i: number) => IMPORTANT_TINTS[i % IMPORTANT_TINTS.length]!;

/** Where a chip comes to rest when scrolled into view: the first at the start, the last at the end, others centred. */
export function chipScrollOffset(index: number, count: number, chipX: number, chipWidth: number, viewport: number, contentWidth: number): number {
  const max = Math.max(0, contentWidth - viewport);
  const i = Math.min(count - 1, Math.max(0, index));
  const target = i === 0 ? chipX : i === count - 1 ? chipX + chipWidth - viewport : chipX + chipWidth / 2 - viewport / 2;
  return Math.min(max, Math.max(0, target));
}

/** The chip highlighted while the pages move: the target of a running change, else the nearest page. */
export function visualTabIndex(pageOffset: number, animatingTo: number | null, count: number): number {
  if (animatingTo !== null) return animatingTo;
  return Math.min(count - 1, Math.max(0, Math.round(pageOffset)));
}

// The about-us entry cards.

/** Days of the date's month: day 0 of the next month. */
export const daysInMonth = (now: Date) => new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
export const monthBadge = (now: Date) => `${now.getMonth() + 1}月`;

const nameText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A `charName` that is blank still wins over `name`. */
export function preferencesTitle(character: CharacterMap | null): string {
  const name = nameText(character?.charName ?? character?.name).trim();
  return name === '' ? '记忆偏好' : `${name}和你的记忆偏好`;
}

// The swipe item: 96 design px of travel.

export const SWIPE_TRAVEL = 96;
const SWIPE_MS = 180;

export const dragSlide = (slide: number, dx: number, travel: number) => Math.min(1, Math.max(0, slide - dx / travel));

/** A fling past 300 px/s decides; a slow release opens from halfway. */
export function releaseOpens(slide: number, velocityX: number): boolean {
  if (velocityX < -300) return true;
  if (velocityX > 300) return false;
  return slide >= 0.5;
}

/** The whole range takes 180 ms, a shorter distance proportionally less. */
export const slideDurationMs = (from: number, to: number) => Math.round(SWIPE_MS * Math.abs(to - from));
export const actionsTakeTouches = (slide: number, busy: boolean) => slide >= 0.99 && !busy;

export const DELETE_DIALOG = {
  title: '删除这段记忆?',
  content: '删除后，他将不再主动想起这段经历，已获得的视频、壁纸、记录和剧情完成状态仍会保留。',
  confirm: '确认删除',
  keep: '保留记忆',
  failed: '删除记忆失败，请重试',
} as const;

type MemoryDeleteSteps = {
  /** The confirmation; true only for "确认删除". */
  confirm(): Promise<boolean | null>;
  isMounted(): boolean;
  onDelete(): Promise<unknown>;
  close(): void;
  toast(text: string): void;
  setBusy(busy: boolean): void;
};

/**
 * Asks first, then deletes; any failure shows one text and leaves the card open to try again. Busy
 * from the tap until the end, so a second tap meanwhile does nothing.
 */
export function createMemoryDeleteFlow(steps: MemoryDeleteSteps): () => Promise<void> {
  let busy = false;
  return async () => {
    if (busy) return;
    busy = true;
    steps.setBusy(true);
    try {
      const confirmed = await steps.confirm();
      if (!steps.isMounted()) return;
      if (confirmed !== true) {
        steps.close();
        return;
      }
      await steps.onDelete();
      if (steps.isMounted()) steps.close();
    } catch {
      if (steps.isMounted()) steps.toast(DELETE_DIALOG.failed);
    } finally {
      busy = false;
      if (steps.isMounted()) steps.setBusy(false);
    }
  };
}
