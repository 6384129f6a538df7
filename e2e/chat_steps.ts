import assert from 'node:assert/strict';
import { messageSnapshot } from '../dev/backend/chat_script';
import { adoptFixtureSession, backendTimestamp, chatArea, type ChatSession } from '../dev/backend/chat_state';
import type { Page } from 'playwright-core';
import type { Backend } from '../dev/backend/server';

/** The session the stand-in made when the chat was opened. */
export function openedSession(backend: Backend): ChatSession {
  const session = [...chatArea(backend.state).sessions.values()][0];
  assert.ok(session, 'opening the chat made its session');
  return session;
}

/** Puts a delivered message (of the present world unless told) in the session's history; the chat shows it after a reload. */
export function storeMessage(
  session: ChatSession,
  message: { id: string; turnId: string; senderType?: 'USER' | 'AI'; text?: string; createdAt?: Date; blocks?: unknown[] },
  presenceMode: 'REMOTE' | 'IN_PERSON' = 'REMOTE',
): void {
  session.messages.push({
    id: message.id,
    presenceMode,
    snapshot: messageSnapshot({
      id: message.id,
      sessionId: session.id,
      senderType: message.senderType ?? 'AI',
      text: message.text ?? '',
      status: 'DELIVERED',
      turnId: message.turnId,
      presenceMode,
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

/**
 * Gives `userId` a chat history of `count` alternating texts ("历史消息0" the oldest) in one world with the
 * role of a fixture session, before the app asks for it.
 */
export function seedChatHistory(backend: Backend, userId: string, roleId: number, count: number, presenceMode: 'REMOTE' | 'IN_PERSON' = 'REMOTE'): ChatSession {
  const area = chatArea(backend.state);
  const session = adoptFixtureSession(backend.state, area, userId, { roleId: String(roleId) });
  assert.ok(session, `the stand-in has a session of role ${roleId}`);
  const start = Date.now() - count * 60_000;
  for (let i = 0; i < count; i++) {
    storeMessage(
      session,
      {
        id: String(area.nextMessageNumber++),
        senderType: i % 2 === 0 ? 'USER' : 'AI',
        text: `历史消息${i}`,
        turnId: `turn-history-${presenceMode}-${i}`,
        createdAt: new Date(start + i * 60_000),
      },
      presenceMode,
    );
  }
  return session;
}

/** From now on, every time the chat field loses the focus is noted (the page is only watched, not driven). */
export async function watchFieldBlurs(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { fieldBlurs: string[] };
    w.fieldBlurs = [];
    const field = document.querySelector('[data-testid="chat.input"]');
    if (!field) throw new Error('no chat field to watch');
    field.addEventListener('blur', (e) => {
      const to = (e as FocusEvent).relatedTarget as Element | null;
      w.fieldBlurs.push(`${Math.round(performance.now())} ms, to ${to?.getAttribute('data-testid') ?? to?.tagName ?? 'BODY'}`);
    });
  });
  return () => page.evaluate(() => (window as unknown as { fieldBlurs: string[] }).fieldBlurs);
}

type Point = { x: number; y: number };

/** The mouse pressed at `from`, moved in steps to `to`, released. */
export async function mouseDrag(page: Page, from: Point, to: Point): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

/** The mouse held down at `at` for `ms`. */
export async function mouseHold(page: Page, at: Point, ms: number): Promise<void> {
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** The wheel over the list until the bubble lies wholly inside the list's visible part, as a person scrolls to it. */
export async function scrollIntoList(page: Page, testId: string): Promise<void> {
  for (let i = 0; i < 20; i += 1) {
    const list = (await page.getByTestId('chat.list').boundingBox())!;
    const box = (await page.getByTestId(testId).boundingBox())!;
    const step = box.y < list.y ? -80 : box.y + box.height > list.y + list.height ? 80 : 0;
    if (step === 0) {
      // The area may still be expanding from the scroll: the finger goes down once the bubble has stopped moving.
      await page.waitForTimeout(150);
      const again = (await page.getByTestId(testId).boundingBox())!;
      if (again.y === box.y) return;
      continue;
    }
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    await page.mouse.wheel(0, step);
    await page.waitForTimeout(100);
  }
  assert.fail(`${testId} could not be scrolled into the list`);
}
