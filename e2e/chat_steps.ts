import assert from 'node:assert/strict';
import { messageSnapshot } from '../dev/backend/chat_script';
import { backendTimestamp, chatArea, type ChatSession } from '../dev/backend/chat_state';
import type { Backend } from '../dev/backend/server';

/** The session the stand-in made when the chat was opened. */
export function openedSession(backend: Backend): ChatSession {
  const session = [...chatArea(backend.state).sessions.values()][0];
  assert.ok(session, 'opening the chat made its session');
  return session;
}

/** Puts a delivered remote message in the session's history; the chat shows it after a reload. */
export function storeMessage(
  session: ChatSession,
  message: { id: string; turnId: string; senderType?: 'USER' | 'AI'; text?: string; createdAt?: Date; blocks?: unknown[] },
): void {
  session.messages.push({
    id: message.id,
    presenceMode: 'REMOTE',
    snapshot: messageSnapshot({
      id: message.id,
      sessionId: session.id,
      senderType: message.senderType ?? 'AI',
      text: message.text ?? '',
      status: 'DELIVERED',
      turnId: message.turnId,
      presenceMode: 'REMOTE',
      eventCursor: 1,
      createdAt: backendTimestamp(message.createdAt),
      blocks: message.blocks,
    }),
  });
}

/** An AI voice message of `seconds` whose audio is at `url`. */
export function storeVoice(session: ChatSession, id: string, url: string, seconds: number): void {
  storeMessage(session, { id, turnId: `turn-voice-${id}`, blocks: [{ id: 'b1', type: 'audio', url, durationMs: seconds * 1000, text: '晚安' }] });
}
