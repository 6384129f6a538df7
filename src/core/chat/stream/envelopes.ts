import { NO_ENVELOPE_CODE, type ApiResult } from '../../../common/api/envelope';
import { scalarText, type JsonMap } from './sse_event';
import { transportFailure } from '../../network/transport_failure';
import { isJsonMap } from '../../../utils/json_map';

const trimmed = (v: unknown) => (scalarText(v) ?? '').trim();

/** The server's own words of an envelope: "message", else "msg". */
export const serverText = (envelope: JsonMap) => trimmed(envelope.message) || trimmed(envelope.msg);

/** The envelope a failed request carried, when the server sent one. */
export function transportEnvelope(error: unknown): JsonMap | undefined {
  const data = transportFailure(error)?.body;
  return isJsonMap(data) ? data : undefined;
}

type SessionCreation =
  { sessionId: string } | { error: 'transport'; cause: unknown } | { error: 'refused'; code: unknown; server: string } | { error: 'malformed' | 'noId' };

/** Reads the answer of the session creation; transport failures are caught into the result. */
export async function createChatSessionId(create: () => Promise<ApiResult<unknown>>): Promise<SessionCreation> {
  try {
    const res = await create();
    if (!res.ok) return res.code === NO_ENVELOPE_CODE ? { error: 'malformed' } : { error: 'refused', code: res.code, server: res.message.trim() };
    const id = trimmed(isJsonMap(res.data) ? res.data.id : undefined);
    return id ? { sessionId: id } : { error: 'noId' };
  } catch (cause) {
    return { error: 'transport', cause };
  }
}
