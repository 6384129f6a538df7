/*
 * Turns loosely shaped lore JSON into one typed, read-only story. The loreFields function does the
 * shared reading, trying several alternative keys for the description and the run id, and
 * MapStoryLore.fromJson adds the role to that result.
 */
import { intOf, textOf, trimmedText, type Json } from './harbor_map_json';

// A story lore as the map and the character page's hidden plots read it.

const LORE_DESCRIPTION_KEYS = [
  'loreDetail',
  'description',
  'loreDescription',
  'loreDesc',
  'summary',
  'loreText',
  'detailText',
  'hintText',
  'teaser',
  'previewText',
  'brief',
  'content',
  'intro',
] as const;
/**
 * Order is priority: a completed run wins over an active one when both are present.
 */
const RUN_ID_KEYS = ['completedRunId', 'activeRunId', 'runId'] as const;

/**
 * A blank value counts as missing, so a blank completedRunId still lets activeRunId through. When
 * every key is blank the result is '', not undefined.
 */
const firstNonBlank = (json: Json, keys: readonly string[]): string => {
  for (const key of keys) {
    const text = trimmedText(json[key]);
    if (text !== '') return text;
  }
  return '';
};

/** The fields a story lore shares with a lore item of the map's view. */
export type LoreFields = {
  loreId: string;
  loreName: string;
  progressStatus: string;
  requiredLevelOrder: number;
  requiredLevelName: string;
  description: string;
  runId: string;
};

export const loreFields = (json: Json): LoreFields => ({
  loreId: textOf(json.loreId),
  loreName: trimmedText(json.loreName),
  progressStatus: textOf(json.progressStatus),
  requiredLevelOrder: intOf(json.requiredLevelOrder, 'requiredLevelOrder', 1),
  requiredLevelName: trimmedText(json.requiredLevelName),
  description: firstNonBlank(json, LORE_DESCRIPTION_KEYS),
  runId: firstNonBlank(json, RUN_ID_KEYS),
});

export class MapStoryLore {
  /**
   * The arguments are positional and mostly strings, so two swapped ones still compile; keep the
   * order in step with fromJson and fallbackStory.
   */
  constructor(
    readonly loreId: string,
    readonly loreName: string,
    readonly roleId: number,
    readonly progressStatus: string,
    readonly requiredLevelOrder: number,
    readonly requiredLevelName: string,
    readonly description: string,
    readonly runId: string,
  ) {}

  static fromJson(json: Json): MapStoryLore {
    const f = loreFields(json);
    return new MapStoryLore(
      f.loreId,
      f.loreName,
      intOf(json.roleId, 'lore roleId'),
      f.progressStatus,
      f.requiredLevelOrder,
      f.requiredLevelName,
      f.description,
      f.runId,
    );
  }

  get levelLabel(): string {
    return `LV${this.requiredLevelOrder}`;
  }
}
