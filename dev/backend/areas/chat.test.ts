/*
 * Starts a real backend and sends it chat requests over HTTP, to check that a session's history
 * stays in date order when a second message follows right behind a reply. Setup logs in one user
 * and sets the reply delays to zero, and both presence modes run the same steps.
 */
import { installMemoryPlatform } from '../../../src/platform/memory_platform';
import { issueGrant } from '../auth_state';
import { chatArea } from '../chat_state';
import { createBackend, type Backend } from '../server';

let backend: Backend;
let token = '';
beforeAll(async () => {
  installMemoryPlatform();
  backend = await createBackend().listen(0);
  token = issueGrant({ state: backend.state }, 'u-1').accessToken;
  Object.assign(chatArea(backend.state).options, { stepDelayMs: 0, replyStartDelayMs: 0, heartbeatMs: 0 });
});
afterAll(() => backend.close());

async function call(path: string, body: unknown): Promise<{ data: Record<string, unknown> }> {
  const res = await fetch(`${backend.url}/api${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { data: Record<string, unknown> };
}

it.each(['REMOTE', 'IN_PERSON'])('dates a reply when it makes it, before a message sent right after it (%s)', async (presenceMode) => {
  // The modes use different roles because the session route returns a user's existing session for
  // a role, so sharing one would mix both runs in a single session.
  const sessionId = String((await call('/chat/session', { roleId: presenceMode === 'REMOTE' ? 401 : 402, presenceMode })).data.id);
  const session = chatArea(backend.state).sessions.get(sessionId)!;
  const send = (n: number) =>
    call('/chat/message/send', {
      sessionId,
      clientMessageId: `quv-${presenceMode}-${n}`,
      presenceMode,
      responseMode: presenceMode === 'REMOTE' ? 'BUFFERED' : 'CHUNKED',
      payload: { schemaVersion: 2, blocks: [{ type: 'text', text: `第${n}句` }] },
    });
  await send(1);
  // The backend shares this process, so setImmediate gives it turns to finish the reply; a missing
  // activeReply counts as unfinished.
  while (session.activeReply?.active !== false) await new Promise((resolve) => setImmediate(resolve));
  await send(2);
  const page = await call('/chat/message/history', { sessionId, size: 30, presenceMode });
  const times = (page.data.records as Array<{ createdAt: string }>).map((m) => m.createdAt);
  expect(times.length).toBeGreaterThanOrEqual(3);
  // Compares timestamps as text; equal ones pass.
  expect([...times].sort()).toEqual(times);
});
