import type { JsonMap } from './chat_sse_event';

/** Success of the chat media and deletion envelopes: code 200, "200", 0, "0" or the empty text; no code fails. */
export function isChatMediaApiSuccess(envelope: JsonMap): boolean {
  const code = envelope.code;
  return code === 200 || code === '200' || code === 0 || code === '0' || code === '';
}
