/*
 * Takes an image from the file chooser through upload, sending, full-screen viewing and a reload,
 * and checks that a GIF is turned away. The photo is made inside the page with location text in
 * it, so the bytes that the backend stored can be searched for that text. Page elements and
 * backend state are checked side by side. The steps of the first spec build on each other: the
 * label count taken before the preview is also the baseline for the viewer opened later.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { findChatAsset } from '../../dev/backend/chat_assets';
import { chatArea } from '../../dev/backend/chat_state';
import type { Spec } from '../run';
import { openChat, signInBySmsCode, startApp } from '../sign_in_steps';
import { until } from '../wait_steps';

/**
 * A 640 × 480 JPEG drawn by the browser, with an EXIF segment carrying a location put in after its
 * start marker, as a phone's photo would have.
 */
const photoWithLocation = (page: Page) =>
  page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#7fb8e0';
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#f6d27a';
    g.fillRect(352, 72, 176, 176);
    g.fillStyle = '#2f6f9f';
    g.fillRect(0, 320, 640, 160);
    // toBlob calls back with null when encoding fails; rejecting then ends the spec with an error
    // instead of leaving it waiting.
    const blob = await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no jpeg'))), 'image/jpeg', 0.9));
    const jpeg = new Uint8Array(await blob.arrayBuffer());
    // After the Exif prefix comes plain text, not tagged fields. That is enough here, because the
    // spec looks for these words in the stored bytes.
    const payload = new TextEncoder().encode('Exif\0\0GPSLatitude=31.2304;GPSLongitude=121.4737');
    const app1 = new Uint8Array(4 + payload.length);
    // The segment opens with the marker FF E1 and a big-endian length that counts its own two
    // bytes but not the marker. The payload is 47 bytes, so the length is 49, written as 00 31,
    // and the whole segment takes 51 bytes.
    app1.set([0xff, 0xe1, ((payload.length + 2) >> 8) & 0xff, (payload.length + 2) & 0xff]);
    app1.set(payload, 4);
    // The start marker fills bytes 0 and 1, so the segment goes in at offset 2. The result is an
    // array of plain numbers so that it can cross from the page to Node, where Buffer.from makes
    // bytes of it again.
    return Array.from(new Uint8Array([...jpeg.subarray(0, 2), ...app1, ...jpeg.subarray(2)]));
  });

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));

/** The image bubble whose picture has loaded. */
async function loadedImage(page: Page): Promise<{ id: string; src: string; naturalWidth: number }> {
  const thumb = page.locator('[data-testid^="chat.image."]').last();
  await thumb.waitFor({ timeout: 15_000 });
  const id = (await thumb.getAttribute('data-testid'))!.slice('chat.image.'.length);
  const handle = await page.waitForFunction(
    (tid) => {
      // An image that failed to load is also `complete`, so a natural width above 0 is needed to
      // tell that a picture is there. Returning false keeps waitForFunction polling.
      const img = Array.from(document.querySelectorAll<HTMLImageElement>(`[data-testid="${tid}"] img`)).find((i) => i.complete && i.naturalWidth > 0);
      return img ? { src: img.currentSrc || img.src, naturalWidth: img.naturalWidth } : false;
    },
    `chat.image.${id}`,
    { timeout: 15_000 },
  );
  return { id, ...((await handle.jsonValue()) as { src: string; naturalWidth: number }) };
}

export const specs: Spec[] = [
  {
    name: 'an image picked in the file chooser is re-encoded, hangs above the input, sends, and opens full screen',
    async run({ page, appUrl, backend, screenshot }) {
      await signInBySmsCode(page, appUrl);
      await openChat(page, 'REMOTE');
      const photo = await photoWithLocation(page);

      // The plus button opens the more panel; its "图片" tile opens the system's file chooser.
      await page.getByTestId('chat.input.trailing').click();
      await page.getByTestId('chat.more_panel').waitFor({ timeout: 5_000 });
      // The wait starts before the click and is awaited after it; otherwise the chooser could open
      // before anyone listens.
      const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
      await page.getByTestId('chat.more.image').click();
      await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) });

      const thumb = page.getByTestId('chat.pending.thumb.0');
      await thumb.waitFor({ timeout: 20_000 });
      const asset = findChatAsset(backend.state, 'asset-1');
      assert.ok(asset?.completed && asset.bytes, 'the upload was not completed');
      const stored = new Uint8Array(asset.bytes);
      // A WebP file is a RIFF container: bytes 0 to 3 spell RIFF, the next four hold the size, and
      // bytes 8 to 11 spell WEBP. The check shows that the JPEG was converted, whatever its name
      // says.
      assert.equal(ascii(stored, 0, 4), 'RIFF');
      assert.equal(ascii(stored, 8, 12), 'WEBP');
      assert.ok(!Buffer.from(stored).includes('GPSLatitude') && !Buffer.from(stored).includes('Exif'), 'location data reached the server');
      assert.deepEqual({ width: asset.width, height: asset.height }, { width: 640, height: 480 });
      assert.ok(await page.getByTestId('chat.input.trailing.send').isVisible(), 'a pending image makes the trailing button send');
      const hang = await page.getByTestId('chat.pending').boundingBox();
      const bar = await page.getByTestId('chat.input.bar').boundingBox();
      // The left edges must agree, and the hang bar must end 7.5 above the input bar, each within
      // 1 px. With the input bar at y 777, the hang bar may end anywhere from 768.5 to 770.5.
      assert.ok(
        hang && bar && Math.abs(hang.x - bar.x) <= 1 && Math.abs(hang.y + hang.height + 7.5 - bar.y) <= 1,
        "the hang bar sits on the bar's top-left corner",
      );
      assert.ok(Math.abs(hang.width - (2 * 7 + 58)) <= 1, `hang bar width ${hang.width}`);
      await screenshot('chat_image_pending');
      // The thumbnail previews the picked image, without the AI-generated label.
      const labels = () => page.getByTestId('ai_generated_label').count();
      // Other elements on the page may carry the label, so the preview and the viewer are compared
      // with this count and not with zero.
      const labelsOnPage = await labels();
      await thumb.click();
      const preview = page.getByTestId('chat.image_viewer');
      await preview.waitFor({ timeout: 5_000 });
      assert.equal(await labels(), labelsOnPage, 'the preview of a picked image shows the AI-generated label');
      await preview.click({ position: { x: 200, y: 120 } });
      await preview.waitFor({ state: 'detached', timeout: 5_000 });

      await page.getByTestId('chat.input.trailing').click();
      await thumb.waitFor({ state: 'detached', timeout: 5_000 });
      const sent = chatArea(backend.state).requests.filter((r) => r.path === '/api/chat/message/send');
      assert.equal(sent.length, 1);
      // The message refers to the uploaded picture by its asset id; the image bytes are not part
      // of it.
      assert.deepEqual((sent[0]!.body as { payload: unknown }).payload, { schemaVersion: 2, blocks: [{ id: 'image_1', type: 'image', assetId: 'asset-1' }] });
      const bubble = await loadedImage(page);
      assert.equal(bubble.naturalWidth, 640);
      await page.locator('[data-testid^="chat.sending."]').first().waitFor({ state: 'detached', timeout: 15_000 });
      await screenshot('chat_image_sent');

      // A tap opens the black viewer; one more tap closes it.
      await page.getByTestId(`chat.image.${bubble.id}`).click();
      const viewer = page.getByTestId('chat.image_viewer');
      await viewer.waitFor({ timeout: 5_000 });
      assert.equal(await labels(), labelsOnPage + 1, 'the viewer of a bubble shows the AI-generated label');
      // An own image offers no saving.
      assert.equal(await page.getByTestId('chat.image_viewer.download').count(), 0);
      await page.waitForFunction(
        () => Array.from(document.querySelectorAll<HTMLImageElement>('[data-testid="chat.image_viewer"] img')).some((i) => i.complete && i.naturalWidth > 0),
        undefined,
        { timeout: 10_000 },
      );
      // The stored message's original is asked for and shown in the bubble image's place.
      await page.waitForFunction(() => !document.querySelector('[data-testid="chat.image_viewer"] [role="progressbar"]'), undefined, { timeout: 10_000 });
      assert.equal(await page.getByText('获取原图失败').count(), 0, 'the original was not found');
      await screenshot('chat_image_viewer');
      // A double tap zooms to 2× around the finger; another returns to 1×.
      const scaleOf = () => viewer.evaluate((n) => new DOMMatrix(getComputedStyle(n.firstElementChild as Element).transform).a);
      await viewer.dblclick({ position: { x: 200, y: 400 } });
      await until(async () => Math.abs((await scaleOf()) - 2) < 0.01, 'the double tap to zoom to 2×', 5_000);
      await viewer.dblclick({ position: { x: 200, y: 400 } });
      await until(async () => Math.abs((await scaleOf()) - 1) < 0.01, 'the second double tap to zoom out', 5_000);
      await viewer.click({ position: { x: 200, y: 120 } });
      await viewer.waitFor({ state: 'detached', timeout: 5_000 });

      await page.reload();
      await startApp(page, appUrl);
      await openChat(page, 'REMOTE');
      const after = await loadedImage(page);
      // After the reload the picture must come from the backend's upload address, so nothing the
      // page held in memory can stand in for it.
      assert.match(after.src, /^http:\/\/127\.0\.0\.1:\d+\/dev-uploads\/chat\/asset-1$/);
      assert.match(after.id, /^\d+$/, 'the reloaded bubble carries the server id');
      const box = (await page.getByTestId(`chat.image.${after.id}`).boundingBox())!;
      assert.ok(box.x + box.width > 402 / 2, 'an own image sits on the right');
    },
  },
  {
    name: 'a GIF from the file chooser is refused and nothing is uploaded',
    async run({ page, appUrl, backend }) {
      await signInBySmsCode(page, appUrl);
      await openChat(page, 'REMOTE');
      await page.getByTestId('chat.input.trailing').click();
      const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
      await page.getByTestId('chat.more.image').click();
      const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw==', 'base64');
      // The name and the type both claim a JPEG, so the refusal has to come from looking at the
      // content.
      await (await chooser).setFiles({ name: 'wink.jpg', mimeType: 'image/jpeg', buffer: gif });
      await page.getByText('不支持 GIF 图片').waitFor({ timeout: 10_000 });
      // Both absence checks come after the refusal is on screen; made earlier, they would pass
      // simply because the file had not been handled yet.
      assert.equal(findChatAsset(backend.state, 'asset-1'), undefined);
      assert.equal(await page.getByTestId('chat.pending.thumb.0').count(), 0);
    },
  },
];
