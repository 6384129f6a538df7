import { diskKeyOf } from '../cache/media_store_core';
import { EventLogger } from '../logging/event_logger';

const HINT_WHOLE_BELOW = 25;
const HINT_TAIL = 20;

// A stable 32-bit hash (the Java string hash) written in hex.
function textHash(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i += 1) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return (h >>> 0).toString(16);
}

/**
 * A short form of a media URL for logs. It starts from the disk key (the URL without query and
 * fragment), so a signature in the query never reaches a log, not even as a hash.
 */
function urlHint(url: string | null | undefined): string {
  const key = diskKeyOf(url ?? '');
  if (key === '') return '(empty)';
  if (key.length < HINT_WHOLE_BELOW) return key;
  return `...${key.slice(-HINT_TAIL)}#${textHash(key)}`;
}

/** The log channel of all background-video code: events of type "ambient_video", the step under "event". */
export const AmbientVideoDebugLog = {
  log(event: string, data: Record<string, unknown>): void {
    EventLogger.log('ambient_video', { event, ...data });
  },
  urlHint,
};

export type AmbientDebugLog = Pick<typeof AmbientVideoDebugLog, 'log' | 'urlHint'>;
