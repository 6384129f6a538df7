import { isAxiosError } from 'axios';
import { isJsonMap, scalarText, type JsonMap } from './chat_sse_event';

const trimmed = (v: unknown) => (scalarText(v) ?? '').trim();

/** `code` 200, "200", 0 or "0"; without a code the envelope succeeds when it carries data. */
export function isBizSuccess(envelope: JsonMap): boolean {
  if (typeof envelope.ok === 'boolean') return envelope.ok;
  const code = envelope.code;
  if (code !== undefined && code !== null && code !== '') return code === 200 || code === '200' || code === 0 || code === '0';
  return envelope.data !== undefined && envelope.data !== null;
}

/** The server's own words of an envelope: "message", else "msg". */
export const serverText = (envelope: JsonMap) => trimmed(envelope.message) || trimmed(envelope.msg);

/** The envelope a failed request carried, when the server sent one. */
export function transportEnvelope(error: unknown): JsonMap | undefined {
  if (!isAxiosError(error)) return undefined;
  const data: unknown = error.response?.data;
  return isJsonMap(data) ? data : undefined;
}

export type SessionCreation = { sessionId: string } | { error: 'transport'; cause: unknown } | { error: 'refused'; code: unknown; server: string } | { error: 'malformed' | 'noId' };

/** Reads the answer of the session creation; transport failures are caught into the result. */
export async function createChatSessionId(create: () => Promise<unknown>): Promise<SessionCreation> {
  try {
    const res = await create();
    if (!isJsonMap(res)) return { error: 'malformed' };
    if (!isBizSuccess(res)) return { error: 'refused', code: res.code, server: serverText(res) };
    const id = trimmed(isJsonMap(res.data) ? res.data.id : undefined) || trimmed(res.id);
    return id ? { sessionId: id } : { error: 'noId' };
  } catch (cause) {
    return { error: 'transport', cause };
  }
}
