import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { findChatAsset } from '../../dev/backend/chat_assets';
import { chatArea } from '../../dev/backend/chat_state';
import type { Spec } from '../run';
import { openChat, signInBySmsCode, startApp } from './chat.spec';

type ChatHooks = { sendImage(bytes: number[], width: number, height: number): Promise<boolean> };

/** A 160 × 120 WebP drawn and encoded by the browser, as a picker's compressed image would be. */
const drawnWebp = (page: Page) =>
  page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#7fb8e0';
    g.fillRect(0, 0, 160, 120);
    g.fillStyle = '#f6d27a';
    g.beginPath();
    g.arc(110, 40, 22, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#2f6f9f';
    g.fillRect(0, 80, 160, 40);
    const blob = await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no webp'))), 'image/webp', 0.9));
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });

/** The own image bubble has its picture loaded from the access address. */
async function loadedImage(page: Page): Promise<{ id: string; src: string; naturalWidth: number }> {
  const thumb = page.locator('[data-testid^="chat.image."]').last();
  await thumb.waitFor({ timeout: 15_000 });
  const id = (await thumb.getAttribute('data-testid'))!.slice('chat.image.'.length);
  const handle = await page.waitForFunction(
    (tid) => {
      const img = Array.from(document.querySelectorAll<HTMLImageElement>(`[data-testid="${tid}"] img`)).find((i) => i.complete && i.naturalWidth > 0);
      return img ? { src: img.currentSrc || img.src, naturalWidth: img.naturalWidth } : false;
    },
    `chat.image.${id}`,
    { timeout: 15_000 },
  );
  // The grey placeholder fades out once the picture is in.
  await page.waitForFunction(
    (tid) =>
      Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${tid}"] div`))
        .filter((d) => getComputedStyle(d).backgroundColor === 'rgb(237, 237, 237)')
        .every((d) => Number(getComputedStyle(d.parentElement!).opacity) === 0),
    `chat.image.${id}`,
    { timeout: 5_000 },
  );
  return { id, ...((await handle.jsonValue()) as { src: string; naturalWidth: number }) };
}

export const specs: Spec[] = [
  {
    name: 'an image message uploads through the pre-signed address, shows its bubble and survives a reload',
    async run({ page, appUrl, backend, screenshot }) {
      await signInBySmsCode(page, appUrl);
      await openChat(page, 'REMOTE');
      const bytes = await drawnWebp(page);
      await page.waitForFunction(() => (globalThis as { quvChatTest?: ChatHooks }).quvChatTest !== undefined, undefined, { timeout: 15_000 });
      const uploaded = await page.evaluate((b) => (globalThis as unknown as { quvChatTest: ChatHooks }).quvChatTest.sendImage(b, 160, 120), bytes);
      assert.ok(uploaded, 'the upload gave no asset');

      // The object store holds exactly the picked bytes, and the send names the asset.
      const asset = findChatAsset(backend.state, 'asset-1');
      assert.ok(asset?.completed, 'the asset was not completed');
      assert.deepEqual([...asset.bytes!], bytes);
      assert.deepEqual({ width: asset.width, height: asset.height }, { width: 160, height: 120 });
      const sent = chatArea(backend.state).requests.filter((r) => r.path === '/api/chat/message/send');
      assert.equal(sent.length, 1);
      assert.deepEqual((sent[0]!.body as { payload: unknown }).payload, { schemaVersion: 2, blocks: [{ id: 'image_1', type: 'image', assetId: 'asset-1' }] });

      const before = await loadedImage(page);
      assert.equal(before.naturalWidth, 160);
      await page.locator('[data-testid^="chat.sending."]').first().waitFor({ state: 'detached', timeout: 15_000 });
      await screenshot('chat_image_sent');

      await page.reload();
      await startApp(page, appUrl);
      await openChat(page, 'REMOTE');
      const after = await loadedImage(page);
      assert.match(after.src, /^http:\/\/127\.0\.0\.1:\d+\/dev-uploads\/chat\/asset-1$/);
      assert.equal(after.naturalWidth, 160);
      assert.match(after.id, /^\d+$/, 'the reloaded bubble carries the server id');
      const box = (await page.getByTestId(`chat.image.${after.id}`).boundingBox())!;
      assert.ok(box.x + box.width > 402 / 2, 'an own image sits on the right');
      await screenshot('chat_image_after_reload');
    },
  },
];
