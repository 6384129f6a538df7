/*
 * Turns one raw history answer into a result the caller can switch on: a non-object is malformed,
 * a business failure is refused with its code and server text, the rest is a page.
 */
import { isBizSuccess, serverText } from './chat_envelopes';
import type { ChatRecordData } from './chat_record_data';
import { extractRows, parseRowToRecords, type ExpansionContext } from './chat_record_expansion';
import { isJsonMap } from './chat_sse_event';

export type HistoryPage =
  | { kind: 'page'; records: ChatRecordData[]; hasMore: boolean; nextBefore: unknown }
  | { kind: 'malformed' }
  | { kind: 'refused'; code: unknown; server: string };

/** A history answer as newest-first records with its cursor; the cursor goes back exactly as it came. */
export function historyPageFromAnswer(answer: unknown, ctx: ExpansionContext): HistoryPage {
  if (!isJsonMap(answer)) return { kind: 'malformed' };
  if (!isBizSuccess(answer)) return { kind: 'refused', code: answer.code, server: serverText(answer) };
  const data = isJsonMap(answer.data) ? answer.data : {};
  // Reversing comes after expansion, so rows A and B, with B expanding to B1 and B2, give B2, B1,
  // A.
  const records = extractRows(answer)
    .flatMap((row) => parseRowToRecords(ctx, row))
    .reverse();
  const nextBefore = data.nextBefore ?? null;
  // A `true` without a cursor still gives false, since there is nothing to page from.
  return { kind: 'page', records, hasMore: data.hasMore === true && nextBefore !== null, nextBefore };
}
