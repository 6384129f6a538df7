import type { StoryWalkthroughTarget } from '../story_walkthrough/story_walkthrough_route';
import { MapStoryLore } from './harbor_map_data';
import type { MapMarkerData } from './map_scene';

/** The story a story marker without lores stands for: the marker itself. */
export function fallbackStory(marker: Pick<MapMarkerData, 'id' | 'name' | 'roleId' | 'detailText'>): MapStoryLore {
  return new MapStoryLore(marker.id, marker.name, marker.roleId ?? 0, '', 1, '', marker.detailText ?? '', '');
}

/** The stories a story sheet lists: the marker's, or its fallback. */
export const sheetStories = (marker: MapMarkerData): readonly MapStoryLore[] =>
  marker.markerStories.length > 0 ? marker.markerStories : [fallbackStory(marker)];

/** The selection, clamped to the list on every read; none for an empty list. */
export const clampedSelection = <T>(items: readonly T[], index: number): T | undefined =>
  items.length === 0 ? undefined : items[Math.min(items.length - 1, Math.max(0, index))];

/** The story's role when it names one, else the marker's, else 0. */
export const storyRoleId = (story: Pick<MapStoryLore, 'roleId'>, marker: Pick<MapMarkerData, 'roleId'>): number =>
  story.roleId >= 1 ? story.roleId : (marker.roleId ?? 0) >= 1 ? marker.roleId! : 0;

/** The chat of a character at a spot; without a role, the chat as it opens by itself. */
export const characterChatRoute = (roleId: number): string => (roleId >= 1 ? `/chat?roleId=${roleId}` : '/chat');

/** The walkthrough a story opens, or none for a story without a lore id (nothing opens then). */
export function walkthroughTargetOf(story: MapStoryLore, roleId: number): StoryWalkthroughTarget | undefined {
  const loreId = story.loreId.trim();
  if (loreId === '') return undefined;
  const runId = story.runId.trim();
  return { loreId, roleId, status: story.progressStatus.trim(), runId: runId === '' ? null : runId, storyTitle: story.loreName };
}

/** The body text of a sheet: trimmed, a single space when there is none (the box keeps its height). */
export const sheetBodyText = (text: string | undefined): string => {
  const t = (text ?? '').trim();
  return t === '' ? ' ' : t;
};
