import assert from 'node:assert/strict';
import { seedFirstLoad } from '../seed_storage';
import { assertFetchedAfterFirstPaint } from '../start_steps';
import type { Spec } from '../run';

export const specs: Spec[] = [
  {
    name: "the launch completes and the first route renders without console errors; later pages' shared chunk comes after the first paint",
    async run({ page, appUrl, errors, screenshot }) {
      // The stand-in's media hosts do not exist: answer them empty, so only the app's own errors count.
      await page.context().route(
        (url) => url.hostname !== '127.0.0.1',
        (route) => route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*' }, body: '' }),
      );
      await page.goto(appUrl);
      await page.getByTestId('route./main/chat').waitFor({ timeout: 30_000 });
      await screenshot('launch');
      assert.deepEqual(errors, []);

      // The page names the shared chunk instead of loading it; the chunk loader fetches it once a later chunk is asked for.
      const html = await (await page.request.get(appUrl)).text();
      assert.match(html, /__quvSharedChunk="[^"]*__common-[0-9a-f]+\.js"/);
      await assertFetchedAfterFirstPaint(page, appUrl, ['__common-']);
    },
  },
  {
    name: "the home tab's live page, the background video runtime it plays on, the role status repository, the guide host, the backend and NetInfo come in chunks of their own, asked for after the first paint, and the pages one tap from home are fetched before a tap; the page then answers taps",
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      await seedFirstLoad(ctx);
      await page.context().route(
        (url) => url.hostname !== '127.0.0.1',
        (route) => route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*' }, body: '' }),
      );
      await page.goto(appUrl);
      await page.getByTestId('route./main/chat').waitFor({ timeout: 30_000 });
      await assertFetchedAfterFirstPaint(page, appUrl, ['chat_home_live_page-', 'ambient_video_runtime-', 'app_role_status-', 'coach_mark_overlay_host-']);
      // The HTTP client with the catalogue and the event socket, and NetInfo, are first used by the root services after the paint.
      await assertFetchedAfterFirstPaint(page, appUrl, ['backend_services-', 'netinfo_connectivity-']);
      // Idle after the paint, the pages one tap from home are fetched before any tap: the chat page, the tabs, sign-in.
      await assertFetchedAfterFirstPaint(page, appUrl, ['chat_page-', 'message_list_page-', 'profile_page-', 'verify_code_login_page-']);
      assert.equal(await page.getByTestId('home.first_frame').count(), 0, 'the first frame stays beside the live page');
      // A guest's tap on the live page's switch button asks for sign-in: its controls work once shown.
      await page.getByTestId('home.switch_role').click();
      await page.getByTestId('verify_code_login.phone').waitFor({ timeout: 15_000 });
      await screenshot('launch_home_live_tap');
    },
  },
  {
    name: "with the backend's chunk never arriving, a first launch still asks for consent, and the answer is kept",
    async run({ page, appUrl, screenshot }) {
      await page.context().route(
        (url) => url.hostname !== '127.0.0.1',
        (route) => route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*' }, body: '' }),
      );
      let backendAsks = 0;
      await page.context().route(
        (url) => url.pathname.includes('backend_services-'),
        (route) => {
          backendAsks += 1;
          return route.abort('connectionfailed');
        },
      );
      await page.goto(appUrl);
      await page.getByText('个人信息保护指引').waitFor({ timeout: 30_000 });
      await screenshot('launch_consent_without_backend');
      await page.getByTestId('system_notify_dialog.primary').click();
      await page.getByText('个人信息保护指引').waitFor({ state: 'detached' });
      assert.equal(await page.evaluate(() => localStorage.getItem('quv_preferences\\has_agreed_privacy_policy')), 'b:1');
      assert.ok(backendAsks >= 1, 'the app asked for the backend');
    },
  },
  {
    name: 'with every storage write refused (quota full), the app still starts: consent is asked, and once given home answers taps for the run',
    async run({ page, appUrl, context, screenshot }) {
      await context.route(
        (url) => url.hostname !== '127.0.0.1',
        (route) => route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*' }, body: '' }),
      );
      // The browser's storage is full: every write is refused as a full disk refuses it.
      // A script text, not a function: the test runner's compiler would name an inner function with a helper the page lacks.
      await context.addInitScript(`{
        const full = function () {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
        Storage.prototype.setItem = full;
        IDBObjectStore.prototype.put = full;
        IDBObjectStore.prototype.add = full;
      }`);
      await page.goto(appUrl);
      await page.getByText('个人信息保护指引').waitFor({ timeout: 30_000 });
      await page.getByTestId('system_notify_dialog.primary').click();
      await page.getByText('个人信息保护指引').waitFor({ state: 'detached' });
      await page.getByTestId('route./main/chat').waitFor({ timeout: 30_000 });
      await screenshot('launch_storage_full');
      // What could not be kept stays for the run: the consent holds, nothing was written.
      assert.equal(await page.evaluate(() => localStorage.length), 0);
      await page.getByTestId('home.switch_role').click();
      await page.getByTestId('verify_code_login.phone').waitFor({ timeout: 15_000 });
      // A reload is a new launch with nothing kept: it starts again, asking again.
      await page.reload();
      await page.getByText('个人信息保护指引').waitFor({ timeout: 30_000 });
    },
  },
];
