import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { diagnosticsInbox, UPLOAD_HOST } from '../../dev/backend/areas/diagnostics';
import { typeInto } from '../by_hand';
import { assertFetchedAfterFirstPaint } from '../start_steps';
import type { Spec } from '../run';
import { closeDailyMinorModePrompt } from '../home_steps';

const REPORTS_KEY = 'quv_files:/web/crash_log_host/reports.jsonl';
const RUN_KEY = 'quv_files:/web/crash_log_host/run.json';
const PROMPT_TITLE = '上次使用时 App 意外退出';

type Hooks = { throwUncaught(message: string): void };

// The host's files are kept as {text, modifiedMs} records in the page's storage.
const reports = (page: Page) => page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? '{"text":""}') as { text: string }).text, REPORTS_KEY);

async function waitForHome(page: Page): Promise<void> {
  await page.getByTestId('route./main/chat').waitFor({ timeout: 30_000 });
}

async function consentThenThrow(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByText('个人信息保护指引').waitFor({ timeout: 30_000 });
  await page.getByTestId('system_notify_dialog.primary').click();
  await page.getByText('个人信息保护指引').waitFor({ state: 'detached' });
  await waitForHome(page);
  await page.evaluate(() => (globalThis as unknown as { quvTest: Hooks }).quvTest.throwUncaught('boom in a timer'));
  await page.waitForFunction((key) => (localStorage.getItem(key) ?? '').includes('lumo_async'), REPORTS_KEY, { timeout: 10_000 });
}

/**
 * The run dies as a killed tab does: the next launch finds the run's record as it stood while the
 * page was running (a reload would first write the hiding and the end of the page into it).
 */
async function dieAndRelaunch(page: Page): Promise<void> {
  const running = await page.evaluate((key) => localStorage.getItem(key), RUN_KEY);
  assert.ok(running);
  await page.addInitScript(
    ([key, record]) => {
      if (sessionStorage.getItem('quv_test_died') !== null) return;
      sessionStorage.setItem('quv_test_died', '1');
      localStorage.setItem(key, record);
    },
    [RUN_KEY, running] as const,
  );
  await page.reload();
}

export const specs: Spec[] = [
  {
    name: 'a thrown error is recorded and the page goes on; a run that dies is offered the crash feedback once',
    async run({ page, appUrl, screenshot }) {
      // A callback throws outside any handler: the reporter logs it and hands it to the crash host.
      await consentThenThrow(page, appUrl);
      // The log upload, crash prompt and guest report come in their own chunk, after the first paint.
      await assertFetchedAfterFirstPaint(page, appUrl, ['diagnostics_tails-']);
      const report = JSON.parse((await reports(page)).trim().split('\n').at(-1)!) as { kind: string; summary: string };
      assert.equal(report.kind, 'lumo_async');
      assert.match(report.summary, /^Error eventId=[0-9a-f-]{36}-1$/);

      // The page survived the error: the next launch has no exit to ask about.
      await page.reload();
      await waitForHome(page);
      await page.waitForTimeout(4000);
      assert.equal(await page.getByText(PROMPT_TITLE).count(), 0);

      // A run that dies is an abnormal exit: the next launch asks the guest once.
      await dieAndRelaunch(page);
      await page.getByText(PROMPT_TITLE).waitFor({ timeout: 20_000 });
      await page.getByText('是否上传事故当天的日志，帮助我们排查原因？').waitFor();
      await screenshot('diagnostics_crash_prompt');
      const card = await page.getByTestId('system_notify_dialog.card').boundingBox();
      assert.ok(card && card.width > 300 && card.width <= 402, `card width ${card?.width}`);
      await page.getByText('暂不').click();
      await page.getByText(PROMPT_TITLE).waitFor({ state: 'detached' });

      // Answered: a later launch does not ask again.
      await page.reload();
      await waitForHome(page);
      await page.waitForTimeout(4000);
      assert.equal(await page.getByText(PROMPT_TITLE).count(), 0);
    },
  },
  {
    name: 'a guest who agrees sends the diagnostic report and is thanked',
    async run({ page, appUrl, backend, screenshot }) {
      // The signed storage host is the stand-in; the page only knows its https address.
      await page.route(`https://${UPLOAD_HOST}/**`, async (route) => {
        const path = new URL(route.request().url()).pathname;
        const response = await route.fetch({ url: `${backend.url}/dev/object-storage${path}` });
        await route.fulfill({ response });
      });
      await consentThenThrow(page, appUrl);
      await dieAndRelaunch(page);
      await page.getByText(PROMPT_TITLE).waitFor({ timeout: 20_000 });
      await page.getByText('上传', { exact: true }).click();
      await page.getByText('日志已提交，感谢反馈').waitFor({ timeout: 20_000 });
      await screenshot('diagnostics_guest_report_sent');
      const calls = diagnosticsInbox(backend.state).calls.map((c) => c.split(':')[0]);
      assert.deepEqual(calls, ['diagnostics_init', 'diagnostics_form', 'diagnostics_complete']);
      const report = [...diagnosticsInbox(backend.state).reports.values()][0]!;
      assert.equal(report.request.type, 'CRASH');
      assert.equal(report.request.clientPlatform, 'ANDROID');
    },
  },
  {
    name: 'after two hours in the foreground a signed-in user is asked to rest, and the count starts again',
    async run({ page, appUrl, screenshot }) {
      process.env.QUV_TEST_SMS_CODE = '2468';
      await page.route(/connect\.rom\.miui\.com|www\.baidu\.com|www\.qq\.com/, (route) =>
        route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*' }, body: '' }),
      );
      await page.clock.install();
      await page.goto(appUrl);
      await page.getByText('个人信息保护指引').waitFor({ timeout: 30_000 });
      await page.getByTestId('system_notify_dialog.primary').click();
      await page.getByTestId('main_tab.1').click();
      await page.getByTestId('verify_code_login.phone').waitFor({ timeout: 20_000 });
      await typeInto(page.getByTestId('verify_code_login.phone'), '13800138000');
      await page.getByTestId('verify_code_login.send_code').click();
      await page.getByText('《用户协议》').first().waitFor();
      await page.getByTestId('system_notify_dialog.primary').click();
      await typeInto(page.getByTestId('verify_code_login.code'), '2468');
      await page.getByTestId('verify_code_login.code').waitFor({ state: 'detached', timeout: 20_000 });
      await waitForHome(page);
      // The rest reminder takes its turn after the day's minor-mode offer.
      await closeDailyMinorModePrompt(page);

      await page.clock.fastForward('01:59:00');
      assert.equal(await page.getByText('休息一下').count(), 0);
      await page.clock.fastForward('01:05');
      await page.getByText('休息一下').waitFor({ timeout: 10_000 });
      await page.getByText('您已经连续使用一段时间了，建议放下手机，休息一会。').waitFor();
      await screenshot('diagnostics_rest_reminder');
      await page.getByText('我知道了').click();
      await page.getByText('休息一下').waitFor({ state: 'detached' });
      await page.clock.fastForward('01:00:00');
      assert.equal(await page.getByText('休息一下').count(), 0);
    },
  },
];
