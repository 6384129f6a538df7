/*
 * Drives the feedback form in a browser from the profile menu to a stored report, then checks what
 * reached the dev backend. Requests to the upload host are caught in the page and forwarded to
 * that backend, except for one image PUT that gets a 403. The scenario is a single chain: the
 * text, tag, contact and picture entered early must survive the failed submit, because the second
 * submit sends them without entering them again. The final checks follow ids from the received
 * feedback record to the stored image and the log archive.
 */
import assert from 'node:assert/strict';
import { unzipSync, strFromU8 } from 'fflate';
import type { Locator, Page } from 'playwright-core';
import { diagnosticsInbox, UPLOAD_HOST } from '../../dev/backend/areas/diagnostics';
import { tapField } from '../by_hand';
import { near } from '../layout_steps';
import type { Spec } from '../run';
import { seedFirstLoad } from '../seed_storage';

const USER = 'u-feedback-01';
/**
 * Doubles as an assertion, since the wait throws when the text is not visible within 15 seconds.
 * The text matches as a substring, so a message must not be contained in another one that could
 * still be showing.
 */
const toast = (page: Page, text: string) => page.getByTestId('toast').getByText(text).waitFor({ timeout: 15_000 });
/**
 * The end index is exclusive: 8 to 12 reads the four bytes 8, 9, 10 and 11.
 */
const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));

async function box(locator: Locator) {
  // Playwright returns null for an element that is not visible, so the assertion turns that into a
  // failure here and callers get a plain box.
  const b = await locator.boundingBox();
  assert.ok(b, 'no box');
  return b;
}

/**
 * The computed value is a string such as "0.4", and it is the element's own opacity: dimming
 * applied to a parent would not show here.
 */
const opacityOf = (locator: Locator) => locator.evaluate((el) => Number(getComputedStyle(el).opacity));

/** A 800 × 600 JPEG drawn by the browser, as a photo from the gallery would be. */
const galleryPhoto = (page: Page) =>
  page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 600;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#f3c5d2';
    g.fillRect(0, 0, 800, 600);
    g.fillStyle = '#3d6f9c';
    g.fillRect(120, 160, 420, 260);
    // toBlob reports through a callback and hands over null when encoding fails, so it is wrapped
    // in a promise that rejects in that case.
    const blob = await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no jpeg'))), 'image/jpeg', 0.9));
    // The bytes leave the page as a plain array of numbers; the caller rebuilds a Buffer from them
    // for the file chooser.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });

export const specs: Spec[] = [
  {
    name: "feedback from the profile menu with a gallery image reaches the stand-in as WebP, with the day's logs",
    async run(ctx) {
      const { page, appUrl, backend, screenshot } = ctx;
      await seedFirstLoad(ctx, { userId: USER });
      // The signed storage host is the stand-in; the page only knows its https address. The first
      // image PUT is refused, as storage does with an expired signature.
      let refuseImagePut = true;
      // Registered before the page is opened, so the interception is in place for every request
      // the page makes to this host.
      await page.route(`https://${UPLOAD_HOST}/**`, async (route) => {
        const target = new URL(route.request().url());
        // Other methods and other paths pass through without using up the single refusal.
        if (refuseImagePut && route.request().method() === 'PUT' && target.pathname.startsWith('/feedback-image/')) {
          refuseImagePut = false;
          // The CORS header lets the page read the status of this cross-origin answer. Without it
          // the request would look like a network error, and the toast expected later could not
          // name HTTP 403.
          return route.fulfill({ status: 403, headers: { 'access-control-allow-origin': '*' }, body: '<Error><Code>AccessDenied</Code></Error>' });
        }
        // Only the host changes: path and query are kept, so the backend sees the same object key
        // and parameters that the page asked for.
        const response = await route.fetch({ url: `${backend.url}/dev/object-storage${target.pathname}${target.search}` });
        await route.fulfill({ response });
      });
      await page.goto(`${appUrl}/main/profile`);
      await page.getByTestId('profile.page').waitFor({ timeout: 30_000 });
      await page.getByTestId('profile.menu.意见反馈').click();
      await page.waitForURL((u) => u.pathname === '/feedback', { timeout: 10_000 });
      await page.getByTestId('feedback.page').waitFor();
      await page.getByTestId('feedback.tag.BUG').waitFor({ timeout: 10_000 });

      // Nothing filled: the dimmed button still answers with what is missing.
      const submit = page.getByTestId('feedback.submit');
      near(await opacityOf(submit), 0.4, 'dimmed submit opacity', 0.01);
      // Playwright's click waits for an enabled element, so this also shows that the button is
      // dimmed but not disabled.
      await submit.click();
      await toast(page, '请填写反馈内容并选择反馈标签');

      // Emoji typed into the text are dropped; the counter counts what stays.
      const text = page.getByTestId('feedback.text');
      await tapField(text);
      await page.keyboard.type('登录后😀画面卡住');
      // Typed in a separate call after the emoji has been dropped, so a caret left in the wrong
      // place would put this character elsewhere. What stays is 3 + 2 + 2 + 1 = 8 characters,
      // hence 8/200.
      await page.keyboard.type('了');
      assert.equal(await text.inputValue(), '登录后画面卡住了');
      assert.equal(await page.getByTestId('feedback.counter').textContent(), '8/200');
      await submit.click();
      // Not a substring of the earlier message, so a leftover first toast cannot satisfy this
      // wait.
      await toast(page, '请选择反馈标签');
      await page.getByTestId('feedback.tag.BUG').click();
      near(await opacityOf(submit), 1, 'ready submit opacity', 0.01);
      const contact = page.getByTestId('feedback.contact');
      await tapField(contact);
      await page.keyboard.type('微信 harbor_01');

      // The add button opens the system's file chooser.
      const photo = await galleryPhoto(page);
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
      await page.getByTestId('feedback.add_images').click();
      await (await chooser).setFiles({ name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) });
      const thumb = page.getByTestId('feedback.thumb.0');
      await thumb.waitFor({ timeout: 10_000 });
      assert.equal(await page.getByTestId('feedback.add_images').getAttribute('aria-label'), '添加图片，已添加1张，最多3张');
      await page.getByTestId('feedback.add_images').getByText('添加图片 1/3').waitFor();

      // The design's numbers at 402 × 874: a 45 × 45 thumbnail, a 10 × 6 pointer under the strip aimed at the button.
      const t = await box(thumb);
      near(t.width, 45, 'thumbnail width');
      near(t.height, 45, 'thumbnail height');
      const arrow = await box(page.getByTestId('feedback.strip.arrow'));
      const strip = await box(page.getByTestId('feedback.strip'));
      const add = await box(page.getByTestId('feedback.add_images'));
      near(arrow.width, 10, 'pointer width');
      near(arrow.height, 6, 'pointer height');
      near(arrow.y + arrow.height, strip.y + strip.height, 'pointer at the bottom of the strip');
      // Half a pixel of overlap is tolerated for rounding: with the button's top at 700, a pointer
      // ending at 700.5 still passes.
      assert.ok(arrow.y + arrow.height <= add.y + 0.5, 'the pointer overlaps the add button');
      assert.ok(arrow.x >= add.x && arrow.x + arrow.width <= add.x + add.width, 'the pointer is not over the add button');
      // The last validation toast has to be gone, or it would appear in the screenshot.
      await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 5_000 });
      await screenshot('feedback_filled');

      // The preview opens full screen and a tap closes it.
      await thumb.click();
      const preview = page.getByTestId('feedback.preview');
      await preview.waitFor({ timeout: 5_000 });
      const shown = await box(preview);
      near(shown.width, 402, 'preview width');
      // An image that failed to load also counts as complete, so a natural width above zero is
      // needed to prove that it decoded.
      await page.waitForFunction(
        () => Array.from(document.querySelectorAll<HTMLImageElement>('[data-testid="feedback.preview"] img')).some((i) => i.complete && i.naturalWidth > 0),
        undefined,
        { timeout: 10_000 },
      );
      await screenshot('feedback_preview');
      await page.getByTestId('feedback.preview.close').click();
      await preview.waitFor({ state: 'detached', timeout: 5_000 });

      // The token is read while the user is signed in and kept for the search through the log
      // files at the end.
      const session = await page.evaluate(() => localStorage.getItem('insecure_web_fallback:quv_auth_session_v1'));
      const accessToken = String((JSON.parse(session ?? '{}') as { accessToken?: string }).accessToken ?? '');
      // Storage refused the bytes: nothing is registered or sent, and the page stays as it was.
      await submit.click();
      await toast(page, '图片上传失败（HTTP 403）');
      const inbox = diagnosticsInbox(backend.state);
      assert.equal(inbox.feedback.length, 0);
      // A slot can exist for an upload that never finished, so only completed ones are counted.
      assert.equal([...inbox.feedbackImages.values()].filter((slot) => slot.completed).length, 0);
      assert.equal(await text.inputValue(), '登录后画面卡住了');
      await thumb.waitFor();

      // The refusal was used up by the first attempt, so this PUT is forwarded. The same inbox
      // object is read again below and must by then hold the new record.
      await submit.click();
      await toast(page, '反馈提交成功');
      await page.waitForURL((u) => u.pathname === '/main/profile', { timeout: 10_000 });

      assert.equal(inbox.feedback.length, 1);
      const sent = inbox.feedback[0]!;
      const ids = sent.imageResourceIds as string[];
      assert.equal(ids.length, 1);
      assert.deepEqual(
        { content: sent.content, categoryCodes: sent.categoryCodes, contact: sent.contact, osVersion: sent.osVersion },
        { content: '登录后画面卡住了', categoryCodes: ['BUG'], contact: '微信 harbor_01', osVersion: 'android' },
      );
      // Needs text on both sides of a plus sign: 1.2.0+34 matches, 1.2.0 alone does not.
      assert.match(String(sent.appVersion), /^.+\+.+$/);
      const image = inbox.objects.find((o) => o.kind === 'feedback-image' && o.id === ids[0]);
      assert.ok(image && inbox.feedbackImages.get(ids[0]!)?.completed, 'the image was not registered');
      const stored = new Uint8Array(image.bytes);
      assert.equal(image.contentType, 'image/webp');
      // The content type is only a label, so the bytes are checked too: a WebP file has RIFF at
      // bytes 0 to 3, a size field, then WEBP at 8 to 11. The picked JPEG must therefore have been
      // converted.
      assert.equal(ascii(stored, 0, 4), 'RIFF');
      assert.equal(ascii(stored, 8, 12), 'WEBP');

      // The day's logs went with it, as a ZIP of redacted files.
      const logId = String(sent.clientLogId ?? '');
      assert.match(logId, /^log-/);
      const zip = inbox.objects.find((o) => o.kind === 'client-log' && o.id === logId);
      assert.ok(zip, 'the log archive did not arrive');
      const entries = unzipSync(new Uint8Array(zip.bytes));
      assert.ok('manifest.txt' in entries, 'no manifest in the log archive');
      // A missing session or token turns into an empty string at the read above, and the search
      // below means something only with a real token.
      assert.ok(accessToken.length > 0);
      for (const [name, bytes] of Object.entries(entries)) assert.ok(!strFromU8(bytes).includes(accessToken), `${name} carries the access token`);
    },
  },
];
