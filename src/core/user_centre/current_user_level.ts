import type { ApiResult } from '../../common/api/envelope';
import { isJsonMap } from '../../utils/json_map';
import { levelNumbersFrom } from './global_level';

/** The user's level from the level overview (as the profile tab reads it); null without a usable answer. */
export async function readCurrentUserLevel(query: () => Promise<ApiResult<unknown> | null>): Promise<number | null> {
  try {
    const answer = await query();
    return answer?.ok && isJsonMap(answer.data) ? levelNumbersFrom(answer.data).currentLevel : null;
  } catch {
    return null;
  }
}
