/*
 * Runs session creation through the same decoding as the endpoint and checks the result for each
 * kind of answer. An id may lie in the data or beside it, and comes back as trimmed text, so the
 * number 7 gives '7'.
 */
import { dataWithFieldsBeside, decodeEnvelope } from '../../../common/api/envelope';
import { createChatSessionId } from './envelopes';

describe('chat envelopes', () => {
  // Each row holds a name, the raw answer and the expected result.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['an id in data', async () => ({ code: 200, data: { id: ' s-1 ' } }), { sessionId: 's-1' }],
    ['an id beside data', async () => ({ code: 200, data: {}, id: 7 }), { sessionId: '7' }],
    ['no id', async () => ({ code: 200, data: {} }), { error: 'noId' }],
    ['a refusal', async () => ({ code: 'C9', msg: '角色不存在' }), { error: 'refused', code: 'C9', server: '角色不存在' }],
    ['a list', async () => [], { error: 'malformed' }],
  ])('reads a session creation with %s', async (_name, create, expected) => {
    // Decoded as the session endpoint does.
    expect(await createChatSessionId(async () => decodeEnvelope(await create(), 'code200or0', dataWithFieldsBeside))).toEqual(expected);
  });
});
