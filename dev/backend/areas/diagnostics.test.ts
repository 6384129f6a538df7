/*
 * Takes a feedback image through its whole path over HTTP and checks which calls are refused. Both
 * tests share one backend and one token made in beforeAll; `post` can leave the token out to act
 * as a signed-out user. The first test depends on its order, since each step changes what the
 * server accepts next, and it ends by reading the backend's own inbox.
 */
import { issueGrant } from '../auth_state';
import { createBackend, type Backend } from '../server';
import { diagnosticsInbox, UPLOAD_HOST } from './diagnostics';

let backend: Backend;
let token: string;
beforeAll(async () => {
  backend = await createBackend().listen(0);
  token = issueGrant({ state: backend.state }, 'u-feedback').accessToken;
});
afterAll(() => backend.close());

type Answer = { code: unknown; message?: string; data: Record<string, unknown> };
const post = async (path: string, body: unknown, auth = true) => {
  const res = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { ...(auth ? { Authorization: `Bearer ${token}` } : {}), 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Answer };
};
/** The signed address is the storage host; the stand-in serves it under /dev/object-storage. */
const put = (uploadUrl: string, bytes: Uint8Array, signature?: string) => {
  // Only the host is replaced. Path and query must go through unchanged: the storage route finds
  // the slot by the one and reads the signature from the other.
  const url = new URL(uploadUrl);
  expect(url.host).toBe(UPLOAD_HOST);
  if (signature !== undefined) url.searchParams.set('X-Amz-Signature', signature);
  return fetch(`${backend.url}/dev/object-storage${url.pathname}${url.search}`, {
    method: 'PUT',
    headers: { 'content-type': 'image/webp' },
    body: new Blob([bytes as BlobPart]),
  });
};
/**
 * latin1 writes one byte per character, so this is 16 bytes long. The routes compare that length
 * and do not decode the picture.
 */
const webp = new Uint8Array(Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8L', 'latin1'));

test('a feedback image: a slot, the bytes at its signed address, the registration; feedback may then name it', async () => {
  const slot = (await post('/api/user/upload/image/presign', { scene: 'FEEDBACK', mime: 'image/webp' })).body.data;
  expect(slot).toMatchObject({ scene: 'FEEDBACK', resourceId: expect.stringMatching(/^img-/) });
  const id = slot.resourceId as string;
  const feedback = { content: '图片', categoryCodes: ['BUG'], imageResourceIds: [id] };
  // Not yet uploaded: neither registered nor named in feedback.
  expect((await post('/api/user/upload/image/complete', { scene: 'FEEDBACK', resourceId: id, mime: 'image/webp', sizeBytes: webp.length })).body.code).toBe(
    400,
  );
  expect((await post('/api/user/feedback/submit', feedback)).body.code).toBe(400);

  // The refused PUT stores nothing, so the slot is still open for the correct one.
  expect((await put(slot.uploadUrl as string, webp, 'forged')).status).toBe(403);
  expect((await put(slot.uploadUrl as string, webp)).status).toBe(200);
  // 17 bytes claimed against 16 received: refused, but the slot is unchanged and the right size
  // succeeds next.
  expect((await post('/api/user/upload/image/complete', { scene: 'FEEDBACK', resourceId: id, mime: 'image/webp', sizeBytes: webp.length + 1 })).body.code).toBe(
    400,
  );
  expect((await post('/api/user/upload/image/complete', { scene: 'FEEDBACK', resourceId: id, mime: 'image/webp', sizeBytes: webp.length })).body.code).toBe(
    200,
  );
  // This route's code is the string '200', while the registration above answers with a number.
  expect((await post('/api/user/feedback/submit', feedback)).body.code).toBe('200');

  const inbox = diagnosticsInbox(backend.state);
  expect(inbox.feedback.at(-1)).toEqual(feedback);
  expect(inbox.objects.find((o) => o.id === id)?.contentType).toBe('image/webp');
  // Log entries read "image_put:<id>", so the part before the colon gives the order of steps. The
  // forged PUT and the refused registrations left no entry.
  expect(inbox.calls.filter((c) => c.endsWith(id)).map((c) => c.split(':')[0])).toEqual(['image_presign', 'image_put', 'image_complete']);
});

test('refuses another scene or type, and every call of a signed-out user', async () => {
  expect((await post('/api/user/upload/image/presign', { scene: 'CHAT', mime: 'image/webp' })).body.code).toBe(400);
  expect((await post('/api/user/upload/image/presign', { scene: 'FEEDBACK', mime: 'image/png' })).body.code).toBe(400);
  expect((await post('/api/user/upload/image/presign', { scene: 'FEEDBACK', mime: 'image/webp' }, false)).status).toBe(401);
  expect((await post('/api/user/feedback/submit', { content: 'x', categoryCodes: [] }, false)).status).toBe(401);
});
