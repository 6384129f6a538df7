/*
 * Drives the onboarding in a real browser and checks what is drawn, what the page saves in
 * localStorage and what the dev backend holds afterwards. The first scenario runs on an installed
 * page clock, so waits can be skipped forward, and stops to measure boxes and reload halfway. The
 * second walks the same path in real time, adds up the time spent waiting, and reads a per-frame
 * record left by a script injected before the page loads. The last one opens the role choice
 * directly with seeded storage. Steps within a scenario depend on each other, since each page
 * appears only after the one before it is finished.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { authArea } from '../../dev/backend/auth_state';
import { catalogueArea } from '../../dev/backend/areas/catalogue';
import { ADULT_ID, NEW_ACCOUNT_PHONE } from '../../dev/backend/areas/onboarding';
import { typeInto } from '../by_hand';
import { closeDailyMinorModePrompt } from '../home_steps';
import { seedFirstLoad } from '../seed_storage';
import { signInFromGuestHome } from '../shell_steps';
import type { Spec } from '../run';

/**
 * The same value goes into the QUV_TEST_SMS_CODE variable and into the sign-in steps, so the two
 * cannot drift apart.
 */
const SMS_CODE = '2468';

/**
 * Every edge is optional: a row states just the numbers that matter, and the others are printed
 * but not compared.
 */
type Want = Partial<{ left: number; top: number; width: number; height: number }>;
/** Each row: the element, its box and the design's numbers (402 x 874, so design pixels are CSS pixels here). */
async function checkBoxes(rows: Array<[string, Locator, Want]>): Promise<string[]> {
  // The rows are printed by the caller, and only when all of them pass: the first miss throws
  // before the table is returned.
  const table: string[] = [];
  for (const [name, locator, want] of rows) {
    // Playwright gives null for an element that is not visible, so the assertion below names the
    // row instead of failing on a property read.
    const b = await locator.boundingBox();
    assert.ok(b, `${name} has a box`);
    table.push(`${name.padEnd(26)} x ${b.x.toFixed(1)} y ${b.y.toFixed(1)} w ${b.width.toFixed(1)} h ${b.height.toFixed(1)}`);
    const got = { left: b.x, top: b.y, width: b.width, height: b.height };
    // Walks the keys of `want`, not of the measured box, so an edge left out is never compared.
    // The tolerance is 1 px either way, inclusive: a wanted left of 16 accepts 15 to 17.
    for (const [k, v] of Object.entries(want))
      assert.ok(Math.abs(got[k as keyof typeof got] - v) <= 1, `${name}: ${k} is ${got[k as keyof typeof got].toFixed(2)}, the design says ${v}`);
  }
  return table;
}

/**
 * Polls inside the page until the video under `scope` has a source matching `pattern`, is not
 * paused and has moved past time 0. Both values go in as an argument because the callback is
 * serialised and cannot see this function's variables. `pattern` becomes a regular expression, so
 * special characters in it would need escaping.
 */
async function videoPlays(page: Page, scope: string, pattern: string): Promise<void> {
  await page.waitForFunction(
    ({ scope, pattern }) => {
      // Looked up afresh at each poll, so a video element that is mounted late or replaced is
      // still found.
      const v = document.querySelector(`[data-testid="${scope}"] video`) as HTMLVideoElement | null;
      // `currentSrc` is empty until the browser has picked a source, so `src` stands in for it
      // until then.
      return v !== null && new RegExp(pattern).test(v.currentSrc || v.src) && !v.paused && v.currentTime > 0;
    },
    { scope, pattern },
    { timeout: 40_000 },
  );
}

/** Turns a wheel by `rows` rows with the mouse wheel over it, and waits for it to settle. */
async function turnWheel(page: Page, wheel: Locator, rows: number): Promise<void> {
  // The box is read at each call, since the pointer has to be over the wheel for the scroll to
  // reach it.
  const b = (await wheel.boundingBox())!;
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  // A third of the wheel's height counts as one row. On a wheel 120 px high, 2 rows scroll by 2 *
  // 120 / 3 = 80 px; a negative count scrolls the other way.
  await page.mouse.wheel(0, (rows * b.height) / 3);
  await page.waitForTimeout(400);
}

/** Drags a wheel `dy` pixels with the mouse (negative: up), holds it still, lifts and waits for it to settle. */
async function mouseDragWheel(page: Page, wheel: Locator, dy: number): Promise<void> {
  const b = (await wheel.boundingBox())!;
  const [x, y] = [b.x + b.width / 2, b.y + b.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten intermediate moves make this a drag the page can follow, where a single jump would give it
  // one move event.
  await page.mouse.move(x, y + dy, { steps: 10 });
  // The pause puts time between the last move and the release, so the result should rest on the
  // distance dragged and not on the speed at the lift.
  await page.waitForTimeout(150);
  await page.mouse.up();
  await page.waitForTimeout(600);
}

// A page script (kept as text: the test's bundler would add helpers the page lacks). A page counts
// when it stands in place; one sliding out after a pop has left the stack already.
const OFFER_WATCH = `(() => {
  const pages = ['verify_code_login.page', 'realname.card', 'cache_resources.page', 'introductory_video.page', 'birthday.page', 'chat.page'];
  const seen = [];
  globalThis.offerSeen = seen;
  const tick = () => {
    const offer = [...document.querySelectorAll('[data-testid="system_notify_dialog.card"]')].some((c) => (c.textContent || '').includes('未成年人模式'));
    if (offer) seen.push(pages.filter((id) => [...document.querySelectorAll('[data-testid="' + id + '"]')].some((e) => { const r = e.getBoundingClientRect(); return r.width > 0 && r.left > -1 && r.right < innerWidth + 1 && getComputedStyle(e).visibility !== 'hidden'; })));
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/**
 * Built from the local getters because `toISOString` gives the UTC day, which differs from the
 * local one for part of the day in most time zones. Months count from 0, hence the + 1, and
 * padding makes 5 March end in 03-05.
 */
const localDate = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * Returns the raw stored string, or null when the key is absent. The doubled backslash is a single
 * one in the real key. Values carry a type mark in front, so the assertions below compare with
 * forms such as s:birthdayPage, b:1 and i:1.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`quv_preferences\\${k}`), key);

export const specs: Spec[] = [
  {
    name: 'a new account walks the onboarding: real name, first download and prologue, birthday, second download and prologue, home guide; a reload resumes',
    async run(ctx) {
      const { page, appUrl, backend, screenshot } = ctx;
      process.env.QUV_TEST_SMS_CODE = SMS_CODE;
      // Each request to another host gets an empty 204, so the run does not depend on the outside
      // network. The open CORS header lets a cross-origin fetch resolve instead of being rejected.
      await page.context().route(
        (url) => url.hostname !== '127.0.0.1',
        (route) => route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*' }, body: '' }),
      );
      // Installed before the page is opened, so that timers and dates the app sets up at start
      // already use this clock. It goes on running by itself; `fastForward` only adds jumps to it.
      await page.clock.install();
      await page.goto(appUrl);
      await page.getByText('个人信息保护指引').waitFor({ timeout: 30_000 });
      await page.getByTestId('system_notify_dialog.primary').click();
      await signInFromGuestHome(page, NEW_ACCOUNT_PHONE, SMS_CODE);

      // The real-name page: the card alone, the form typed after a tap in each field.
      const card = page.getByTestId('realname.card');
      await card.waitFor({ timeout: 20_000 });
      await page.waitForTimeout(600); // the page's slide in
      // The button's place is worked out from the card: left 16 + 129 = 145, and top 188 + 474 -
      // 44 - 32 = 586, which leaves 44 px between its bottom and the card's.
      console.log(
        (
          await checkBoxes([
            ['realname card', card, { left: 16, top: 188, width: 370, height: 474 }],
            ['realname name field', page.getByTestId('realname.name'), { width: 302, height: 40 }],
            ['realname primary', page.getByTestId('realname.primary'), { left: 16 + 129, top: 188 + 474 - 44 - 32, width: 112, height: 32 }],
          ])
        ).join('\n'),
      );
      // `getAttribute` returns strings, so spellcheck is compared with the text 'false' and not
      // with a boolean.
      const noSuggestions = await page
        .getByTestId('realname.id_card')
        .evaluate((el) => [el.getAttribute('autocomplete'), el.getAttribute('autocorrect'), el.getAttribute('spellcheck')]);
      assert.deepEqual(noSuggestions, ['off', 'off', 'false']);
      await screenshot('onboarding_realname_form');
      await typeInto(page.getByTestId('realname.name'), '张三');
      // A tap on the page around the card hides the keyboard.
      await page.mouse.click(200, 120);
      // The point tapped has y 120, above the card's top at 188, so it falls outside the form.
      assert.equal(await page.getByTestId('realname.name').evaluate((el) => el === document.activeElement), false, 'the field let go of the focus');
      // Lower case here and unchanged in the next scenario, so any letter in the number has to be
      // accepted either way.
      await typeInto(page.getByTestId('realname.id_card'), ADULT_ID.toLowerCase());
      await page.getByTestId('realname.primary').click();
      await page.getByText('认证成功').waitFor({ timeout: 10_000 });
      assert.equal(await page.getByTestId('realname.result.message').textContent(), '实名认证已通过');
      await screenshot('onboarding_realname_success');
      // The result view uses the same test id for its button as the form, so this second click
      // must come after the success text has been seen.
      await page.getByTestId('realname.primary').click();

      // The first download: its bar runs to 100 % and the prologue opens.
      await page.getByTestId('cache_resources.page').waitFor({ timeout: 20_000 });
      // The browser keeps no media files: there is nothing to fetch ahead, the bar runs out at once.
      await page.getByTestId('video_loading_process.percent').filter({ hasText: '100%' }).waitFor({ timeout: 30_000 });
      await screenshot('onboarding_first_download_full');
      await page.getByTestId('introductory_video.page').waitFor({ timeout: 20_000 });
      // The saved step is checked as the pages change, because it has to keep up with the page on
      // show for a later load to resume there.
      assert.equal(await stored(page, 'regist_process'), 's:introductoryPage');

      // The prologue plays; its skip shows only after 5 s of playback.
      await videoPlays(page, 'introductory_video.video', 'prologue_a-8s');
      // 4000 ms stays below the 5 s mark with a second to spare for the time the clock has run by
      // itself. The next jump brings the sum to 5100 ms, just past it.
      await page.clock.fastForward(4000);
      // `count` does not wait, so this looks at the page as it is now. A waiting check could run
      // on until the button is due.
      assert.equal(await page.getByTestId('introductory_video.skip').count(), 0, 'no skip during the first 5 s');
      await page.clock.fastForward(1100);
      const skip = page.getByTestId('introductory_video.skip');
      await skip.waitFor({ timeout: 5_000 });
      // 10 below the app's top inset, which is 26 in this browser.
      const pill = await checkBoxes([['prologue skip pill', skip, { width: 64, height: 24, top: 26 + 10, left: 402 - 20 - 64 }]]);
      console.log(pill.join('\n'));
      await screenshot('onboarding_prologue_a_skip');
      await skip.click();

      // The birthday page; a reload comes back to it.
      await page.getByTestId('birthday.page').waitFor({ timeout: 20_000 });
      assert.equal(await stored(page, 'regist_process'), 's:birthdayPage');
      assert.equal(await stored(page, 'registrationSkipped'), 'b:1');
      // A reload drops all the page holds in memory, so coming back here has to rest on what was
      // saved.
      await page.reload();
      await page.getByTestId('birthday.page').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(600);
      await screenshot('onboarding_birthday_resumed');
      await typeInto(page.getByTestId('birthday.nickname'), '小岛的旅人');
      // Confirmed on purpose with a nickname but no birthday: the toast must ask for the date, and
      // the form must stay open for the steps that follow.
      await page.getByTestId('birthday.confirm').click();
      await page.getByTestId('toast').getByText('请选择您的生日').waitFor({ timeout: 5_000 });
      await page.getByTestId('birthday.birthday_row').click();
      const picker = page.getByTestId('birthday.picker');
      await picker.waitFor();
      console.log(
        (
          await checkBoxes([
            ['birthday card section', page.getByTestId('birthday.nickname_section'), { left: 50, top: 171 + 153, width: 302 }],
            ['birthday picker', picker, { left: 50, width: 302, height: 199 }],
            ['birthday picker confirm', page.getByTestId('birthday.picker_confirm'), { width: 112, height: 32 }],
          ])
        ).join('\n'),
      );
      // A mouse drags the month wheel as a finger does: 80 px up is two rows, and no label is selected.
      await mouseDragWheel(page, page.getByTestId('birthday.wheel.month'), -80);
      // Two rows on from 1月 is 3月. Reading the text is strict, so it would throw if more than one
      // label in the wheel ended in 月.
      assert.equal(await page.getByTestId('birthday.wheel.month').getByText(/月$/).textContent(), '3月');
      // An empty string means the drag selected no text in the page.
      assert.equal(await page.evaluate(() => window.getSelection()?.toString() ?? ''), '');
      await screenshot('onboarding_birthday_mouse_drag');
      // The month goes on from the 3 left by the drag to 5. The end date of 1998/05/10 fits a year
      // wheel starting at 2000 and a day wheel starting at 1.
      await turnWheel(page, page.getByTestId('birthday.wheel.year'), -2);
      await turnWheel(page, page.getByTestId('birthday.wheel.month'), 2);
      await turnWheel(page, page.getByTestId('birthday.wheel.day'), 9);
      await screenshot('onboarding_birthday_picker');
      await page.getByTestId('birthday.picker_confirm').click();
      assert.equal(await page.getByTestId('birthday.birthday_text').textContent(), '1998/05/10');
      await page.clock.fastForward(1100);
      await screenshot('onboarding_birthday_filled');
      await page.getByTestId('birthday.confirm').click();
      // Real time first, so the click can take effect, and then a jump that fires the page timers
      // due within the next 1100 ms.
      await page.waitForTimeout(300);
      await page.clock.fastForward(1100);

      // The second download and prologue, which runs to its end by itself.
      await page.getByTestId('cache_resources.page').waitFor({ timeout: 20_000 });
      // The backend's state is an object this process can read directly, so the profile is checked
      // at its source. The user id is found through the phone number that signed in.
      const userId = authArea({ state: backend.state }).usersByPhone[NEW_ACCOUNT_PHONE]!;
      // Picks three fields out of the profile, so others in it cannot break the deep comparison.
      // The date shown as 1998/05/10 is kept with dashes.
      assert.deepEqual(
        (({ nickName, birthDate, basicInfoFilled }) => ({ nickName, birthDate, basicInfoFilled }))(catalogueArea(backend.state).profiles[userId]!),
        { nickName: '小岛的旅人', birthDate: '1998-05-10', basicInfoFilled: true },
      );
      await page.getByTestId('introductory_video.page').waitFor({ timeout: 40_000 });
      await videoPlays(page, 'introductory_video.video', 'prologue_b-8s');
      await screenshot('onboarding_prologue_b');

      // Home with its feature guide.
      await page.getByTestId('coach_mark.overlay').or(page.getByTestId('home_guide_start_chat_overlay')).first().waitFor({ timeout: 30_000 });
      assert.equal(await stored(page, 'regist_process'), 's:homeGuide');
      assert.equal(await stored(page, 'pending_home_feature_guide'), 'b:1');
      await screenshot('onboarding_home_guide');
    },
  },
  {
    name: "a fresh browser profile signs in and walks the real name, both downloads and both prologues to home in under 20 s of waiting; the day's minor-mode offer waits for the home page",
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      process.env.QUV_TEST_SMS_CODE = SMS_CODE;
      await page.context().route(
        (url) => url.hostname !== '127.0.0.1',
        (route) => route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*' }, body: '' }),
      );
      // Every frame the offer shows, the onboarding and chat pages drawn with it (none may be).
      await page.addInitScript(OFFER_WATCH);
      // Only time spent inside `waitFor` is added; sign-in, typing and clicks are left out. No
      // page clock is installed in this scenario, so the 5 s before each skip are really waited
      // for.
      let waited = 0;
      // Adds the wait only once the element is there. On a timeout it throws, and the scenario
      // ends.
      const waitFor = async (what: Locator, timeout = 30_000) => {
        const started = Date.now();
        await what.waitFor({ timeout });
        waited += Date.now() - started;
      };
      await page.goto(appUrl);
      await page.getByText('个人信息保护指引').waitFor({ timeout: 30_000 });
      await page.getByTestId('system_notify_dialog.primary').click();
      await signInFromGuestHome(page, NEW_ACCOUNT_PHONE, SMS_CODE);

      await page.getByTestId('realname.card').waitFor({ timeout: 20_000 });
      await typeInto(page.getByTestId('realname.name'), '张三');
      await typeInto(page.getByTestId('realname.id_card'), ADULT_ID);
      await page.getByTestId('realname.primary').click();
      await page.getByText('认证成功').waitFor({ timeout: 10_000 });
      await page.getByTestId('realname.primary').click();

      // The first download ends at once in a browser; the prologue's skip comes after 5 s of playback.
      await waitFor(page.getByTestId('introductory_video.page'));
      await waitFor(page.getByTestId('introductory_video.skip'));
      await page.getByTestId('introductory_video.skip').click();

      await waitFor(page.getByTestId('birthday.page'));
      await typeInto(page.getByTestId('birthday.nickname'), '小岛的旅人');
      await page.getByTestId('birthday.birthday_row').click();
      await page.getByTestId('birthday.picker').waitFor();
      // Only the year is turned; the month and day are confirmed as the picker opened with them.
      await turnWheel(page, page.getByTestId('birthday.wheel.year'), -2);
      await page.getByTestId('birthday.picker_confirm').click();
      // The picker has to be gone before the next click, so that the form is confirmed with the
      // date already taken over.
      await page.getByTestId('birthday.picker').waitFor({ state: 'detached' });
      await page.getByTestId('birthday.confirm').click();

      // The second download and prologue, skipped as soon as it offers to be.
      await waitFor(page.getByTestId('introductory_video.page'));
      await waitFor(page.getByTestId('introductory_video.skip'));
      await page.getByTestId('introductory_video.skip').click();
      await waitFor(page.getByTestId('home_guide.tooltip').filter({ hasText: '切换您所在的世界' }));
      console.log(`waited ${waited} ms from the real name to the home guide`);
      // Two skips at about 5 s each take up some 10 s, which leaves less than 10 s for the
      // downloads and page changes.
      assert.ok(waited < 20_000, `the onboarding held the user ${waited} ms`);

      // The home guide, its chat hand-over and the chat's own guide; back home the offer comes.
      await page.getByTestId('home_guide.bubble').click();
      // The position counts from the backdrop's top left corner. A click without one would land in
      // the centre, where the guide may have something else.
      await page.getByTestId('coach_mark.backdrop').click({ position: { x: 200, y: 10 } });
      await page.getByTestId('home_guide.tooltip').filter({ hasText: '点击进入聊天页面～' }).waitFor();
      await page.getByRole('button', { name: '开始聊天' }).click();
      await page.getByTestId('chat_input_guide_target').click({ timeout: 20_000 });
      await page.getByTestId('chat_input_guide_target').waitFor({ state: 'detached' });
      // `last` settles which button is meant should several pages in the stack have one; a strict
      // click would throw on more than one match.
      await page.getByTestId('chat.back').last().click();
      await page.getByTestId('route./main/chat').waitFor();
      await screenshot('onboarding_daily_offer');
      await closeDailyMinorModePrompt(page);
      // One entry for each frame that showed the offer, listing the watched pages standing in
      // place then. The injected script starts a new list at each document load, so this must be
      // read without a reload in between.
      const seen = (await page.evaluate(() => (globalThis as unknown as { offerSeen: string[][] }).offerSeen)) ?? [];
      // Without this, an offer that was never shown would pass the next check with nothing to look
      // at.
      assert.ok(seen.length > 0, 'the offer was shown');
      // An empty entry is a good frame. With [[], ['chat.page'], []] one of three frames is kept
      // and the test fails; the slice below only shortens the report.
      const over = seen.filter((pages) => pages.length > 0);
      assert.deepEqual(over.slice(0, 3), [], `the offer showed over another page in ${over.length} of ${seen.length} frames`);
      assert.equal(await stored(page, 'minor_mode_daily_prompt_last_shown_date'), `s:${localDate()}`);
    },
  },
  {
    name: 'the role choice opened by its address picks the other character',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      await seedFirstLoad(ctx, { userId: 'u-roles' });
      await page.goto(`${appUrl}/switch_role?popOnSelect=1&showCutText=1`);
      await page.getByTestId('switch_role.page').waitFor({ timeout: 30_000 });
      const action = page.getByTestId('switch_role.action');
      await action.waitFor({ timeout: 20_000 });
      assert.equal(await action.textContent(), '切换');
      await page.waitForTimeout(500);
      await screenshot('switch_role_first');
      await page.getByTestId('switch_role.next').click();
      await page.waitForTimeout(800);
      await screenshot('switch_role_second');
      // The card is 402 * 0.66 = 265.32 wide, so centring puts its left at 68.34, and the button's
      // at (402 - 189) / 2 = 106.5. The button has no top here because it moves.
      console.log(
        (
          await checkBoxes([
            ['switch role prev arrow', page.getByTestId('switch_role.prev'), { left: 18, top: 128 + 245, width: 28, height: 59 }],
            ['switch role next arrow', page.getByTestId('switch_role.next'), { left: 402 - 14 - 28, top: 128 + 245, width: 28, height: 59 }],
            ['switch role card', page.getByTestId('switch_role.card.1'), { left: (402 - 402 * 0.66) / 2, top: 128, width: 402 * 0.66, height: 486 }],
            ['switch role action', action, { left: (402 - 189) / 2, width: 189, height: 93 }],
          ])
        ).join('\n'),
      );
      // The button floats up and down; a tap lands wherever it is.
      const at = (await action.boundingBox())!;
      // A raw mouse click is used because a locator's click first waits for the element to hold
      // still, which a floating button may not do.
      await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
      await page.getByTestId('switch_role.page').waitFor({ state: 'detached', timeout: 20_000 });
      // One tap on next leads from index 0 to 1, and it is the choice, not the browsing, that
      // should be saved.
      assert.equal(await stored(page, 'current_char_index'), 'i:1');
    },
  },
];
