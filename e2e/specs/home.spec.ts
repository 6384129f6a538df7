import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { roleStatusArea } from '../../dev/backend/areas/role_status';
import type { BackendState } from '../../dev/backend/state';
import { closeDailyMinorModePrompt, closeNoticeIfShown } from '../home_steps';
import { seedFirstLoad } from '../seed_storage';
import { signInFromGuestHome } from '../shell_steps';
import type { Spec } from '../run';

const SMS_CODE = '2468';
const PHONE = '13800138000';

/** The first character greets with this stand-in's own still and clip, in both worlds, all day. */
function localGreetings(state: BackendState, origin: string): void {
  const role = state.characters[0]!;
  const media = (world: 'present' | 'harbor') => ({
    videoUrl: `${origin}/media/clips/greeting_${world}-8s.webm`,
    videoCoverUrl: `${origin}/media/home/greeting_${world}.png`,
    text: world === 'present' ? '早呀，今天也要好好吃早饭。' : '港口的雾还没散。',
  });
  role.greetings = { slots: [{ startTime: '00:00', endTime: '23:59', data: [{ real: media('present'), harbor: media('harbor') }] }] };
  roleStatusArea({ state }).localMediaOrigin = origin;
}

type Box = { x: number; y: number; width: number; height: number };
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  assert.ok(b, 'the element has a box');
  return b;
}

/** Each row: what, the measured box, and the design's numbers (left/top/right/bottom edges, width, height). */
type Want = Partial<{ left: number; top: number; right: number; bottom: number; width: number; height: number }>;
async function checkBoxes(rows: Array<[string, Locator, Want]>): Promise<string[]> {
  const table: string[] = [];
  for (const [name, locator, want] of rows) {
    const b = await box(locator);
    const got = { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height, width: b.width, height: b.height };
    table.push(`${name.padEnd(22)} x ${b.x.toFixed(1)} y ${b.y.toFixed(1)} w ${b.width.toFixed(1)} h ${b.height.toFixed(1)}`);
    for (const [k, v] of Object.entries(want)) {
      const actual = got[k as keyof typeof got];
      assert.ok(Math.abs(actual - v) <= 1, `${name}: ${k} is ${actual.toFixed(2)}, the design says ${v}`);
    }
  }
  return table;
}

/** The still's image and the playing video of the home background. */
async function backgroundShows(page: Page, still: RegExp): Promise<void> {
  const pattern = still.source;
  await page.waitForFunction(
    (p) => {
      const still = document.querySelector('[data-testid="home.ambient.image"] img') as HTMLImageElement | null;
      return still !== null && new RegExp(p).test(still.src) && still.complete && still.naturalWidth > 0;
    },
    pattern,
    { timeout: 30_000 },
  );
}

async function videoPlays(page: Page, scope: string, pattern: string): Promise<void> {
  await page.waitForFunction(
    ({ scope, pattern }) => {
      const v = document.querySelector(`[data-testid="${scope}"] video`) as HTMLVideoElement | null;
      return v !== null && new RegExp(pattern).test(v.currentSrc || v.src) && !v.paused && v.readyState >= 2 && v.currentTime > 0;
    },
    { scope, pattern },
    { timeout: 40_000 },
  );
}

const inHarbour = async (page: Page) => (await page.getByTestId('home_world_switch.other.highlight').count()) > 0;

/** Taps a half of the world switch, confirms, and waits for the crossing to land in that world. */
async function crossTo(page: Page, world: 'present' | 'other', screenshot: (name: string) => Promise<void>): Promise<void> {
  await page.getByTestId(`home_world_switch.${world}`).click();
  await page.getByTestId('world_switch_dialog.confirm').click();
  // The crossing: the page blurs and whitens, then the crossing video's layer shows.
  await page.locator('[data-testid^="world_cross."], [data-testid="world-cross-video-waiting-frame"]').first().waitFor({ timeout: 10_000 });
  await screenshot(`home_crossing_to_${world}`);
  await page.getByTestId(`home_world_switch.${world}.highlight`).waitFor({ timeout: 30_000 });
  await page.locator('[data-testid^="world_cross."], [data-testid="world-cross-video-waiting-frame"]').first().waitFor({ state: 'detached', timeout: 30_000 });
}

/** The home screen's controls against the design (402 x 874, so a design pixel is a CSS pixel). */
async function homeBoxes(page: Page, harbour: boolean): Promise<string[]> {
  const world = page.getByTestId('home_world_switch');
  const rows: Array<[string, Locator, Want]> = [
    ['world switch', world, { left: 25, top: 48, width: 121, height: 26 }],
    ['change character', page.getByTestId('home.switch_role'), { right: 402 - 24, top: 48, width: 79, height: 26 }],
    // Below the switch by 28 (present) or 20 (harbour), moved by (-4, -20) or (-4, 0).
    ['intimacy bar', page.getByTestId('home.intimacy_bar'), { left: 21, top: harbour ? 48 + 26 + 20 : 48 + 26 + 28 - 20, width: 126, height: 40 }],
    ['intimacy badge', page.getByTestId('home.intimacy_bar.badge'), { width: 40, height: 40 }],
    ['info card', page.getByTestId('home.info_card'), { left: 10, bottom: 874 - 92, width: 382, height: 190 }],
    ['info card body', page.getByTestId('home.info_card.body'), { left: 10, top: 874 - 92 - 190, width: 382, height: 103 }],
    ['chat button', page.getByTestId('home.chat_button'), { left: 94, top: 874 - 92 - 190 + 85, width: 214, height: 93 }],
  ];
  if (harbour) {
    const top = 48 + 26 + 20 + 40 + 16;
    rows.push(
      ['map button', page.getByTestId('home.map'), { left: 18, top, width: 48, height: 48 }],
      ['main-video button', page.getByTestId('home.main_video'), { left: 18, top: top + 48 + 12, width: 48, height: 48 }],
      // Below the controls' row unless the harbour's status bar reaches lower (not on the web).
      ['clock', page.getByTestId('home.clock'), { right: 402 + 13, width: 150, top: 48 + 26 + 12 - (150 * 91) / 402 }],
    );
  }
  return checkBoxes(rows);
}

export const specs: Spec[] = [
  {
    name: 'the main road: consent, the guest home, SMS sign-in, the card, the chat and back, the harbour',
    async run({ page, appUrl, backend, screenshot }) {
      process.env.QUV_TEST_SMS_CODE = SMS_CODE;
      const origin = `http://127.0.0.1:${process.env.QUV_BACKEND_PORT ?? 8787}`;
      localGreetings(backend.state, origin);
      await page.context().route(
        (url) => url.hostname !== '127.0.0.1',
        (route) => route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*' }, body: '' }),
      );

      // First launch: the protection guide, then the guest's home with the greeting's still, then its video.
      await page.goto(appUrl);
      await page.getByText('个人信息保护指引').waitFor({ timeout: 30_000 });
      await page.getByTestId('system_notify_dialog.primary').click();
      await page.getByText('个人信息保护指引').waitFor({ state: 'detached' });
      await page.getByTestId('route./main/chat').waitFor({ timeout: 30_000 });
      const guestWorld = (await inHarbour(page)) ? 'harbor' : 'present';
      await backgroundShows(page, new RegExp(`greeting_${guestWorld}`));
      await screenshot('home_guest_first_frame');
      await videoPlays(page, 'home.ambient.video', `greeting_${guestWorld}-8s`);
      await screenshot('home_guest_video');
      assert.equal(await page.getByTestId('home.info_card').count(), 0, 'a guest sees no card');

      // Every control asks a guest to sign in instead of acting; back on the sign-in page returns home.
      const guestControls = ['home.switch_role', 'home.intimacy_bar', `home_world_switch.${guestWorld === 'harbor' ? 'present' : 'other'}`];
      if (guestWorld === 'harbor') guestControls.push('home.map', 'home.main_video');
      for (const control of guestControls) {
        await page.getByTestId(control).click();
        await page.getByTestId('verify_code_login.page').waitFor({ timeout: 20_000 });
        assert.equal(await page.getByTestId('world_switch_dialog.card').count(), 0, `${control}: no world switch for a guest`);
        await page.getByTestId('verify_code_login.back').click();
        await page.getByTestId('verify_code_login.page').waitFor({ state: 'detached', timeout: 10_000 });
      }

      // A guest's tap on the background asks for a sign-in: the SMS page.
      await signInFromGuestHome(page, PHONE, SMS_CODE);

      // Signed in: the day's minor-mode offer first, then the card with the role's status.
      await closeNoticeIfShown(page, 10_000);
      await page.getByTestId('home.info_card').waitFor({ timeout: 20_000 });
      await page
        .getByTestId('home.info_card.state')
        .filter({ hasText: /READING|WALKING|COOKING/ })
        .waitFor({ timeout: 20_000 });
      if (await inHarbour(page)) await crossTo(page, 'present', screenshot);

      // The present world: the status's still, then its video, and the status caption on the card.
      await backgroundShows(page, /101_remote_\d_present/);
      await videoPlays(page, 'home.ambient.video', '101_remote_\\d-8s');
      await page
        .getByTestId('home.info_card.caption')
        .filter({ hasText: /在窗边看书|在海边散步|在做晚饭/ })
        .waitFor();
      await page
        .getByTestId('home.info_card.location')
        .filter({ hasText: /^地点：/ })
        .waitFor();
      const present = await homeBoxes(page, false);
      assert.equal(await page.getByTestId('home.clock').count(), 0, 'no clock in the present world');
      await screenshot('home_signed_in_present');

      // "去聊天" opens the character's chat over the same background; back returns home with its media.
      await page.getByRole('button', { name: '去聊天' }).click();
      await page.getByTestId('chat.page').last().waitFor({ timeout: 20_000 });
      await page.waitForFunction(
        () => {
          const still = document.querySelector('[data-testid="chat.ambient.image"] img') as HTMLImageElement | null;
          return still !== null && /101_remote_\d_present/.test(still.src) && still.complete && still.naturalWidth > 0;
        },
        undefined,
        { timeout: 20_000 },
      );
      await screenshot('home_chat_present');
      // The present world's first visit explains the input; a tap beside it puts it away.
      await page.getByTestId('chat_input_guide_barrier').click();
      await page.getByTestId('chat_input_guide_barrier').waitFor({ state: 'detached' });
      await page.getByTestId('chat.back').last().click();
      await page.getByTestId('chat.page').waitFor({ state: 'detached', timeout: 20_000 });
      await videoPlays(page, 'home.ambient.video', '101_remote_\\d-8s');
      await screenshot('home_back_from_chat_present');

      // The harbour: the crossing, the harbour's still and video, clock and shortcuts; its chat shows the harbour.
      await crossTo(page, 'other', screenshot);
      await backgroundShows(page, /101_in_person_\d_harbor/);
      await videoPlays(page, 'home.ambient.video', '101_in_person_\\d-8s');
      const harbour = await homeBoxes(page, true);
      await screenshot('home_signed_in_harbour');
      await page.getByRole('button', { name: '去聊天' }).click();
      await page.getByTestId('chat.page').last().waitFor({ timeout: 20_000 });
      await page.waitForFunction(
        () => {
          const still = document.querySelector('[data-testid="chat.ambient.image"] img') as HTMLImageElement | null;
          return still !== null && /_harbor/.test(still.src) && still.complete && still.naturalWidth > 0;
        },
        undefined,
        { timeout: 20_000 },
      );
      await screenshot('home_chat_harbour');
      console.log(['present world:', ...present, 'harbour:', ...harbour].join('\n'));
    },
  },
];

specs.push({
  name: 'the home guide walks a new user through its three steps and remembers the hand-over to the chat',
  async run(ctx) {
    const { page, appUrl, backend, screenshot } = ctx;
    localGreetings(backend.state, `http://127.0.0.1:${process.env.QUV_BACKEND_PORT ?? 8787}`);
    await page.context().route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*' }, body: '' }),
    );
    // The introductory video left the guide pending for this new user.
    await seedFirstLoad(ctx, { userId: 'u-home-guide', preferences: { pending_home_feature_guide: 'b:1' } });
    await page.goto(appUrl);
    const tooltip = page.getByTestId('home_guide.tooltip');
    await tooltip.filter({ hasText: '切换您所在的世界' }).waitFor({ timeout: 30_000 });
    assert.equal(await page.getByTestId('main_tab.guide_block').count(), 1, 'the shell is locked while the guide runs');
    await screenshot('home_guide_step1');

    // A tap on the bubble, then one on the dimmed backdrop, move the guide on.
    await page.getByTestId('home_guide.bubble').click();
    await tooltip.filter({ hasText: '切换您的专属羁绊' }).waitFor();
    await screenshot('home_guide_step2');
    await page.getByTestId('coach_mark.backdrop').click({ position: { x: 200, y: 10 } });
    await tooltip.filter({ hasText: '点击进入聊天页面～' }).waitFor();
    await screenshot('home_guide_step3');

    // The last step moves on only through the highlighted chat button: the first chat opens in the harbour.
    await page.getByTestId('coach_mark.backdrop').click({ position: { x: 200, y: 10 } });
    await tooltip.filter({ hasText: '点击进入聊天页面～' }).waitFor();
    await page.getByRole('button', { name: '开始聊天' }).click();
    await page.getByTestId('chat.page').last().waitFor({ timeout: 20_000 });
    await page.getByTestId('chat_input_guide_target').waitFor({ timeout: 20_000 });
    assert.equal(await page.evaluate(() => localStorage.getItem('quv_preferences\\regist_process')), 's:chatInputGuide');
    await screenshot('home_guide_chat');

    // A restart before the chat's own guide is done comes back to the start-chat step alone.
    await page.reload();
    await tooltip.filter({ hasText: '点击进入聊天页面～' }).waitFor({ timeout: 30_000 });
    assert.equal(await tooltip.filter({ hasText: '切换您所在的世界' }).count(), 0);
    assert.equal(await page.getByTestId('home_world_switch.other.highlight').count(), 1, 'the guided chat moved the user to the harbour');
    await screenshot('home_guide_resumed');

    // The chat's input guide finishes the onboarding; back home the guide is over and the shell open.
    await page.getByRole('button', { name: '开始聊天' }).click();
    await page.getByTestId('chat_input_guide_target').click({ timeout: 20_000 });
    await page.getByTestId('chat_input_guide_target').waitFor({ state: 'detached' });
    await page.getByTestId('chat.back').last().click();
    await page.getByTestId('route./main/chat').waitFor();
    await page.waitForFunction(() => localStorage.getItem('quv_preferences\\home_feature_guide_completed') === 'b:1');
    await page.getByTestId('main_tab.guide_block').waitFor({ state: 'detached', timeout: 10_000 });
    assert.equal(await tooltip.count(), 0, 'no coach mark after the guide');
    await screenshot('home_guide_done');
  },
});

specs.push({
  name: 'a role list that fails is asked again; meanwhile "去聊天" opens no character the user did not choose, and once it answers, the chat is its first character',
  async run(ctx) {
    const { page, appUrl, screenshot } = ctx;
    await seedFirstLoad(ctx, { userId: 'u-role-list-fails' });
    let failing = true;
    const asked: number[] = [];
    await page.route('**/api/chat/role/list', async (route) => {
      asked.push(Date.now());
      if (failing) await route.abort('internetdisconnected');
      else await route.continue();
    });
    const sessionRoles: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/chat/session') sessionRoles.push(String(request.postDataJSON()?.roleId));
    });
    await page.context().route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.fulfill({ status: 204, body: '' }),
    );
    await page.goto(appUrl);
    await closeDailyMinorModePrompt(page);
    // Asked again after about a second, and again two seconds later.
    const deadline = Date.now() + 10_000;
    while (asked.length < 3 && Date.now() < deadline) await page.waitForTimeout(200);
    assert.ok(asked.length >= 3, `the failed list was asked ${asked.length} times`);

    // Still failing: the tap asks once more and says the network failed; no chat opens.
    await page.getByRole('button', { name: '去聊天' }).click();
    await page.getByTestId('toast').filter({ hasText: '网络异常，请稍后重试' }).waitFor({ timeout: 20_000 });
    await screenshot('home_role_list_failed');
    assert.equal(await page.getByTestId('chat.page').count(), 0, 'no chat opened');
    assert.deepEqual(sessionRoles, [], 'no conversation was started');

    // The network is back: the tap loads the list and opens the first character's chat.
    failing = false;
    await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByRole('button', { name: '去聊天' }).click();
    await page.getByTestId('chat.page').last().waitFor({ timeout: 30_000 });
    await page.getByTestId('chat.list').last().waitFor({ timeout: 15_000 });
    const opened = Date.now() + 15_000;
    while (sessionRoles.length === 0 && Date.now() < opened) await page.waitForTimeout(200);
    assert.ok(
      sessionRoles.length > 0 && sessionRoles.every((r) => r === '101'),
      `the chat's conversation is the first character's (${sessionRoles.join(', ')})`,
    );
  },
});

specs.push({
  name: 'a bare chat address with the role list failing opens no character: told, taken home; once the list answers it is the first character',
  async run(ctx) {
    const { page, appUrl, screenshot } = ctx;
    await seedFirstLoad(ctx, { userId: 'u-bare-chat' });
    let failing = true;
    await page.route('**/api/chat/role/list', async (route) => {
      if (failing) await route.abort('internetdisconnected');
      else await route.continue();
    });
    const sessionRoles: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/chat/session') sessionRoles.push(String(request.postDataJSON()?.roleId));
    });
    await page.context().route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.fulfill({ status: 204, body: '' }),
    );
    await page.goto(`${appUrl}/chat`);
    await page.getByTestId('toast').filter({ hasText: '网络异常，请稍后重试' }).waitFor({ timeout: 30_000 });
    await page.getByTestId('route./main/chat').waitFor({ timeout: 20_000 });
    await screenshot('bare_chat_role_list_failed');
    assert.equal(await page.getByTestId('chat.page').count(), 0, 'no chat opened');
    assert.deepEqual(sessionRoles, [], 'no conversation was started');

    failing = false;
    await page.goto(`${appUrl}/chat`);
    await page.getByTestId('chat.list').last().waitFor({ timeout: 30_000 });
    const opened = Date.now() + 15_000;
    while (sessionRoles.length === 0 && Date.now() < opened) await page.waitForTimeout(200);
    await screenshot('bare_chat_first_character');
    assert.ok(
      sessionRoles.length > 0 && sessionRoles.every((r) => r === '101'),
      `the chat's conversation is the first character's (${sessionRoles.join(', ')})`,
    );
  },
});
