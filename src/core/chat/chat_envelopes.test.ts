/*
 * Covers when a chat envelope counts as success, and which session id or failure a creation answer
 * turns into.
 */
import { createChatSessionId, isBizSuccess } from './chat_envelopes';

describe('chat envelopes', () => {
  // A boolean `ok` outranks the code, so false with code "200" still fails. Without a code, or
  // with an empty one, non-null data decides.
  it.each([
    [{ code: 200 }, true],
    [{ code: '0' }, true],
    [{ code: 'E1', data: {} }, false],
    [{ data: { id: 1 } }, true],
    [{ code: '', data: null }, false],
    [{ ok: true, data: null }, true],
    [{ ok: false, code: '200', message: '' }, false],
  ])('counts %j as success: %s', (envelope, ok) => {
    expect(isBizSuccess(envelope)).toBe(ok);
  });

  // The id inside `data` is tried first, then the outer one; the number 7 becomes "7".
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['an id in data', async () => ({ code: 200, data: { id: ' s-1 ' } }), { sessionId: 's-1' }],
    ['an id beside data', async () => ({ code: 200, data: {}, id: 7 }), { sessionId: '7' }],
    ['no id', async () => ({ code: 200, data: {} }), { error: 'noId' }],
    ['a refusal', async () => ({ code: 'C9', msg: '角色不存在' }), { error: 'refused', code: 'C9', server: '角色不存在' }],
    ['a list', async () => [], { error: 'malformed' }],
  ])('reads a session creation with %s', async (_name, create, expected) => {
    expect(await createChatSessionId(create)).toEqual(expected);
  });
});
