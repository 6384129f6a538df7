import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { authArea } from '../../dev/backend/auth_state';
import { backendTimestamp, chatArea, type ChatSession } from '../../dev/backend/chat_state';
import { roleStatusArea } from '../../dev/backend/areas/role_status';
import { rolesArea } from '../../dev/backend/areas/roles';
import { eventSocketHub } from '../../dev/backend/areas/ws';
import type { BackendState } from '../../dev/backend/state';
import { signInFromGuestHome } from '../shell_steps';
import type { AppContext } from '../harness';
import type { Spec } from '../run';
import { closeDailyMinorModePrompt } from '../home_steps';

const SMS_CODE = '2468';
const PHONE = '13800138001';

type Box = { x: number; y: number; width: number; height: number };
type Want = Partial<{ left: number; top: number; right: number; bottom: number; width: number; height: number }>;

/** Each row: what, the measured box and the design's numbers, within 1 px. */
async function checkBoxes(rows: Array<[string, Locator, Want]>): Promise<string[]> {
  const table: string[] = [];
  for (const [name, locator, want] of rows) {
    const b: Box | null = await locator.boundingBox();
    assert.ok(b, `${name} has a box`);
    const got = { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height, width: b.width, height: b.height };
    table.push(`${name.padEnd(20)} x ${b.x.toFixed(1)} y ${b.y.toFixed(1)} w ${b.width.toFixed(1)} h ${b.height.toFixed(1)}`);
    for (const [k, v] of Object.entries(want)) {
      const actual = got[k as keyof typeof got];
      assert.ok(Math.abs(actual - v) <= 1, `${name}: ${k} is ${actual.toFixed(2)}, the design says ${v.toFixed(2)}`);
    }
  }
  return table;
}

/** The signed-in user's two sessions, one per character and world, with their last messages and unread counts. */
function seedSessions(state: BackendState, userId: string, origin: string): { present: string; harbour: string } {
  const area = chatArea(state);
  const yesterday = new Date();
  yesterday.setDate(yesterday.getDate() - 1);
  yesterday.setHours(21, 5, 0, 0);
  const session = (id: string, roleId: string, presenceMode: string, text: string, at: Date): ChatSession => ({
    id,
    userId,
    roleId,
    presenceMode,
    messages: [{ id: `${id}-m1`, presenceMode, snapshot: { text, content: { blocks: [{ type: 'TEXT', text }] }, createdAt: backendTimestamp(at) } }],
    streams: new Set(),
    presenceSwitches: [],
    reads: 0,
  });
  area.sessions.set('s-101', session('s-101', '101', 'REMOTE', '今天\n  也要   好好吃饭', new Date()));
  area.sessions.set('s-102', session('s-102', '102', 'IN_PERSON', '港口起雾了', yesterday));
  rolesArea(state).sessionUnread['s-101'] = 1;
  rolesArea(state).sessionUnread['s-102'] = 120;
  for (const c of state.characters) if (typeof c.avatarUrl === 'string') c.avatarUrl = `${origin}/media/home/greeting_present.png`;
  // The chats' backgrounds come from this stand-in too.
  roleStatusArea({ state }).localMediaOrigin = origin;
  return { present: 's-101', harbour: 's-102' };
}

/** Signs in as a new user does: a guest's tap on home asks for the SMS code. */
async function signIn(page: Page): Promise<void> {
  await page.getByTestId('route./main/chat').waitFor({ timeout: 30_000 });
  await signInFromGuestHome(page, PHONE, SMS_CODE);
  await closeDailyMinorModePrompt(page);
}

/** The message tab at 402 x 874 against its design: the panel fitted under the status bar, scaled by k. */
async function messageTabBoxes(page: Page): Promise<string[]> {
  const view = page.getByTestId('route./main/message');
  const pageBox = (await view.boundingBox())!;
  // Below the status bar: the harbour draws its own (26 px here), the present world has none in a browser.
  const bar = page.getByTestId('other_world_status_bar');
  const top = (await bar.count()) > 0 ? (await bar.boundingBox())!.height : 0;
  const k = Math.min(pageBox.width / 395, (pageBox.height - top) / 830);
  const panelLeft = (pageBox.width - 395 * k) / 2;
  const at = (x: number) => panelLeft + x * k;
  const y = (v: number) => top + v * k;
  const row = view.getByTestId('message.row.s-101');
  const rowBox = (await row.boundingBox())!;
  return checkBoxes([
    ['panel', view.getByTestId('message.panel'), { left: panelLeft, top, width: 395 * k, height: 830 * k }],
    ['title image', view.getByTestId('message.title'), { left: at(144), top: y(13), width: 123 * k, height: 67 * k }],
    ['list area', view.getByTestId('message.list_area'), { left: at(32), top: y(13 + 67), width: 343 * k }],
    ['mail button', view.getByTestId('message.system_mail'), { right: at(395 - 27), top: y(24), width: 31 * k, height: 27 * k }],
    ['first row', row, { left: at(32), top: y(13 + 67 + 20), width: (343 - 10) * k }],
    ['avatar', row.getByTestId('message.row.avatar'), { left: at(32), width: 78 * k, height: 78 * k }],
    ['world tag', row.getByTestId('message.row.world_tag'), { left: at(32 + 20), top: rowBox.y + 63 * k, width: 38 * k, height: 16 * k }],
    ['dot badge', row.getByTestId('message.row.badge'), { right: rowBox.x + rowBox.width + 4 * k, top: rowBox.y - 8 * k, width: 12, height: 12 }],
    ['second row', view.getByTestId('message.row.s-102'), { top: rowBox.y + rowBox.height + 15 * k }],
    ['count badge', view.getByTestId('message.row.s-102').getByTestId('message.row.badge'), { width: 16, height: 16 }],
  ]);
}

/** A live chat message of a character, as the service sends it over the event socket. */
function newMessageFrame(sessionId: string, roleId: number, roleName: string, body: string): Record<string, unknown> {
  return {
    event: 'NEW_MESSAGE',
    data: { title: roleName, body, sessionId, extras: { sessionId, roleId, roleName, messageId: `${sessionId}-live-${Date.now()}`, type: 'CHAT_MESSAGE' } },
  };
}

/** Sends the frame once the user's socket is open (it connects shortly after sign-in). */
async function sendLive(state: BackendState, userId: string, frame: Record<string, unknown>): Promise<void> {
  const hub = eventSocketHub(state);
  for (let i = 0; i < 100; i++) {
    if (hub.push(frame, userId) > 0) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  assert.fail("the user's event socket never opened");
}

/** Waits until the user's event socket is open (it connects shortly after sign-in), sending nothing. */
async function socketOpen(state: BackendState, userId: string): Promise<void> {
  const hub = eventSocketHub(state);
  for (let i = 0; i < 100; i++) {
    if (hub.connections.some((c) => c.userId === userId && c.socket.readyState === c.socket.OPEN)) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  assert.fail("the user's event socket never opened");
}

/** The open chat's session, from the address bar. */
const chatSessionOf = (page: Page) => new URL(page.url()).searchParams.get('sessionId');

async function closeInputGuide(page: Page): Promise<void> {
  const guide = page.getByTestId('chat_input_guide_barrier');
  if (
    await guide.waitFor({ timeout: 2_000 }).then(
      () => true,
      () => false,
    )
  ) {
    await guide.click({ position: { x: 200, y: 100 } });
    await guide.waitFor({ state: 'detached' });
  }
}

/** The pushed chat has slid into place. */
const chatInPlace = (page: Page) =>
  page.waitForFunction(
    () => {
      const pages = document.querySelectorAll('[data-testid="chat.page"]');
      const last = pages[pages.length - 1];
      return last !== undefined && Math.abs(last.getBoundingClientRect().left) < 1;
    },
    undefined,
    { timeout: 10_000 },
  );

/** In place once its 320 ms slide from above has ended. */
const bannerInPlace = (page: Page) =>
  page.waitForFunction(() => (document.querySelector('[data-testid="push_banner.card"]')?.getBoundingClientRect().top ?? -1) >= 10, undefined, {
    timeout: 5_000,
  });

/** The banner lies 10 px below the safe area's top (none in a browser), over the harbour's own bar too. */
async function bannerBoxes(page: Page): Promise<string[]> {
  const top = 0;
  const card = page.getByTestId('push_banner.card');
  const cardBox = (await card.boundingBox())!;
  const time = (await card.getByTestId('push_banner.time').boundingBox())!;
  const rows = await checkBoxes([
    ['banner card', card, { left: (402 - 373) / 2, top: top + 10, width: 373 }],
    // One line of 18 px type at line height 1, centred on the time label's line.
    ['banner title', card.getByTestId('push_banner.title'), { left: (402 - 373) / 2 + 17, height: 18, top: time.y + time.height / 2 - 9 }],
    ['banner time', card.getByTestId('push_banner.time'), { right: cardBox.x + cardBox.width - 19 }],
  ]);
  assert.ok(cardBox.height >= 86, `the card is at least 86 high: ${cardBox.height}`);
  return rows;
}

const listRequests = (ctx: AppContext) => {
  let count = 0;
  ctx.page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/chat/session/list')) count += 1;
  });
  return () => count;
};

export const specs: Spec[] = [
  {
    name: 'banners on home and over a chat open their chats in place; the message tab lists, opens and reloads; the landing page goes home',
    async run(ctx) {
      const { page, appUrl, backend, screenshot } = ctx;
      process.env.QUV_TEST_SMS_CODE = SMS_CODE;
      const origin = `http://127.0.0.1:${process.env.QUV_BACKEND_PORT ?? 8787}`;
      await page.context().route(
        (url) => url.hostname !== '127.0.0.1',
        (route) => route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*' }, body: '' }),
      );
      const requests = listRequests(ctx);
      await page.clock.install();
      await page.goto(appUrl);
      await page.getByText('个人信息保护指引').waitFor({ timeout: 30_000 });
      await page.getByTestId('system_notify_dialog.primary').click();
      await signIn(page);
      const userId = authArea({ state: backend.state }).grants.at(-1)!.userId;
      const sessions = seedSessions(backend.state, userId, origin);

      // On home another character's message comes in as a banner; untouched, it leaves after 6 s.
      // The page clock stands still from before the frame is sent, so the 6 s count from the banner's
      // arrival and the waits and measurements below spend none of them.
      await socketOpen(backend.state, userId);
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
      await sendLive(backend.state, userId, newMessageFrame(sessions.harbour, 102, 'vu·沈夜', '灯塔亮了'));
      const banner = page.getByTestId('push_banner.card');
      await banner.waitFor({ timeout: 10_000 });
      assert.equal(await banner.getByTestId('push_banner.title').textContent(), 'vu·沈夜');
      assert.equal(await banner.getByTestId('push_banner.body').textContent(), '灯塔亮了');
      assert.equal(await banner.getByTestId('push_banner.time').textContent(), '现在');
      await page.clock.runFor(400); // the slide from above
      await bannerInPlace(page);
      await screenshot('push_banner_home');
      const bannerTable = await bannerBoxes(page);
      await page.clock.fastForward(5_100);
      assert.equal(await banner.count(), 1, 'still shown before 6 s');
      await page.clock.fastForward(600);
      await banner.waitFor({ state: 'detached', timeout: 5_000 });
      await page.clock.resume();

      // An upward fling closes one at once; a slow drag, or a flick that stopped before the lift, does not.
      await sendLive(backend.state, userId, newMessageFrame(sessions.harbour, 102, 'vu·沈夜', '起风了'));
      await banner.waitFor({ timeout: 10_000 });
      await bannerInPlace(page);
      const card = (await banner.boundingBox())!;
      const drag = async (steps: number, pauseMs: number, holdMs = 0) => {
        await page.mouse.move(card.x + card.width / 2, card.y + card.height / 2);
        await page.mouse.down();
        for (let i = 1; i <= steps; i++) {
          await page.mouse.move(card.x + card.width / 2, card.y + card.height / 2 - (40 * i) / steps);
          if (pauseMs > 0) await page.waitForTimeout(pauseMs);
        }
        // A finger that flicked and then stood still lifts with no speed.
        if (holdMs > 0) await page.waitForTimeout(holdMs);
        await page.mouse.up();
      };
      await drag(8, 120); // 40 px in about a second
      assert.equal(await banner.count(), 1, 'a slow drag leaves the banner');
      for (const holdMs of [300, 800]) {
        await drag(4, 0, holdMs);
        await page.waitForTimeout(200);
        assert.equal(await banner.count(), 1, `a 40 px flick held still for ${holdMs} ms before the lift leaves the banner`);
      }
      await screenshot('push_banner_after_held_flick');
      await drag(4, 0);
      await banner.waitFor({ state: 'detached', timeout: 2_000 });

      // Another one: a tap beside it reaches the page (the message tab opens), a tap on it opens its chat.
      await sendLive(backend.state, userId, newMessageFrame(sessions.harbour, 102, 'vu·沈夜', '灯塔又亮了'));
      await banner.waitFor({ timeout: 10_000 });
      await page.getByTestId('main_tab.1').click();
      await page.getByTestId('route./main/message').waitFor({ timeout: 20_000 });
      assert.equal(await banner.count(), 1, 'the banner stays while the page below takes the tap');
      await banner.click();
      await banner.waitFor({ state: 'detached', timeout: 5_000 });
      await page.getByTestId('chat.page').last().waitFor({ timeout: 20_000 });
      await page.waitForURL((u) => u.searchParams.get('sessionId') === sessions.harbour, { timeout: 20_000 });
      await chatInPlace(page);
      await screenshot('push_banner_opened_chat');

      // In that chat, the first character's banner: its chat takes the place of this one.
      await sendLive(backend.state, userId, newMessageFrame(sessions.present, 101, '林昼', '今天也要好好吃饭'));
      await banner.waitFor({ timeout: 10_000 });
      await bannerInPlace(page);
      await screenshot('push_banner_over_chat');
      await banner.click();
      await page.waitForURL((u) => u.searchParams.get('sessionId') === sessions.present, { timeout: 20_000 });
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="chat.page"]').length === 1, undefined, { timeout: 20_000 });
      await closeInputGuide(page);
      await screenshot('push_banner_replaced_chat');
      const replacedReload = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/chat/session/list'), { timeout: 20_000 });
      await page.getByTestId('chat.back').last().click();
      await page.getByTestId('chat.page').waitFor({ state: 'detached', timeout: 20_000 });
      assert.equal(chatSessionOf(page), null, 'one back leaves the chats: none was stacked');
      await replacedReload;

      // Opening the chats read them; new messages arrive, and the socket's unread update reloads the list.
      rolesArea(backend.state).sessionUnread[sessions.present] = 1;
      rolesArea(backend.state).sessionUnread[sessions.harbour] = 120;
      const socketReload = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/chat/session/list'), { timeout: 20_000 });
      await sendLive(backend.state, userId, { event: 'UNREAD_UPDATE', data: { chatTotalUnread: 121 } });
      await socketReload;

      // The message tab, shown again: both sessions, their labels and badges.
      const view = page.getByTestId('route./main/message');
      await view.getByTestId(`message.row.${sessions.present}`).waitFor({ timeout: 20_000 });
      const present = view.getByTestId(`message.row.${sessions.present}`);
      const harbour = view.getByTestId(`message.row.${sessions.harbour}`);
      assert.equal(await present.getByTestId('message.row.title').textContent(), '林昼');
      assert.match((await present.getByTestId('message.row.time').textContent()) ?? '', /^\d\d:\d\d$/);
      assert.equal(await present.getByTestId('message.row.summary').textContent(), '今天 也要 好好吃饭');
      assert.equal(await harbour.getByTestId('message.row.time').textContent(), '昨天 21:05');
      assert.equal(await present.getByTestId('message.row.badge').textContent(), '', 'one unread message: a dot without a number');
      assert.equal(await harbour.getByTestId('message.row.badge').textContent(), '99');
      await page.waitForFunction(
        () =>
          Array.from(document.querySelectorAll('[data-testid="message.row.avatar"] img')).some(
            (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
          ),
        undefined,
        { timeout: 15_000 },
      );
      await screenshot('push_message_tab');
      const table = await messageTabBoxes(page);
      console.log(['message tab:', ...table].join('\n'));

      // A row opens its chat over that chat's background; back shows the list read again.
      const before = requests();
      await present.click();
      await page.getByTestId('chat.page').last().waitFor({ timeout: 20_000 });
      await page.waitForFunction(
        () => {
          const still = document.querySelector('[data-testid="chat.ambient.image"] img') as HTMLImageElement | null;
          return still !== null && still.complete && still.naturalWidth > 0;
        },
        undefined,
        { timeout: 20_000 },
      );
      assert.equal(chatSessionOf(page), sessions.present, 'the chat of the row');
      await chatInPlace(page);
      await screenshot('push_message_row_chat');
      await closeInputGuide(page);
      const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/chat/session/list'), { timeout: 20_000 });
      await page.getByTestId('chat.back').last().click();
      await page.getByTestId('chat.page').waitFor({ state: 'detached', timeout: 20_000 });
      await reloaded;
      assert.ok(requests() > before, 'back on the tab, the list is read again');
      await present.waitFor();
      await screenshot('push_message_tab_back');

      // The landing page typed in the address bar: one waiting frame, then home.
      await page.goto(`${appUrl}/push/landing`);
      await page.getByTestId('route./main/chat').waitFor({ timeout: 30_000 });
      await page.waitForURL((u) => u.pathname === '/main/chat', { timeout: 20_000 });
      await page.getByTestId('home.info_card').waitFor({ timeout: 20_000 });
      await screenshot('push_landing_home');
      console.log(['banner:', ...bannerTable].join('\n'));
    },
  },
];
