/*
 * Runs the chat image upload through its three steps (init, PUT, complete) against scripted
 * endpoints, and checks the reader that takes pixel sizes from image headers. `run` starts an
 * upload at once and returns its promise beside the arrays that collect toasts, PUT arguments and
 * completion requests. Those arrays fill while the upload runs, so a case awaits `result` before
 * reading them. Scripted init and completion bodies pass through the envelope decoder, so decoding
 * and upload are tested together.
 */
import { decodeEnvelope, type ApiResult } from '../../../common/api/envelope';
import { AxiosError } from 'axios';
import { uploadChatImage, type ChatImageUploadDeps } from './image_upload';
import { imageSizeFromHeader } from '../stream/image_size';
import { installMemoryPlatform } from '../../../platform/memory_platform';

/**
 * A given `data` replaces the default whole, not field by field: init({ assetId: 'a1' }) has no
 * address left, which the missing-address case relies on.
 */
const init = (data: unknown = { uploadUrl: 'https://oss.example/u?sig=1', assetId: 'a1', uploadHeaders: { 'x-oss-meta': 'm' } }) => ({ code: 200, data });
const complete = (data: unknown = { auditStatus: 'PASS', accessUrl: 'https://cdn.example/a1.webp' }, code: unknown = 200) => ({ code, data });

// Bodies as the asset endpoints decode them; a result the test already built passes as it is.
const decoded = (body: unknown): ApiResult<unknown> =>
  typeof body === 'object' && body !== null && typeof (body as { ok?: unknown }).ok === 'boolean'
    ? (body as ApiResult<unknown>)
    : decodeEnvelope(body, 'code200or0');

/**
 * Answers are functions, not promises: a rejection is created only when the upload reaches that
 * step, and never lies around unhandled.
 */
function run(answers: { init?: () => Promise<unknown>; put?: () => Promise<{ status: number }>; complete?: () => Promise<unknown> }) {
  const toasts: string[] = [];
  const puts: unknown[][] = [];
  const completes: unknown[] = [];
  const deps: ChatImageUploadDeps = {
    extras: {
      initChatAssetUpload: async () => decoded(await (answers.init ?? (async () => init()))()),
      // The arguments are recorded before the answer is asked for, so a PUT that fails is recorded
      // too.
      putUpload: async (...a) => (puts.push(a), (answers.put ?? (async () => ({ status: 200 })))()),
      completeChatAsset: async (p) => (completes.push(p), decoded(await (answers.complete ?? (async () => complete()))())),
    },
    mounted: () => true,
    toast: (t) => toasts.push(t),
    // `||` rather than `??`: an empty server text also gives way, so the refusal 'E9' with message
    // '' ends as the step's own fallback.
    bizText: (_code, fallback, server) => server || fallback,
    // Echoing the fallback makes the toast show which text the upload chose, the timeout one or
    // the PUT one.
    transportText: (_e, fallback) => fallback,
  };
  return { result: uploadChatImage(deps, new Uint8Array(7), 40, 30), toasts, puts, completes };
}

describe('chat image upload', () => {
  it('puts the bytes to the pre-signed address with its headers and completes the asset', async () => {
    const r = run({});
    expect(await r.result).toEqual({ url: 'https://cdn.example/a1.webp', assetId: 'a1', resourceId: 'a1' });
    // slice(1) drops the bytes and leaves the content type, address and headers.
    expect(r.puts[0]!.slice(1)).toEqual(['image/webp', 'https://oss.example/u?sig=1', { 'x-oss-meta': 'm' }]);
    expect(r.completes).toEqual([{ assetId: 'a1', sizeBytes: 7, width: 40, height: 30 }]);
    expect(r.toasts).toEqual([]);
  });

  it('puts only the text headers of the answer', async () => {
    const r = run({
      init: async () =>
        init({ uploadUrl: 'https://oss.example/u', assetId: 'a1', uploadHeaders: { 'x-a': 'a', 'x-n': 3, 'x-o': { v: 1 }, 'x-l': ['b'], 'x-z': null } }),
    });
    await r.result;
    expect(r.puts[0]![3]).toEqual({ 'x-a': 'a', 'x-n': '3' });
  });

  // Comparing the whole toast array also proves that a failure is said once, not twice.
  it.each<[string, Parameters<typeof run>[0], string[]]>([
    ['an init answer without an address', { init: async () => init({ assetId: 'a1' }) }, ['上传失败，请重试']],
    ['an init answer that is no envelope', { init: async () => '<html>' }, ['上传失败，请重试']],
    ['a completion without data', { complete: async () => ({ code: 200, data: 'done' }) }, ['上传失败，请重试']],
    ['a refused init', { init: async () => ({ code: 'E9', message: '' }) }, ['获取上传地址失败']],
    ['a PUT answered 204', { put: async () => ({ status: 204 }) }, ['图片上传失败']],
    ['a blocked image', { complete: async () => complete({ auditStatus: 'BLOCK' }) }, ['图片审核不通过，请重新发送']],
    ['a refused completion', { complete: async () => ({ code: 500, msg: '服务繁忙' }) }, ['服务繁忙']],
    ['a timed-out transport', { put: async () => Promise.reject(new AxiosError('upload timed out', 'ECONNABORTED')) }, ['图片上传超时，请检查网络后重试']],
    ['another failure', { init: async () => Promise.reject(new Error('boom')) }, ['上传失败，请重试']],
  ])('gives null for %s', async (_name, answers, toasts) => {
    const r = run(answers);
    expect(await r.result).toBeNull();
    expect(r.toasts).toEqual(toasts);
  });

  it('takes answers the API layer already decided', async () => {
    const r = run({
      init: async () => ({ ok: true, data: { uploadUrl: 'https://oss.example/u', assetId: 'a2' } }),
      complete: async () => ({ ok: true, data: { accessUrl: 'https://cdn/a2' } }),
    });
    expect(await r.result).toEqual({ url: 'https://cdn/a2', assetId: 'a2', resourceId: 'a2' });
    const refused = run({ init: async () => ({ ok: false, code: 'E3', message: '上传太频繁' }) });
    expect(await refused.result).toBeNull();
    expect(refused.toasts).toEqual(['上传太频繁']);
  });

  it('keeps the upload but not an access address that is not http(s)', async () => {
    installMemoryPlatform();
    // The upload has succeeded by now, so the result is not null; only its url is emptied.
    expect(await run({ complete: async () => complete({ auditStatus: 'PASS', accessUrl: 'javascript:alert(1)' }) }).result).toMatchObject({ url: '' });
  });

  it('counts a missing audit status as success and an empty code as a refusal', async () => {
    expect(await run({ complete: async () => complete({ accessUrl: 'https://cdn/u' }) }).result).toMatchObject({ url: 'https://cdn/u' });
    // Number('') is 0, so a loose check would take this empty code for the accepted 0.
    expect(await run({ complete: async () => complete({ accessUrl: 'u' }, '') }).result).toBeNull();
  });

  it('reads the size of WebP, PNG and JPEG headers', () => {
    // Lossless WebP stores each side minus one in 14 bits, low bits first: 0x3f plus the low six
    // bits of 0xc0 give 63, so 64; the top two bits of 0xc0 (3) plus 0x1d * 4 (116) give 119, so
    // 120.
    const webpLossless = Uint8Array.from(
      [...'RIFF']
        .map((c) => c.charCodeAt(0))
        .concat(
          [0, 0, 0, 0],
          [...'WEBPVP8L'].map((c) => c.charCodeAt(0)),
          [0, 0, 0, 0, 0x2f, 0x3f, 0xc0, 0x1d, 0x00, 0, 0, 0, 0, 0],
        ),
    );
    expect(imageSizeFromHeader(webpLossless)).toEqual({ width: 64, height: 120 });
    const png = new Uint8Array(24);
    png.set([0x89, 0x50, 0x4e, 0x47], 0);
    png.set(
      [...'IHDR'].map((c) => c.charCodeAt(0)),
      12,
    );
    // Big-endian 32-bit width, then height: 1 * 256 + 0 = 256, and 200.
    png.set([0, 0, 1, 0, 0, 0, 0, 200], 16);
    expect(imageSizeFromHeader(png)).toEqual({ width: 256, height: 200 });
    // The first segment has length 4, counting its own two length bytes, and must be skipped to
    // reach the frame header, where height (50) comes before width (80).
    const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 17, 8, 0, 50, 0, 80, 3, 0, 0, 0, 0]);
    expect(imageSizeFromHeader(jpeg)).toEqual({ width: 80, height: 50 });
    expect(imageSizeFromHeader(new Uint8Array(3))).toEqual({ width: 0, height: 0 });
  });
});
