import type { JsonMap } from './chat_sse_event';

/**
 * Success of the chat media and deletion envelopes: code 200, "200", 0, "0" or the empty text; no code
 * fails. An answer the API layer already decided (`ok`) counts as it says.
 */
export function isChatMediaApiSuccess(envelope: JsonMap): boolean {
  if (typeof envelope.ok === 'boolean') return envelope.ok;
  const code = envelope.code;
  return code === 200 || code === '200' || code === 0 || code === '0' || code === '';
}
