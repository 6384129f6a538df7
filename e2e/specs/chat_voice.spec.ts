/*
 * Plays two stored voice messages in a chat and checks them from two sides: the coloured bars
 * drawn in each chip, and the audio elements the page has created. An init script wraps
 * window.Audio before the app's own code runs, so source, playing state and volume can be read
 * later from window.__audios. The voices are put into the backend state once a chat is open, and
 * the reload after that brings them to the page. The steps form one sequence, each starting from
 * the audio state the last one left.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { chatArea } from '../../dev/backend/chat_state';
import { openedSession, storeVoice } from '../chat_steps';
import type { Spec } from '../run';
import { openChat, signInBySmsCode, startApp } from '../sign_in_steps';

/** A mono 16-bit WAV of a quiet tone, long enough to watch it play. */
function toneWav(seconds: number): Buffer {
  // At 8000 samples a second, a 4 second voice has 32000 samples, which makes 64000 data bytes and
  // a 64044 byte file.
  const rate = 8000;
  const samples = Math.round(rate * seconds);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 2000), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes of the file, so the 44 byte header counts as 36
  // here.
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

/** How many bars of a voice chip show the played colour. */
const playedBars = (page: Page, id: string) =>
  page.getByTestId(`chat.audio.${id}`).evaluate(
    (el) =>
      Array.from(el.querySelectorAll('rect')).filter((r) => {
        // Spaces and letter case are dropped first, so "rgb(243, 166, 184)" and "#F3A6B8" both
        // match; the three forms below are one colour.
        const fill = (r.getAttribute('fill') ?? '').replace(/\s/g, '').toLowerCase();
        return fill === '#f3a6b8' || fill === 'rgb(243,166,184)' || fill === 'rgba(243,166,184,1)';
      }).length,
  );

/**
 * Polls every 100 ms for up to 10 s and returns the count it saw, which can be above atLeast. The
 * caller uses that count as its next baseline.
 */
async function waitForPlayed(page: Page, id: string, atLeast: number): Promise<number> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const played = await playedBars(page, id);
    if (played >= atLeast) return played;
    assert.ok(Date.now() < deadline, `voice ${id} reached ${played} played bars, not ${atLeast}`);
    await page.waitForTimeout(100);
  }
}

/** What the page's audio elements do: their source, whether they play, their volume. */
const audioElements = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as { __audios?: HTMLAudioElement[] }).__audios ?? []).map((a) => ({ src: a.src, playing: !a.paused, volume: a.volume })),
  );

/**
 * Gives undefined when the music is paused or absent, so a strict comparison of its volume with 0
 * fails in that case.
 */
const music = async (page: Page) => (await audioElements(page)).find((a) => a.src.includes('global_bgm') && a.playing);

export const specs: Spec[] = [
  {
    name: 'a voice message plays with progress and a second one stops the first',
    async run({ page, appUrl, backend, screenshot }) {
      const port = process.env.QUV_BACKEND_PORT ?? 8787;
      // The audio elements the app makes are kept where the test can look at them.
      await page.addInitScript(() => {
        // The native constructor is kept before window.Audio is replaced; otherwise the
        // replacement would call itself without end.
        const Native = window.Audio;
        const made: HTMLAudioElement[] = [];

        // Init scripts run again in each new document, so after the reload this list starts empty
        // and holds just the new page's elements.
        (window as unknown as { __audios: HTMLAudioElement[] }).__audios = made;
        // A plain function can be called with new, which an arrow function cannot, and the object
        // it returns becomes the result of new.
        window.Audio = function (src?: string) {
          const element = new Native(src);
          made.push(element);
          return element;
        } as unknown as typeof Audio;
      });
      // The pattern leaves host and port open, so both voice addresses below are answered here
      // with the same 4 second tone.
      await page.context().route('**/e2e-voice/**', (route) => route.fulfill({ status: 200, contentType: 'audio/wav', body: toneWav(4) }));
      await signInBySmsCode(page, appUrl);
      await openChat(page, 'REMOTE');
      const area = chatArea(backend.state);
      const session = openedSession(backend);
      // Taking both ids from the backend's own counter keeps them apart from each other and moves
      // it past them for later messages.
      const first = String(area.nextMessageNumber++);
      const second = String(area.nextMessageNumber++);
      storeVoice(session, first, `http://127.0.0.1:${port}/e2e-voice/first.wav`, 4);
      storeVoice(session, second, `http://127.0.0.1:${port}/e2e-voice/second.wav`, 4);
      await page.reload();
      await startApp(page, appUrl);
      await openChat(page, 'REMOTE');
      await page.getByTestId(`chat.audio.${second}`).waitFor({ timeout: 15_000 });
      assert.deepEqual([await playedBars(page, first), await playedBars(page, second)], [0, 0]);

      await page.getByTestId(`chat.audio.${first}`).click();
      // Signed in, the music plays (from the first touch after the reload); a voice silences it without stopping it.
      await page.waitForFunction(() =>
        ((window as unknown as { __audios?: HTMLAudioElement[] }).__audios ?? []).some((a) => a.src.includes('global_bgm') && !a.paused),
      );
      const early = await waitForPlayed(page, first, 1);
      // One bar more than the last count proves progress: if early is 1, this waits for at least
      // 2.
      const later = await waitForPlayed(page, first, early + 1);
      assert.ok(later > early, 'the played bars grow while the voice plays');
      assert.equal((await music(page))?.volume, 0, 'the music is silent under the voice');
      await screenshot('chat_voice_playing');

      await page.getByTestId(`chat.audio.${second}`).click();
      await waitForPlayed(page, second, 1);
      assert.equal(await playedBars(page, first), 0, 'the first voice went back to idle');
      // Stopped elements stay in the recorded list, so the playing flag is what tells the current
      // voice from the earlier one.
      const voices = (await audioElements(page)).filter((a) => a.src.includes('e2e-voice') && a.playing);
      assert.deepEqual(
        voices.map((a) => a.src.split('/').pop()),
        ['second.wav'],
        'one voice plays at a time',
      );
      // At its end the voice gives the audio back and the music comes up again.
      await page.waitForFunction(
        () =>
          ((window as unknown as { __audios?: HTMLAudioElement[] }).__audios ?? []).some((a) => a.src.includes('global_bgm') && !a.paused && a.volume === 1),
        undefined,
        { timeout: 10_000 },
      );
      assert.equal(await playedBars(page, second), 0, 'the finished voice shows idle');
      await screenshot('chat_voice_second');

      // A long press offers the transcript, shown in its own box under the chip.
      const chip = page.getByTestId(`chat.audio.${first}`);
      const at = await chip.boundingBox();
      assert.ok(at);
      await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
      await page.mouse.down();
      // The button is held down for 700 ms by hand, because a plain click would release it at once
      // and not count as a long press.
      await page.waitForTimeout(700);
      await page.mouse.up();
      await page.getByTestId('chat.bubble_menu.transcribe').click();
      const transcript = page.getByTestId(`chat.audio.transcript.${first}`);
      await transcript.waitFor({ timeout: 5_000 });
      assert.equal((await transcript.textContent())?.trim(), '晚安');
      // The chip is measured again because the transcript's arrival may have moved it. A chip at y
      // 300 and 40 high needs the box at 347 or lower.
      const [box, chipNow] = [await transcript.boundingBox(), await chip.boundingBox()];
      assert.ok(box && chipNow && box.y >= chipNow.y + chipNow.height + 7, 'the transcript sits under the chip');
      await screenshot('chat_voice_transcript');
    },
  },
];
