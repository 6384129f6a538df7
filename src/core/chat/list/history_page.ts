/*
 * Turns a decoded history answer into a page, a malformed result or a refusal. Failures are
 * settled first by their code; otherwise rows become records, paired with the cursor.
 */
import { NO_ENVELOPE_CODE, type ApiResult } from '../../../common/api/envelope';
import type { ChatRecordData } from '../stream/record_data';
import { extractRows, parseRowToRecords, type ExpansionContext } from './record_expansion';
import { isJsonMap } from '../../../utils/json_map';

type HistoryPage =
  | { kind: 'page'; records: ChatRecordData[]; hasMore: boolean; nextBefore: unknown }
  | { kind: 'malformed' }
  | { kind: 'refused'; code: unknown; server: string };

/** A history answer as newest-first records with its cursor; the cursor goes back exactly as it came. */
export function historyPageFromAnswer(answer: ApiResult<unknown>, ctx: ExpansionContext): HistoryPage {
  if (!answer.ok) return answer.code === NO_ENVELOPE_CODE ? { kind: 'malformed' } : { kind: 'refused', code: answer.code, server: answer.message.trim() };
  const data = isJsonMap(answer.data) ? answer.data : {};
  // Reversing after flattening also reverses records that came from the same row.
  const records = extractRows({ data })
    .flatMap((row) => parseRowToRecords(ctx, row))
    .reverse();
  // Only a missing or null cursor becomes null; `0` or an empty string still counts as one.
  const nextBefore = data.nextBefore ?? null;
  return { kind: 'page', records, hasMore: data.hasMore === true && nextBefore !== null, nextBefore };
}
