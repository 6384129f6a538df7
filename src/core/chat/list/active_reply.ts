import type { ApiResult } from '../../../common/api/envelope';
import { normalizePresenceMode, scalarText, type PresenceMode } from '../stream/sse_event';
import { isJsonMap } from '../../../utils/json_map';

const INACTIVE_REPLY = new Set(['DELIVERED', 'INTERRUPTED', 'FAILED', 'CANCELED']);
const trimmed = (v: unknown) => (scalarText(v) ?? '').trim();

type ActiveReply =
  /** Refused or malformed: nothing changes. */
  | { kind: 'unknown' }
  /** A reply of the other world. */
  | { kind: 'otherWorld'; turnId: unknown }
  | { kind: 'active' | 'ended'; turnId: string };

/** The active-reply answer of a session (or hidden-story run) for the world the list shows. */
export function activeReplyFromAnswer(answer: ApiResult<unknown>, world: PresenceMode): ActiveReply {
  if (!answer.ok || !isJsonMap(answer.data)) return { kind: 'unknown' };
  const data = answer.data;
  const mode = normalizePresenceMode(data.presenceMode);
  if (mode && mode !== world) return { kind: 'otherWorld', turnId: data.turnId };
  const active = data.active === true && !INACTIVE_REPLY.has(trimmed(data.status).toUpperCase());
  return { kind: active ? 'active' : 'ended', turnId: trimmed(data.turnId) };
}
