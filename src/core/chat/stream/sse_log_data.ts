/*
 * Builds the log record of one stream frame, or none for keep-alive traffic. The frame is copied
 * recursively, with values masked by key name first and remaining strings passed through
 * `redactText`.
 */
import { isSensitiveKeyName, MASK, redactText } from '../../logging/log_redaction';
import { scalarText, type JsonMap } from './sse_event';
import { isJsonMap } from '../../../utils/json_map';

const HEARTBEAT_TYPES = new Set(['ping', 'pong', 'heartbeat', 'heart_beat', 'keepalive', 'keep-alive']);
// Message text never reaches the logs: these values are masked whole.
const TEXT_KEYS = new Set(['delta', 'text', 'transcript', 'audioText', 'asrText', 'content']);

function redact(value: unknown, key?: string): unknown {
  if (key !== undefined && isSensitiveKeyName(key)) return MASK;
  if (key !== undefined && TEXT_KEYS.has(key) && (typeof value === 'string' || isJsonMap(value) || Array.isArray(value))) return MASK;
  if (typeof value === 'string') return redactText(value);
  // Elements are visited without a key, so maps inside an array are judged by their own keys.
  if (Array.isArray(value)) return value.map((v) => redact(v));
  if (isJsonMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, redact(v, k)]));
  return value;
}

/** What the "sse_response" event logs of one frame; none for heartbeat-like frames. */
export function chatSseResponseLogData(event: JsonMap, sessionId: string): JsonMap | undefined {
  const type = scalarText(event.type ?? event.eventType);
  // Trimmed and lower-cased first, so ' Heart_Beat ' matches 'heart_beat'.
  if (HEARTBEAT_TYPES.has((type ?? '').trim().toLowerCase())) return undefined;
  return { sessionId, eventType: type, body: redact(event) };
}
