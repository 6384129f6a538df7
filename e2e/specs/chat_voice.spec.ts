import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { messageSnapshot } from '../../dev/backend/chat_script';
import { backendTimestamp, chatArea, type ChatSession } from '../../dev/backend/chat_state';
import type { Spec } from '../run';
import { openChat, signInBySmsCode, startApp } from './chat.spec';

/** A mono 16-bit WAV of a quiet tone, long enough to watch it play. */
function toneWav(seconds: number): Buffer {
  const rate = 8000;
  const samples = Math.round(rate * seconds);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 2000), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function addVoice(session: ChatSession, id: string, url: string, seconds: number): void {
  session.messages.push({
    id,
    presenceMode: 'REMOTE',
    snapshot: messageSnapshot({
      id,
      sessionId: session.id,
      senderType: 'AI',
      text: '',
      status: 'DELIVERED',
      turnId: `turn-voice-${id}`,
      presenceMode: 'REMOTE',
      eventCursor: 1,
      createdAt: backendTimestamp(),
      blocks: [{ id: 'b1', type: 'audio', url, durationMs: seconds * 1000, text: '晚安' }],
    }),
  });
}

/** How many bars of a voice chip show the played colour. */
const playedBars = (page: Page, id: string) =>
  page.getByTestId(`chat.audio.${id}`).evaluate((el) =>
    Array.from(el.querySelectorAll('path')).filter((p) => {
      const stroke = (p.getAttribute('stroke') ?? '').replace(/\s/g, '').toLowerCase();
      return stroke === '#f3a6b8' || stroke === 'rgb(243,166,184)' || stroke === 'rgba(243,166,184,1)';
    }).length,
  );

async function waitForPlayed(page: Page, id: string, atLeast: number): Promise<number> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const played = await playedBars(page, id);
    if (played >= atLeast) return played;
    assert.ok(Date.now() < deadline, `voice ${id} reached ${played} played bars, not ${atLeast}`);
    await page.waitForTimeout(100);
  }
}

export const specs: Spec[] = [
  {
    name: 'a voice message plays with progress and a second one stops the first',
    async run({ page, appUrl, backend, screenshot }) {
      const port = process.env.QUV_BACKEND_PORT ?? 8787;
      await page.context().route('**/e2e-voice/**', (route) => route.fulfill({ status: 200, contentType: 'audio/wav', body: toneWav(4) }));
      await signInBySmsCode(page, appUrl);
      await openChat(page, 'REMOTE');
      const area = chatArea(backend.state);
      const session = [...area.sessions.values()][0];
      assert.ok(session, 'the chat has a session');
      const first = String(area.nextMessageNumber++);
      const second = String(area.nextMessageNumber++);
      addVoice(session, first, `http://127.0.0.1:${port}/e2e-voice/first.wav`, 4);
      addVoice(session, second, `http://127.0.0.1:${port}/e2e-voice/second.wav`, 4);
      await page.reload();
      await startApp(page, appUrl);
      await openChat(page, 'REMOTE');
      await page.getByTestId(`chat.audio.${second}`).waitFor({ timeout: 15_000 });
      assert.deepEqual([await playedBars(page, first), await playedBars(page, second)], [0, 0]);

      await page.getByTestId(`chat.audio.${first}`).click();
      const early = await waitForPlayed(page, first, 1);
      const later = await waitForPlayed(page, first, early + 1);
      assert.ok(later > early, 'the played bars grow while the voice plays');
      await screenshot('chat_voice_playing');

      await page.getByTestId(`chat.audio.${second}`).click();
      await waitForPlayed(page, second, 1);
      assert.equal(await playedBars(page, first), 0, 'the first voice went back to idle');
      await screenshot('chat_voice_second');
    },
  },
];
