import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { eventSocketHub } from '../../dev/backend/areas/ws';
import { tapField, typeInto } from '../by_hand';
import type { Spec } from '../run';
import { until } from '../wait_steps';

// The reachability probes of the app; here "the internet" answers them.
const PROBE_HOSTS = /connect\.rom\.miui\.com|www\.baidu\.com|www\.qq\.com/;
const SMS_CODE = '2468';

type Hooks = { currentLocation(): string | undefined };
const location = (page: Page) => page.evaluate(() => (globalThis as unknown as { quvTest?: Hooks }).quvTest?.currentLocation());

async function waitForLocation(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => (globalThis as unknown as { quvTest?: Hooks }).quvTest?.currentLocation()?.split('?')[0] === p, path, { timeout: 20_000 });
}

const selectionOf = (page: Page) =>
  page.getByTestId('verify_code_login.phone').evaluate((el) => [(el as HTMLInputElement).selectionStart, (el as HTMLInputElement).selectionEnd]);

/** Consents on the first launch and opens the SMS page from a guest tab. */
async function openSmsPage(page: Page, appUrl: string): Promise<void> {
  await page.route(PROBE_HOSTS, (route) => route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*' }, body: '' }));
  await page.goto(appUrl);
  await page.getByText('个人信息保护指引').waitFor({ timeout: 30_000 });
  await page.getByTestId('system_notify_dialog.primary').click();
  await page.getByTestId('main_tab.1').click();
  await page.getByTestId('verify_code_login.phone').waitFor({ timeout: 20_000 });
}

export const specs: Spec[] = [
  {
    name: 'first launch asks for consent, an SMS sign-in lands home, a reload keeps the session, a kick-out shows once',
    async run({ page, appUrl, backend, screenshot }) {
      process.env.QUV_TEST_SMS_CODE = SMS_CODE;
      await page.route(PROBE_HOSTS, (route) => route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*' }, body: '' }));
      const hub = eventSocketHub(backend.state);

      // First launch: the protection guide waits for an answer.
      await page.goto(appUrl);
      await page.getByText('个人信息保护指引').waitFor({ timeout: 30_000 });
      await screenshot('sign_in_privacy_guide');
      await page.getByTestId('system_notify_dialog.primary').click();
      await page.getByText('个人信息保护指引').waitFor({ state: 'detached' });
      assert.equal(await page.evaluate(() => localStorage.getItem('quv_preferences\\has_agreed_privacy_policy')), 'b:1');

      // A guest tab tap asks for a sign-in; one-click login is unavailable on the web: the SMS page opens.
      await page.getByTestId('main_tab.1').click();
      await page.getByTestId('verify_code_login.phone').waitFor({ timeout: 20_000 });
      await typeInto(page.getByTestId('verify_code_login.phone'), '13800138000');
      assert.equal(await page.getByTestId('verify_code_login.phone').inputValue(), '138 0013 8000');
      await page.getByTestId('verify_code_login.send_code').click();
      await page.getByText('《用户协议》').first().waitFor();
      await page.getByTestId('system_notify_dialog.primary').click(); // the agreement prompt
      await page.getByText(/倒计时\d+s/).waitFor();
      await screenshot('sign_in_sms_page');
      await typeInto(page.getByTestId('verify_code_login.code'), SMS_CODE); // four digits start the login
      await waitForLocation(page, '/main/chat');
      // The page slides out, then goes.
      await page.getByTestId('verify_code_login.phone').waitFor({ state: 'detached' });

      // Signed in: the event socket opens with the token as a subprotocol value, never in the URL.
      await until(() => hub.connections.length === 1, 'the event socket');
      assert.equal(hub.connections[0]!.via, 'subprotocol');
      await screenshot('sign_in_home');

      // A reload keeps the session: no consent dialog, no sign-in, the socket opens again.
      await page.reload();
      await waitForLocation(page, '/main/chat');
      await until(() => hub.connections.length >= 1, 'the socket after the reload');
      assert.equal(await page.getByText('个人信息保护指引').count(), 0);

      // The stand-in signs the account in elsewhere: the next start shows the kick-out dialog, once.
      await fetch(`${backend.url}/api/dev/auth/kickout`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
      await page.reload();
      // The daily minor-mode offer may stand beside it: the tap goes to the kick-out dialog's own button.
      const kickout = page.getByTestId('system_notify_dialog.card').filter({ hasText: '账号已退出登录' });
      await kickout.waitFor({ timeout: 20_000 });
      await screenshot('sign_in_kickout');
      await page.waitForTimeout(1500);
      assert.equal(await page.getByText('账号已退出登录').count(), 1);
      await kickout.getByTestId('system_notify_dialog.primary').click();
      await kickout.waitFor({ state: 'detached' });
      assert.equal((await location(page))?.split('?')[0], '/main/chat');
    },
  },
  {
    name: 'on the SMS page the caret stays where the arrow keys put it while the countdown runs, and a tap beside the fields hides the keyboard',
    async run({ page, appUrl, screenshot }) {
      await openSmsPage(page, appUrl);
      const phone = page.getByTestId('verify_code_login.phone');
      await page.getByTestId('verify_code_login.agreement').click();
      await typeInto(phone, '13800138000');
      await page.getByTestId('verify_code_login.send_code').click();
      await page.getByText(/倒计时\d+s/).waitFor();

      // Back into the field: the caret goes before "0013" and stays there through a few ticks.
      await tapField(phone);
      await page.keyboard.press('End');
      for (let i = 0; i < 9; i++) await page.keyboard.press('ArrowLeft');
      await page.waitForTimeout(2_500);
      assert.deepEqual(await selectionOf(page), [4, 4], 'the caret after the ticks');
      await page.keyboard.type('9');
      // The digit goes in where the caret was; the twelfth digit falls off the end.
      assert.equal(await phone.inputValue(), '138 9001 3800');
      assert.deepEqual(await selectionOf(page), [5, 5], 'the caret after the new digit');

      // A selected range survives the ticks too.
      for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+ArrowRight');
      await page.waitForTimeout(2_500);
      assert.deepEqual(await selectionOf(page), [5, 9], 'the selection after the ticks');
      await screenshot('sign_in_sms_caret');

      // A tap on blank page leaves the field.
      await page.mouse.click(200, 800);
      assert.equal(await phone.evaluate((el) => el === document.activeElement), false, 'the field keeps the focus');
    },
  },
  {
    name: 'on the SMS page a code request without the network, and a login the server answers with HTTP 500, each tell the person',
    async run({ page, appUrl, screenshot }) {
      process.env.QUV_TEST_SMS_CODE = SMS_CODE;
      await openSmsPage(page, appUrl);
      await page.getByTestId('verify_code_login.agreement').click();
      await typeInto(page.getByTestId('verify_code_login.phone'), '13800138000');
      await page.route('**/api/user/auth/sms/send', (route) => route.abort('internetdisconnected'));
      await page.getByTestId('verify_code_login.send_code').click();
      await page.getByTestId('toast').getByText('网络异常，请稍后重试').waitFor({ timeout: 10_000 });
      await screenshot('sign_in_sms_offline');
      await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 10_000 });

      // No code was sent, so no countdown: the login itself fails on the server.
      await page.route('**/api/user/auth/sms/login', (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<html>' }));
      await typeInto(page.getByTestId('verify_code_login.code'), SMS_CODE);
      await page.getByTestId('toast').getByText('网络异常，请稍后重试').waitFor({ timeout: 10_000 });
      assert.equal(await page.getByText('获取验证码').count(), 1);
    },
  },
];
