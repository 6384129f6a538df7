/*
 * Checks how a chat session id is found or created for a role, and when a change of world is
 * reported to the server. The resolver runs on in-memory maps in place of the store and on an api
 * whose creation answer each test can choose. Raw answers pass through the envelope decoder first,
 * so refusals and malformed bodies reach the resolver as decoded results or errors. The recorded
 * switches and the maps show what it sent and kept.
 */
import { dataWithFieldsBeside, decodeEnvelope } from '../../../common/api/envelope';
import { AxiosError } from 'axios';
import type { ChatListStore } from './ports';
import { ChatSessionResolver } from './session_resolver';

function setup(create: () => Promise<unknown> = async () => ({ code: 200, data: { id: 's-new' } })) {
  const sessions = new Map<number, string>();
  const worlds = new Map<string, string>();
  const switches: unknown[] = [];
  let mounted = true;
  const store: ChatListStore = {
    roleSessionId: (roleId) => sessions.get(roleId),
    setRoleSession: async (roleId, id) => void sessions.set(roleId, id),
    sessionCurrentWorld: (id) => worlds.get(id),
    setSessionCurrentWorld: async (id, w) => void worlds.set(id, w),
    syncUnreadCountsFromApi: async () => undefined,
  };
  const resolver = new ChatSessionResolver({
    api: {
      // Answers as the session endpoints decode them.
      createChatSession: async () => decodeEnvelope(await create(), 'code200or0', dataWithFieldsBeside),
      // The comma expression records the request, then answers with a decoded success.
      chatPageSceneSwitch: async (p) => (switches.push(p), decodeEnvelope({ code: 200 }, 'code200or0')),
    },
    store,
    // Read at each call, so unmounting halfway through a resolve is seen by its later checks.
    mounted: () => mounted,
    // Puts the code before the message, and the transport text gets its own prefix, so an expected
    // error shows which path produced it.
    bizText: (code, fallback, server) => `${String(code)}:${server ?? fallback}`,
    transportText: (_e, fallback) => `net:${fallback}`,
  });
  return { resolver, sessions, worlds, switches, unmount: () => (mounted = false) };
}

const chat = { roleId: 7, isHiddenStory: false };

describe('chat session resolver', () => {
  // Role 7 comes first and takes the page's id, trimmed. Role 8 passes the same page id but gets
  // its stored one, and role 9 has neither, so its new id is created and stored.
  it('takes the page session for its first role only, then the stored one, then creates one', async () => {
    const t = setup();
    expect(await t.resolver.resolve({ ...chat, sessionId: ' s-page ' }, 'REMOTE')).toEqual({ sessionId: 's-page' });
    t.sessions.set(8, 's-stored');
    expect(await t.resolver.resolve({ ...chat, roleId: 8, sessionId: 's-page' }, 'REMOTE')).toEqual({ sessionId: 's-stored' });
    expect(await t.resolver.resolve({ ...chat, roleId: 9 }, 'REMOTE')).toEqual({ sessionId: 's-new' });
    expect(t.sessions.get(9)).toBe('s-new');
  });

  // The refusal keeps the server's message; a missing id and a body that is a list each end in a
  // fixed text without a code.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a refusal', async () => ({ code: 'C9', msg: '角色不存在' }), { error: 'C9:角色不存在' }],
    ['no id', async () => ({ code: 200, data: {} }), { error: '未返回 sessionId' }],
    ['a transport failure', async () => Promise.reject(new AxiosError('down')), { error: 'net:创建会话失败' }],
    ['a list', async () => [], { error: '创建会话失败' }],
  ])('shows %s when creating', async (_name, create, expected) => {
    expect(await setup(create).resolver.resolve(chat, 'REMOTE')).toEqual(expected);
  });

  it('answers stale when the list went away during the creation, and keeps nothing', async () => {
    const t = setup();
    const pending = t.resolver.resolve(chat, 'REMOTE');
    // Runs before the pending creation can continue, so the new id arrives when the list is
    // already gone.
    t.unmount();
    expect(await pending).toEqual({ stale: true });
    expect(t.sessions.size).toBe(0);
  });

  it('needs an id for a hidden story', async () => {
    const t = setup();
    // A run id of blanks counts as missing.
    expect(await t.resolver.resolve({ ...chat, isHiddenStory: true, hiddenStoryRunId: ' ' }, 'REMOTE')).toEqual({ error: '隐藏剧情会话未就绪' });
    expect(await t.resolver.resolve({ ...chat, isHiddenStory: true, hiddenStoryRunId: 'run-1' }, 'REMOTE')).toEqual({ sessionId: 'run-1' });
  });

  it('reports a session last shown in the other world once, and records a new session’s world', async () => {
    const t = setup();
    // No world is recorded for this session yet, so the call stores one and reports nothing. The
    // repeat changes nothing, and only the move to REMOTE is sent.
    await t.resolver.syncSceneBeforeLoad('s-1', false, 'IN_PERSON');
    expect(t.worlds.get('s-1')).toBe('IN_PERSON');
    await t.resolver.syncSceneBeforeLoad('s-1', false, 'IN_PERSON');
    await t.resolver.syncSceneBeforeLoad('s-1', false, 'REMOTE');
    expect(t.switches).toEqual([{ sessionId: 's-1', fromPresenceMode: 'IN_PERSON', toPresenceMode: 'REMOTE' }]);
    expect(t.worlds.get('s-1')).toBe('REMOTE');
    // With the flag true, even a change of world sends nothing, so the count stays at one.
    await t.resolver.syncSceneBeforeLoad('s-1', true, 'IN_PERSON');
    expect(t.switches).toHaveLength(1);
  });
});
