import type { ChatRecordData } from './record_data';
import { splitHarborReplySegments } from './harbor_reply_segments';

/**
 * How many selectable bubbles a record shows: 1 for everything in the present world, own records
 * and non-text records; a harbour reply counts its speech bubbles (narration is not selectable),
 * an inner-thought part none and a real-time status part one.
 */
export function chatBubbleCountForRecord(record: ChatRecordData, inPresentWorld: boolean): number {
  if (inPresentWorld || record.isSelf || record.type !== 'text') return 1;
  if (record.harborFoldSection === 'innerThoughts') return 0;
  if (record.harborFoldSection === 'realtimeStatus') return 1;
  return splitHarborReplySegments(record.text).filter((s) => s.kind === 'speech').length;
}
