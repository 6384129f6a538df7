/*
 * Decides from the server's chapter list whether the main story is finished. The request's answer
 * is narrowed to a list of chapter maps, and each chapter then passes by its state or its episode
 * counts. Failures and malformed answers end as false.
 */
import type { ApiResult } from '../../common/api/envelope';
import { print } from '../logging/print';
import { isJsonMap } from '../../utils/json_map';
import { serverCount } from '../server_values/server_values';

type JsonMap = Record<string, unknown>;

/** A chapter's count named `field`; null when there is none. */
const countOf = (v: unknown, field: string): number | null => serverCount(v, `mainline ${field}`) ?? null;

/**
 * The text 'null' counts as no state, and 'finished ' becomes 'FINISHED'.
 */
const stateOf = (v: unknown): string => {
  const text = typeof v === 'string' ? v.trim() : v === null || v === undefined ? '' : String(v as number).trim();
  return text === 'null' ? '' : text.toUpperCase();
};

/**
 * A finished state wins over the counts. Otherwise 5 of 5 episodes is complete and 4 of 5 is not;
 * missing counts become 0 and fail the `episodes >= 1` test.
 */
export function mainlineChapterCompleted(chapter: JsonMap): boolean {
  const state = stateOf(chapter.state);
  if (state === 'COMPLETED' || state === 'FINISHED') return true;
  const episodes = countOf(chapter.episodeCount, 'episodeCount') ?? 0;
  const completed = countOf(chapter.completedEpisodeCount, 'completedEpisodeCount') ?? 0;
  return episodes >= 1 && completed >= episodes;
}

/** True when every available chapter of the overview answer is complete; false for a failure or anything malformed. */
export function mainlineOverviewAllChaptersCompleted(answer: ApiResult<unknown>): boolean {
  if (!answer.ok) return false;
  const data = answer.data;
  if (!isJsonMap(data) || !Array.isArray(data.chapters)) return false;
  const chapters = data.chapters.filter(isJsonMap);
  // `every` is true for an empty list, so without this check no usable chapters would read as all
  // complete.
  if (chapters.length === 0) return false;
  // A count of exactly 0 passes whatever the state; a missing count is null and does not.
  return chapters.every((c) => stateOf(c.state) === 'COMING_SOON' || countOf(c.episodeCount, 'episodeCount') === 0 || mainlineChapterCompleted(c));
}

/** Asks the server before the level-up dialog; never fails. */
export async function fetchMainlineAllChaptersCompleted(getMainVideoList: () => Promise<ApiResult<unknown>>): Promise<boolean> {
  try {
    return mainlineOverviewAllChaptersCompleted(await getMainVideoList());
  } catch (error) {
    print(`[mainline] overview before level dialog failed: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}
