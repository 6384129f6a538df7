import type { PlotHallStoryItemData } from './component/plot_hall_story_row_data';
import { categoriesFor, type PlotHallCategory, type PlotHallCollectionEntry, type PlotHallCollectionHome } from './plot_hall_collection';

export const PLOT_HALL_TABS = ['星 映', '星 笺', '星 慕', '星 语'] as const;
const LETTER_CATEGORY: PlotHallCategory = {
  categoryId: 'HAND_LETTER',
  categoryCode: 'HAND_LETTER',
  displayName: '手写信',
  defaultSelected: true,
  isMember: false,
};
const CONTENT_TYPES = ['VIDEO', null, 'WALLPAPER', 'AUDIO'] as const;
export const SWITCH_ROLE_LOCATION = '/switch_role?popOnSelect=1&showCutText=1';
/** The hall page's title image, in design units from the top right corner; the role switch row ends at its left edge. */
export const PLOT_HALL_TITLE = { top: 20, right: 9, width: 122, height: 69 } as const;

export function storyItemOf(e: PlotHallCollectionEntry): PlotHallStoryItemData {
  const description = e.unlocked ? e.subtitle : [e.unlockHint, e.subtitle, '亲密度提升可解锁'].find((t) => t !== '')!;
  return { title: e.displayName, description, isUnlocked: e.unlocked, entryId: e.entryId, coverUrl: e.coverUrl, assetId: e.assetId };
}

/** The shown category of a tab: none without categories, else the selected index clamped into them. */
export function selectedCategoryOf(home: PlotHallCollectionHome, selected: readonly number[], tab: number): PlotHallCategory | null {
  const list = categoriesOfTab(home, tab);
  if (list.length === 0) return null;
  return list[Math.min(list.length - 1, Math.max(0, selected[tab] ?? 0))]!;
}

export function categoriesOfTab(home: PlotHallCollectionHome, tab: number): readonly PlotHallCategory[] {
  if (tab === 1) return [LETTER_CATEGORY];
  const type = CONTENT_TYPES[tab];
  return type ? categoriesFor(home, type) : [];
}

/** A top-fade value worth a render: reaching 0 or 1 always, anything else only 0.02 or more away. */
export function nextTopFade(held: number, value: number): number {
  const v = Math.min(1, Math.max(0, value));
  return v === 0 || v === 1 || Math.abs(v - held) >= 0.02 ? v : held;
}
