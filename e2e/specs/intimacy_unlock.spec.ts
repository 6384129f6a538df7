/*
 * Drives the intimacy unlock page in a browser through two specs that share a few small helpers.
 * One enters from the chat bar, checks level 3's rewards and layout, drags the track to level 4
 * and back, then plays audio rows and opens a letter. The other raises the level through the
 * backend state and samples the marker while the page replays the change. Rewards load per level,
 * so rowsOf has to pass before anything reads the rows. Both specs sign in afresh and count on
 * role 101 starting at level 3 with 150 points.
 */
import { closeNoticeIfShown } from '../home_steps';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { collectionsArea } from '../../dev/backend/areas/collections';
import { awardIntimacy } from '../../dev/backend/areas/intimacy';
import type { Spec } from '../run';
import { CHAT_ROLE_ID, openChat, signInBySmsCode } from '../sign_in_steps';
import { near } from '../layout_steps';

type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright gives null for an element that is not visible; the assertion turns that into a clear
 * failure and lets callers use plain numbers.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  assert.ok(b, 'the element has a box');
  return b;
}

/**
 * Only the sides listed in expected are compared, so a caller can leave one out, as the award
 * section does with its height. Object.entries types its keys as plain strings, hence the cast.
 */
function expectBox(actual: Box, expected: Partial<Box>, what: string): void {
  for (const [key, value] of Object.entries(expected)) near(actual[key as keyof Box], value, `${what} ${key}`);
}

/**
 * innerText follows the rendered lines, so a label and its button come out as separate entries in
 * reading order. It reads once and does not wait for a fetch: call rowsOf first.
 */
const rowTexts = async (page: Page) =>
  (await page.getByTestId('intimacy.award.content').last().innerText())
    .split('\n')
    .map((t) => t.trim())
    .filter((t) => t !== '');

/** Waits until the unlock page's rows are those of `name`'s level and no fetch is pending. */
async function rowsOf(page: Page, text: string): Promise<void> {
  // The function runs in the browser and cannot see this scope, so the text travels in as the
  // argument t.
  await page.waitForFunction(
    (t) => {
      // pop() takes the last match, the same choice as .last() in the other helpers. With no match
      // content is undefined, the comparison with true fails and the wait goes on.
      const content = Array.from(document.querySelectorAll('[data-testid="intimacy.award.content"]')).pop();
      return content?.textContent?.includes(t) === true && document.querySelector('[data-testid="intimacy.award.loading"]') === null;
    },
    text,
    { timeout: 10_000 },
  );
}

/** A horizontal drag over the track with the mouse, in `steps` moves of 16 ms. */
async function dragTrack(page: Page, dx: number, steps: number): Promise<void> {
  const track = await box(page.getByTestId('intimacy.track').last());
  // For a track at y 214 and 248 high, the drag runs along y 442, starting from the middle of its
  // width.
  const from = { x: track.x + track.width / 2, y: track.y + track.height - 20 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    // Positions are counted from the start point, so the last move lands exactly dx away. -150 in
    // 12 steps gives 12.5 px a move; 40 in 2 steps gives 20 px a move, short but quick.
    await page.mouse.move(from.x + (dx * i) / steps, from.y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** The marker's centre on the page. */
async function markerCentre(page: Page): Promise<{ x: number; y: number }> {
  // A square turned about its middle has a larger bounding box around the same centre, so this
  // point holds whatever the turn.
  const b = await box(page.getByTestId('intimacy.track.marker').last());
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/**
 * Returns only when the page lies still with its track present, because the caller then measures
 * against fixed screen coordinates.
 */
async function openUnlockFromChat(page: Page): Promise<Locator> {
  await openChat(page, 'REMOTE');
  await page.waitForFunction(
    () => Array.from(document.querySelectorAll('[data-testid="chat.intimacy_bar.level"]')).some((n) => n.textContent === '3'),
    undefined,
    { timeout: 15_000 },
  );
  await closeNoticeIfShown(page, 2_000);
  await page.getByTestId('chat.intimacy_bar.level').last().click();
  const unlock = page.getByTestId('intimacy_unlock.page').last();
  await unlock.waitFor({ timeout: 15_000 });
  // At rest the left edge is within half a pixel of 0. A missing box counts as x = 1, so as still
  // moving, and after 50 waits of 100 ms the assertion ends the loop.
  for (let i = 0; Math.abs((await unlock.boundingBox())?.x ?? 1) > 0.5; i++) {
    assert.ok(i < 50, 'the unlock page never came to rest');
    await page.waitForTimeout(100);
  }
  await page.getByTestId('intimacy.track').last().waitFor({ timeout: 15_000 });
  return unlock;
}

export const specs: Spec[] = [
  {
    name: 'the unlock page opens from the chat bar on the focused level; a one-slot drag loads the next level; audio plays one row at a time; a letter opens the reader',
    async run({ page, appUrl, backend, screenshot }) {
      await signInBySmsCode(page, appUrl);
      await openUnlockFromChat(page);
      // Role 101 is at level 3 (150 of 100..200): its rewards come with the overview.
      await rowsOf(page, '心动时刻 · 第3级');
      assert.deepEqual(await rowTexts(page), [
        '+珂币30',
        '晚安语音 3-1',
        '晚安语音 3-2',
        '心动时刻 · 第3级',
        '查 看',
        '亲密壁纸 3',
        '查 看',
        '港口来信',
        '查 看',
      ]);
      assert.equal((await page.getByTestId('intimacy.badge.level').last().textContent())?.trim(), 'Lv3');
      assert.equal((await page.getByTestId('intimacy.badge.points').last().textContent())?.trim(), '150/200');
      // The layers against the page's numbers (402 x 874, one design unit a pixel).
      expectBox(await box(page.getByTestId('intimacy.badge').last()), { x: 25, y: 99, width: 115, height: 14 }, 'badge');
      expectBox(await box(page.getByTestId('intimacy.name_plate').last()), { x: 25, y: 122, width: 128, height: 199 }, 'name plate');
      expectBox(await box(page.getByTestId('intimacy.portrait').last()), { x: 0, y: 21, width: 402, height: 434 }, 'portrait');
      expectBox(await box(page.getByTestId('intimacy.track').last()), { x: 0, y: 214, width: 402, height: 248 }, 'track');
      const award = await box(page.getByTestId('intimacy.award').last());
      // The section starts 40 below the track's bottom edge: 214 + 248 + 40 = 502.
      expectBox(award, { x: 8, y: 214 + 248 + 40, width: 386 }, 'award section');
      const row0 = await box(page.getByTestId('intimacy.award.row.0').last());
      const row1 = await box(page.getByTestId('intimacy.award.row.1').last());
      expectBox(row0, { x: 8, width: 386, height: 73 }, 'row');
      near(row1.y - (row0.y + row0.height), 14, 'gap between rows');
      // Row ids count from 0: the coins are row 0, the two voices 1 and 2, and row 3 is the first
      // with a button. The letter is row 5.
      expectBox(await box(page.getByTestId('intimacy.award.action.3').last()), { width: 71 }, 'button');
      // The centred node of level 3 is the focused one, at full size.
      expectBox(await box(page.getByTestId('intimacy.track.anchor').last()), { width: 149, height: 152 }, 'focused node');
      const marker = await box(page.getByTestId('intimacy.track.marker').last());
      // A square of side 66 turned by 45 degrees fills a bounding box as wide as its diagonal,
      // about 93.3.
      expectBox(marker, { width: 66 * Math.SQRT2, height: 66 * Math.SQRT2 }, 'marker turned by a quarter of pi');
      await screenshot('intimacy_unlock_level3');

      // Dragging one slot left (released at rest) focuses level 4: its rewards load, locked.
      const before = await box(page.getByTestId('intimacy.track.node.2').last());
      await dragTrack(page, -150, 12);
      await rowsOf(page, '心动时刻 · 第4级');
      // The row moved one slot: level 3's node left the centre for the left slot.
      near(before.x + before.width / 2 - (await box(page.getByTestId('intimacy.track.node.2').last())).x - 53, 402 / 3 + 20, 'node 3 moved a slot left', 2);
      await rowsOf(page, '心动时刻 · 第4级');
      // count() answers at once without waiting, so this and the lock count hold only because
      // rowsOf has already seen level 4's rows.
      assert.equal(await page.getByTestId('intimacy.award.action.3').count(), 0);
      assert.equal(await page.getByTestId('intimacy.award.lock').count(), 6);
      await screenshot('intimacy_unlock_level4');
      // A fling right goes back one level, even after a drag of almost nothing.
      await dragTrack(page, 40, 2);
      await rowsOf(page, '心动时刻 · 第3级');

      // Audio: a tap plays the row (its icon turns), a second row stops the first.
      const opened = collectionsArea(backend.state).opened;
      await page.getByTestId('intimacy.award.audio.1').last().click();
      await page.getByTestId('intimacy.award.audio.1').last().getByTestId('intimacy.award.audio.playing').waitFor({ timeout: 10_000 });
      // The list was fetched before the tap, so this relies on the backend adding to that same
      // array. It is read after the playing icon shows, when the audio has been requested.
      assert.equal(opened.at(-1), 'hall-audio-voice-3');
      await screenshot('intimacy_unlock_audio_playing');
      await page.getByTestId('intimacy.award.audio.2').last().click();
      await page.getByTestId('intimacy.award.audio.2').last().getByTestId('intimacy.award.audio.playing').waitFor({ timeout: 10_000 });
      await page.getByTestId('intimacy.award.audio.1').last().getByTestId('intimacy.award.audio.idle').waitFor({ timeout: 5_000 });
      // Counted after row 1 has gone idle; during the handover both icons could still be showing.
      assert.equal(await page.getByTestId('intimacy.award.audio.playing').count(), 1);
      // The second tap on the playing row pauses it.
      await page.getByTestId('intimacy.award.audio.2').last().click();
      await page.getByTestId('intimacy.award.audio.2').last().getByTestId('intimacy.award.audio.idle').waitFor({ timeout: 5_000 });

      // The letter opens in the reader with its text.
      await page.getByTestId('intimacy.award.action.5').last().click();
      await page.getByTestId('plot_letter_detail').last().waitFor({ timeout: 15_000 });
      await page.waitForTimeout(600);
      await screenshot('intimacy_unlock_letter');
      const location = await page.evaluate(() => (globalThis as unknown as { quvTest: { currentLocation(): string | undefined } }).quvTest.currentLocation());
      assert.equal(location, '/plotLetterDetail');
    },
  },
  {
    name: 'from the level-up modal, the unlock page replays the slide, the progress and the converging stars',
    async run({ page, appUrl, backend, screenshot }) {
      await signInBySmsCode(page, appUrl);
      await openChat(page, 'REMOTE');
      await page.waitForFunction(
        () => Array.from(document.querySelectorAll('[data-testid="chat.intimacy_bar.level"]')).some((n) => n.textContent === '3'),
        undefined,
        { timeout: 15_000 },
      );
      await closeNoticeIfShown(page, 2_000);
      // 60 points cross into level 4; the modal's button opens the unlock page from level 3.
      assert.ok(awardIntimacy(backend.state, String(CHAT_ROLE_ID), 60));
      await page.getByTestId('intimacy_upgrade.content').waitFor({ timeout: 10_000 });
      await page.waitForTimeout(1_200);
      await page.getByText('查看其他奖励').click();
      // Waits for the marker alone, not for the page to come to rest as openUnlockFromChat does:
      // the replay is already running and the sampling must catch it.
      await page.getByTestId('intimacy.track.marker').last().waitFor({ timeout: 15_000 });
      const samples: { t: number; x: number }[] = [];
      const start = Date.now();
      let converged = false;
      // Each turn looks for the stars before taking a sample, so sampling stops as soon as they
      // appear. If six seconds pass without them, converged stays false and the spec fails below.
      while (Date.now() - start < 6_000) {
        if ((await page.getByTestId('intimacy.converge').count()) > 0) {
          converged = true;
          break;
        }
        // Whole pixels keep tiny jitter from counting as movement. The check after the loop wants
        // three different values, since a plain jump from one place to another would give only
        // two.
        samples.push({ t: Date.now() - start, x: Math.round((await markerCentre(page)).x) });
        if (samples.length === 4) await screenshot('intimacy_replay_slide');
        await page.waitForTimeout(100);
      }
      // The row slides from level 3 to level 4 and the marker runs on to 4's progress: it moves, then the stars fly.
      assert.ok(new Set(samples.map((s) => s.x)).size >= 3, `the marker moved: ${JSON.stringify(samples)}`);
      assert.ok(converged, 'the stars converged');
      await page.waitForTimeout(700);
      await screenshot('intimacy_replay_converge');
      await page.getByTestId('intimacy.converge').waitFor({ state: 'detached', timeout: 5_000 });
      // The stars must be gone together with their layer, so this count comes after the detach.
      assert.equal(await page.getByTestId('intimacy.star.0').count(), 0);
      await screenshot('intimacy_replay_end');
      await rowsOf(page, '心动时刻 · 第4级');
    },
  },
];
