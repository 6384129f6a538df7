import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { testSmsCode } from '../dev/backend/areas/auth';
import { typeInto } from './by_hand';
import { closeDailyMinorModePrompt } from './home_steps';
import { settledBox } from './layout_steps';

export const TEST_PHONE = '13800138000';
/** The login page takes a 4-digit code: the stand-in is told to accept this one. */
const TEST_CODE = '2468';
export const CHAT_ROLE_ID = 101;

type TestHooks = { push(location: string): boolean };

/** Opens a location through the app's router (the browser-test hooks of the web build). */
async function push(page: Page, location: string): Promise<void> {
  await page.waitForFunction(() => (globalThis as { quvTest?: TestHooks }).quvTest !== undefined, undefined, { timeout: 30_000 });
  const pushed = await page.evaluate((l) => (globalThis as unknown as { quvTest: TestHooks }).quvTest.push(l), location);
  assert.ok(pushed, `the router refused ${location}`);
}

/** Starts the app and accepts the first-launch privacy guide when it shows. */
export async function startApp(page: Page, appUrl: string): Promise<void> {
  // No request may leave the machine: reachability probes and remote media get an empty answer.
  await page.context().route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.fulfill({ status: 204, body: '' }),
  );
  await page.goto(appUrl);
  // The chat tab shows the home page.
  await page.locator('[data-testid="route./main/chat"], [data-testid="home.page"]').first().waitFor({ timeout: 30_000 });
  const agree = page.getByTestId('system_notify_dialog.primary');
  const shown = await agree.waitFor({ timeout: 5_000 }).then(
    () => true,
    () => false,
  );
  if (shown) {
    await agree.click();
    await agree.waitFor({ state: 'detached' });
  }
}

/** Signs in through the SMS-code login page. */
export async function signInBySmsCode(page: Page, appUrl: string): Promise<void> {
  process.env.QUV_TEST_SMS_CODE = TEST_CODE;
  await startApp(page, appUrl);
  await push(page, '/verify_code_login');
  // A tap lands where the page is once it has slid in; the box shows it ticked.
  await settledBox(page.getByTestId('verify_code_login.page'));
  await page.getByTestId('verify_code_login.agreement').click();
  await page.locator('[data-testid="verify_code_login.agreement"][aria-checked="true"]').waitFor({ timeout: 5_000 });
  await typeInto(page.getByTestId('verify_code_login.phone'), TEST_PHONE);
  await page.getByTestId('verify_code_login.send_code').click();
  await typeInto(page.getByTestId('verify_code_login.code'), TEST_CODE);
  // A complete code may sign in by itself; the button is pressed only while the page is still there.
  const confirm = page.getByTestId('verify_code_login.confirm');
  if (await confirm.isVisible()) await confirm.click({ timeout: 3_000 }).catch(() => undefined);
  await page.getByTestId('verify_code_login.page').waitFor({ state: 'detached', timeout: 15_000 });
  assert.equal(testSmsCode(), TEST_CODE);
  // Back on the home page a signed-in user meets the day's minor-mode offer.
  await closeDailyMinorModePrompt(page);
}

/** Opens a character's chat in one world. */
export async function openChat(page: Page, mode: 'REMOTE' | 'IN_PERSON', options: { keepInputGuide?: boolean } = {}): Promise<void> {
  await push(page, `/chat?roleId=${CHAT_ROLE_ID}&lastMessagePresenceMode=${mode}`);
  await page.getByTestId('chat.page').last().waitFor({ timeout: 30_000 });
  // A list whose first page failed draws its failure in its place; the chat is open either way.
  await page.locator('[data-testid="chat.list"], [data-testid="chat.list.failed"]').last().waitFor({ timeout: 15_000 });
  // The present world's first visit dims the screen around the input: a tap beside it closes the guide.
  if (mode === 'REMOTE' && !options.keepInputGuide) {
    const guide = page.getByTestId('chat_input_guide_barrier');
    if (
      await guide.waitFor({ timeout: 2_000 }).then(
        () => true,
        () => false,
      )
    ) {
      await guide.click({ position: { x: 200, y: 100 } });
      await guide.waitFor({ state: 'detached', timeout: 5_000 });
    }
  }
}
