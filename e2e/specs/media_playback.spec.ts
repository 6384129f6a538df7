import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { localVoiceUrl, serveLocalMedia } from '../../dev/backend/areas/local_media';
import { chatArea } from '../../dev/backend/chat_state';
import { TITLE_ANIMATION, markerX } from '../../dev/test_support/stand_in_media';
import { openedSession, storeVoice } from '../chat_steps';
import type { AppContext } from '../harness';
import type { Spec } from '../run';
import { closeDailyMinorModePrompt } from '../home_steps';
import { seedFirstLoad } from '../seed_storage';
import { until } from '../wait_steps';

// The app's own media paths with the generated stand-ins and the backend's own media: title
// animations, the crossing clip, the greeting voice and chat voice messages, watched frame by frame.

const origin = () => `http://127.0.0.1:${process.env.QUV_BACKEND_PORT ?? 8787}`;

type Hooks = { rewardDialog(type: string, rewardText: string): Promise<void> };

/** Starts the app with consent given, signed in when a user is named; no request leaves the machine. */
async function start(ctx: AppContext, userId?: string): Promise<void> {
  const { page, appUrl } = ctx;
  await seedFirstLoad(ctx, { userId });
  await page.context().route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*' }, body: '' }),
  );
  await page.goto(appUrl);
  await page.locator('[data-testid="route./main/chat"], [data-testid="home.page"]').first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => (globalThis as { quvTest?: unknown }).quvTest !== undefined, undefined, { timeout: 30_000 });
  if (userId) await closeDailyMinorModePrompt(page);
}

/** Samples `read` on every animation frame of the page into `window.__samples`, with the time. */
async function record(page: Page, read: string): Promise<void> {
  // A plain script: the test runner's compiler would name the functions of a callback with a helper the page lacks.
  await page.evaluate(`(() => {
    const read = ${read};
    window.__samples = [];
    window.__recording = true;
    const tick = () => {
      if (!window.__recording) return;
      window.__samples.push({ t: performance.now(), ...read() });
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
}

async function stopRecording<T>(page: Page): Promise<Array<T & { t: number }>> {
  return page.evaluate(() => {
    const w = window as unknown as { __samples: Array<T & { t: number }>; __recording: boolean };
    w.__recording = false;
    return w.__samples;
  });
}

// ---- Title animation

type TitleSample = { t: number; frame: number | null; body: number; still: boolean };

const TITLE = { width: 402, ...TITLE_ANIMATION };

/** The title's frame, read off the stand-in's marker layer, and the body's opacity. */
const readTitle = `() => {
  const marker = document.querySelector('[data-testid="reward_title.animation"] .frame_marker');
  const m = /matrix\\(([^)]+)\\)/.exec(marker ? marker.getAttribute('transform') || '' : '');
  const x = m ? Number(m[1].split(/[ ,]+/)[4]) : NaN;
  const body = document.querySelector('[data-testid="reward_dialog_body_reveal"]');
  return {
    frame: Number.isFinite(x) ? (x - ${markerX(0, TITLE.width, TITLE.frames)}) / ${markerX(1, TITLE.width, TITLE.frames) - markerX(0, TITLE.width, TITLE.frames)} : null,
    body: body ? Number(getComputedStyle(body).opacity) : 0,
    still: document.querySelector('[data-testid="reward_title.still"]') !== null,
  };
}`;

/** Opens the dialog of an occasion, records until the title holds still, and closes it with a tap beside the card. */
async function playTitle(page: Page, type: string): Promise<TitleSample[]> {
  await record(page, readTitle);
  // Opened, not awaited: the hook's promise ends with the dialog.
  await page.evaluate(([t]) => void (globalThis as unknown as { quvTest: Hooks }).quvTest.rewardDialog(t!, '50珂币'), [type]);
  await page.getByTestId('reward_title.animation').waitFor({ timeout: 15_000 });
  // Done when the body is fully shown and the frame has not moved for half a second.
  await page.waitForFunction(
    () => {
      const s = (window as unknown as { __samples: Array<{ t: number; frame: number | null; body: number }> }).__samples;
      const last = s[s.length - 1];
      if (!last || last.body < 1 || last.frame === null) return false;
      const held = s.filter((x) => x.t >= last.t - 500);
      return held[0]!.t <= last.t - 450 && held.every((x) => x.frame === last.frame);
    },
    undefined,
    { timeout: 20_000 },
  );
  const samples = await stopRecording<TitleSample>(page);
  await page.getByTestId('reward_dialog.blank').click({ position: { x: 20, y: 60 } });
  await page.getByTestId('reward_title.animation').waitFor({ state: 'detached', timeout: 5_000 });
  return samples;
}

/** `restFrame`: where the title holds at its end (a 120-frame animation's last frame is 119). */
function checkTitle(samples: TitleSample[], restFrame: number): void {
  const frames = samples.map((s) => s.frame).filter((f): f is number => f !== null);
  assert.ok(
    samples.every((s) => !s.still),
    'the still stood in for the animation',
  );
  assert.ok(new Set(frames.map(Math.round)).size >= 20, `the title moved through ${new Set(frames.map(Math.round)).size} frames`);
  assert.ok(
    frames.every((f, i) => i === 0 || f >= frames[i - 1]! - 0.01),
    'the title never steps back',
  );
  const last = frames[frames.length - 1]!;
  assert.ok(Math.abs(last - restFrame) <= 0.5, `the title rests at frame ${last.toFixed(2)}, not ${restFrame}`);
  // The body stays hidden for the title's first second (60 frames), then fades in.
  const firstShown = samples.find((s) => s.body > 0 && s.frame !== null);
  assert.ok(firstShown, 'the body was never shown');
  assert.ok(firstShown.frame! >= TITLE.fps - 8 && firstShown.frame! <= TITLE.fps + 12, `the body showed at frame ${firstShown.frame!.toFixed(1)}`);
  assert.ok(
    samples.filter((s) => s.frame !== null && s.frame < TITLE.fps - 8).every((s) => s.body === 0),
    'the body showed before a second of the title',
  );
}

export const specs: Spec[] = [
  {
    name: 'a reward title plays frame by frame, shows the body a second in, and a redeem code stops at frame 84',
    async run(ctx) {
      await start(ctx);
      const convert = await playTitle(ctx.page, 'convertSuccess');
      checkTitle(convert, 84);
      const signIn = await playTitle(ctx.page, 'signinSuccess');
      checkTitle(signIn, TITLE.frames - 1);
    },
  },
];

// ---- World crossing

type CrossSample = { t: number; running: boolean; white: number; waiting: boolean; video: number | null; blur: boolean };

const readCrossing = `() => {
  const white = document.querySelector('[data-testid="world_cross.white"]');
  const video = document.querySelector('[data-testid="world_cross.video"] video');
  return {
    running: document.querySelector('[data-testid="world_cross.touch_absorber"]') !== null,
    white: white ? Number(getComputedStyle(white).opacity) : 0,
    waiting: document.querySelector('[data-testid="world-cross-video-waiting-frame"]') !== null,
    video: video && !video.paused ? video.currentTime : null,
    blur: document.querySelector('[data-testid="world_cross.blur"]') !== null,
  };
}`;

const index = (samples: CrossSample[], from: number, test: (s: CrossSample) => boolean, what: string) => {
  const i = samples.findIndex((s, k) => k >= from && test(s));
  assert.ok(i >= 0, `the crossing never reached: ${what}`);
  return i;
};

/** Asserts a phase's length in ms within [least, most]; the upper bounds allow for a loaded machine. */
function phase(name: string, ms: number, least: number, most: number): string {
  assert.ok(ms >= least && ms <= most, `${name} took ${Math.round(ms)} ms, not ${least}..${most}`);
  return `${name.padEnd(26)} ${Math.round(ms)} ms`;
}

// ---- Audio elements

/** Keeps every audio element the app makes where the test can read it, with how often each started. */
async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(`(() => {
    const Native = window.Audio;
    window.__audios = [];
    window.Audio = function (src) {
      const element = new Native(src);
      element.__plays = 0;
      element.addEventListener('playing', () => { element.__plays += 1; });
      window.__audios.push(element);
      return element;
    };
  })()`);
}

type AudioState = { src: string; playing: boolean; time: number; ended: boolean; plays: number };
const audioStates = (page: Page): Promise<AudioState[]> =>
  page.evaluate(`window.__audios.map((a) => ({ src: a.currentSrc || a.src, playing: !a.paused, time: a.currentTime, ended: a.ended, plays: a.__plays }))`);

// ---- Chat voice

/** A voice chip's bars: how many, how many in the played colour, their heights; and how far the voice's audio element is. */
const readSpectrum = (id: string, url: string) => `() => {
  const voice = window.__audios.find((a) => (a.currentSrc || a.src) === ${JSON.stringify(url)});
  const chip = document.querySelector('[data-testid="chat.audio.${id}"]');
  const bars = chip ? Array.from(chip.querySelectorAll('rect')) : [];
  const played = bars.filter((r) => {
    const fill = (r.getAttribute('fill') || '').replace(/\\s/g, '').toLowerCase();
    return fill === '#f3a6b8' || fill === 'rgb(243,166,184)' || fill === 'rgba(243,166,184,1)';
  }).length;
  return { bars: bars.length, played, heights: bars.map((r) => r.getAttribute('height')).join(','), voice: voice ? voice.currentTime : 0 };
}`;

type SpectrumSample = { t: number; bars: number; played: number; heights: string; voice: number };

specs.push(
  {
    name: 'a world crossing plays its clip between two white veils, then reveals the new world, at the crossing timings',
    async run(ctx) {
      const { page } = ctx;
      serveLocalMedia(ctx.backend.state, origin());
      await start(ctx, 'u-media-cross');
      await page.getByTestId('home.info_card').waitFor({ timeout: 30_000 });
      const to = (await page.getByTestId('home_world_switch.other.highlight').count()) > 0 ? 'present' : 'other';
      await page.getByTestId(`home_world_switch.${to}`).click();
      await record(page, readCrossing);
      await page.getByTestId('world_switch_dialog.confirm').click();
      await page.getByTestId('world_cross.touch_absorber').waitFor({ state: 'attached', timeout: 10_000 });
      await page.getByTestId('world_cross.touch_absorber').waitFor({ state: 'detached', timeout: 30_000 });
      const s = await stopRecording<CrossSample>(page);
      await ctx.screenshot('media_crossing_done');

      const start0 = index(s, 0, (x) => x.running, 'running');
      const fade = index(s, start0, (x) => x.white > 0, 'the veil fading in');
      const white = index(s, fade, (x) => x.white >= 0.999, 'full white');
      const clip = index(s, white, (x) => x.video !== null && !x.waiting, 'the clip playing');
      const clipOver = index(s, clip, (x) => x.video === null, 'the clip removed');
      const reveal = index(s, clipOver, (x) => x.white === 0, 'the reveal');
      const end = index(s, reveal, (x) => !x.running, 'the end');
      const at = (i: number) => s[i]!.t;
      // Zoomed and blurred at once, and the veil only after the zoom; full white until the clip shows.
      assert.ok(s[start0]!.blur, 'the page blurs at the start');
      assert.ok(
        s.slice(white, clip).every((x) => x.white >= 0.999),
        'the veil stays white until the clip shows',
      );
      // The clip runs to its end (3 s, done from 2.7 s on), then full white again until the reveal.
      const clipTimes = s.slice(clip, clipOver).map((x) => x.video ?? 0);
      assert.ok(Math.max(...clipTimes) >= 2.5, `the clip reached only ${Math.max(...clipTimes).toFixed(2)} s`);
      assert.ok(
        clipTimes.every((v, i) => i === 0 || v >= clipTimes[i - 1]! - 0.05),
        'the clip plays forward',
      );
      assert.ok(
        s.slice(clipOver, reveal).every((x) => x.white >= 0.999),
        'white between the clip and the reveal',
      );
      // The reveal: no veil, the blur settling, then idle.
      assert.ok(
        s.slice(reveal, end).every((x) => x.white === 0 && x.video === null),
        'the reveal shows the new world only',
      );
      assert.ok(s[reveal]!.blur, 'the new world shows blurred first');
      const table = [
        phase('zoom before the veil', at(fade) - at(start0), 400, 1500),
        phase('fade to white', at(white) - at(fade), 120, 700),
        phase('clip shown', at(clipOver) - at(clip), 2300, 5000),
        phase('white after the clip', at(reveal) - at(clipOver), 180, 2800),
        phase('reveal', at(end) - at(reveal), 400, 1500),
      ];
      console.log(table.join('\n'));
      await page.getByTestId(`home_world_switch.${to}.highlight`).waitFor({ timeout: 10_000 });
    },
  },
  {
    name: 'the signed-in home plays its greeting voice once, and not again on coming back from the chat',
    async run(ctx) {
      const { page } = ctx;
      serveLocalMedia(ctx.backend.state, origin());
      await watchAudio(page);
      await start(ctx, 'u-media-greeting');
      await page.getByTestId('home.info_card').waitFor({ timeout: 30_000 });
      const greeting = async () => (await audioStates(page)).filter((a) => a.src.includes('/media/voice/'));
      // A browser holds sound back until the first touch: a tap on the card's caption gives it.
      const started = await until(async () => (await greeting()).some((a) => a.playing && a.time > 0), 'the greeting', 5_000).then(
        () => true,
        () => false,
      );
      if (!started) {
        await page.getByTestId('home.info_card.caption').click();
        await until(async () => (await greeting()).some((a) => a.playing && a.time > 0), 'the greeting after a touch', 15_000);
      }
      // How far it got, read while it plays: the page may hold more than one voice element, and one put back to its start.
      let furthest = 0;
      await until(
        async () => {
          const now = await greeting();
          for (const a of now) furthest = Math.max(furthest, a.ended ? 3 : a.time);
          return now.every((a) => !a.playing);
        },
        'the greeting to end',
        15_000,
      );
      assert.ok(furthest >= 2.5, `the greeting stopped at ${furthest.toFixed(2)} s of 3`);

      await page.getByRole('button', { name: '去聊天' }).click();
      await page.getByTestId('chat.page').last().waitFor({ timeout: 20_000 });
      const guide = page.getByTestId('chat_input_guide_barrier');
      if (
        await guide.waitFor({ timeout: 3_000 }).then(
          () => true,
          () => false,
        )
      )
        await guide.click();
      await page.getByTestId('chat.back').last().click();
      await page.getByTestId('chat.page').waitFor({ state: 'detached', timeout: 20_000 });
      await page.waitForTimeout(3_000); // long enough for a second greeting to have started
      const plays = (await greeting()).reduce((n, a) => n + a.plays, 0);
      assert.equal(plays, 1, 'the greeting played once');
    },
  },
  {
    name: 'a chat voice message from the backend plays, its spectrum filling as it goes and idle at its end',
    async run(ctx) {
      const { page } = ctx;
      serveLocalMedia(ctx.backend.state, origin());
      await watchAudio(page);
      await start(ctx, 'u-media-voice');
      await openChat(page);
      const id = String(chatArea(ctx.backend.state).nextMessageNumber++);
      const url = localVoiceUrl(origin(), `voice_${id}`, 4);
      storeVoice(openedSession(ctx.backend), id, url, 4);
      await page.reload();
      await openChat(page);
      const chip = page.getByTestId(`chat.audio.${id}`);
      await chip.waitFor({ timeout: 20_000 });
      await record(page, readSpectrum(id, url));
      await chip.click();
      await until(async () => (await audioStates(page)).some((a) => a.src === url && a.playing && a.time > 0.5), 'the voice to play', 15_000);
      await ctx.screenshot('media_voice_playing');
      await until(async () => (await audioStates(page)).some((a) => a.src === url && !a.playing), 'the voice to end', 15_000);
      await page.waitForTimeout(300);
      const samples = await stopRecording<SpectrumSample>(page);
      const heard = Math.max(...samples.map((x) => x.voice));
      assert.ok(heard >= 3.5, `the voice stopped at ${heard.toFixed(2)} s of 4`);
      // The played colour fills the bars one by one, and the bars' heights move while the voice plays.
      const bars = samples.map((x) => x.played);
      const steps = bars.filter((b, i) => i > 0 && b > bars[i - 1]!).length;
      const count = samples[0]!.bars;
      assert.ok(steps >= count - 1 && Math.max(...bars) === count, `the spectrum filled ${Math.max(...bars)} of ${count} bars in ${steps} steps`);
      const moving = new Set(samples.filter((x) => x.played > 0).map((x) => x.heights)).size;
      assert.ok(moving >= 10, `the bars took ${moving} shapes while playing`);
      assert.equal(bars[bars.length - 1], 0, 'the finished voice shows idle');
      assert.equal(
        new Set(
          samples
            .filter((x) => x.played === 0)
            .slice(-5)
            .map((x) => x.heights),
        ).size,
        1,
        'the idle bars hold still',
      );
    },
  },
);

/** The role's chat in the present world, its input guide put away. */
async function openChat(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis as { quvTest?: unknown }).quvTest !== undefined, undefined, { timeout: 30_000 });
  const pushed = await page.evaluate(`globalThis.quvTest.push('/chat?roleId=101&lastMessagePresenceMode=REMOTE')`);
  assert.ok(pushed, 'the router refused the chat');
  await page.getByTestId('chat.page').last().waitFor({ timeout: 30_000 });
  await page.getByTestId('chat.list').last().waitFor({ timeout: 15_000 });
  const guide = page.getByTestId('chat_input_guide_barrier');
  if (
    await guide.waitFor({ timeout: 3_000 }).then(
      () => true,
      () => false,
    )
  ) {
    await guide.click();
    await guide.waitFor({ state: 'detached' });
  }
}
