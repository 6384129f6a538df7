/*
 * Checks the image upload and the feedback submission against scripted server answers. The raw
 * answers pass through decodeEnvelope, so the cases cover the step from wire shape to error text
 * as well. Addresses sent to the PUT and bodies sent to the final registration are recorded, which
 * lets a case prove that a step was not reached.
 */
import { decodeEnvelope } from '../../common/api/envelope';
import { FeedbackImageUploader, submitFeedbackWithOptionalLog, type FeedbackImageOps } from './feedback_upload';

/**
 * Only the presign answer is required; by default the PUT answers 200 and the registration
 * succeeds, so a case spells out just the step it is about.
 */
function ops(presign: unknown, complete: unknown = { code: 200 }, putStatus = 200) {
  const puts: string[] = [];
  const completes: unknown[] = [];
  const o: FeedbackImageOps = {
    presign: async () => decodeEnvelope(presign),
    put: async (url) => (puts.push(url), { status: putStatus }),
    complete: async (body) => (completes.push(body), decodeEnvelope(complete)),
  };
  return { uploader: new FeedbackImageUploader(o), puts, completes };
}

describe('FeedbackImageUploader', () => {
  // The rows follow the order of the checks in upload(). An address of one blank is trimmed to
  // nothing and refused, and an empty `msg` falls back to the built-in text.
  it.each<[string, unknown, unknown, string]>([
    ['server message of a failed presign', { code: 500, message: '稍后再试' }, { code: 200 }, '稍后再试'],
    ['default of a failed presign', { code: 500 }, { code: 200 }, '获取图片上传地址失败'],
    ['another scene', { code: 200, data: { scene: 'CHAT', resourceId: 'r', uploadUrl: 'https://u' } }, { code: 200 }, '图片上传场景不匹配'],
    ['no URL', { code: 200, data: { scene: 'FEEDBACK', resourceId: 'r', uploadUrl: ' ' } }, { code: 200 }, '图片上传地址或资源编号为空'],
    ['a failed complete', { code: '200', data: { scene: 'FEEDBACK', resourceId: 'r', uploadUrl: 'https://u' } }, { code: 400, msg: '' }, '图片上传登记失败'],
  ])('refuses: %s', async (_case, presign, complete, message) => {
    await expect(ops(presign, complete).uploader.upload(new Uint8Array([1]))).rejects.toThrow(message);
  });

  // The accepted range is 200 to 299, so 304 and 0 are refused like 403 and 500.
  it.each([[403], [500], [304], [0]])('refuses a PUT answered %i and never registers the image', async (status) => {
    const o = ops({ code: '200', data: { scene: 'FEEDBACK', resourceId: 'r', uploadUrl: 'https://u' } }, { code: 200 }, status);
    await expect(o.uploader.upload(new Uint8Array([1]))).rejects.toThrow(`图片上传失败（HTTP ${status}）`);
    expect(o.completes).toEqual([]);
  });

  it('takes any 2xx of the PUT', async () => {
    const o = ops({ code: '200', data: { scene: 'FEEDBACK', resourceId: 'r', uploadUrl: 'https://u' } }, { code: 200 }, 204);
    await expect(o.uploader.upload(new Uint8Array([1, 2]))).resolves.toBe('r');
    expect(o.completes).toEqual([{ scene: 'FEEDBACK', resourceId: 'r', mime: 'image/webp', sizeBytes: 2 }]);
  });

  it('uploads with a numeric 200, and refuses empty bytes before any call', async () => {
    // The blanks around the id are trimmed, so ' r1 ' comes back as 'r1'.
    const ok = ops({ code: 200, data: { scene: 'FEEDBACK', resourceId: ' r1 ', uploadUrl: 'https://u' } });
    await expect(ok.uploader.upload(new Uint8Array([1]))).resolves.toBe('r1');
    const empty = ops({ code: 200 });
    await expect(empty.uploader.upload(new Uint8Array())).rejects.toThrow('图片内容为空，请重新选择');
    expect(empty.puts).toEqual([]);
  });
});

describe('submitFeedbackWithOptionalLog', () => {
  it('attaches the log id, goes on without it when the upload fails, and sends nothing for a closed page', async () => {
    const sent: unknown[] = [];
    const submit = async (b: Record<string, unknown>) => (sent.push(b), decodeEnvelope({ code: 200 }));
    await submitFeedbackWithOptionalLog(
      () => true,
      { content: 'a' },
      () => undefined,
      async () => 'log-1',
      submit,
    );
    const failures: unknown[] = [];
    await submitFeedbackWithOptionalLog(
      () => true,
      { content: 'b' },
      (e) => void failures.push(e),
      () => Promise.reject(new Error('x')),
      submit,
    );
    await expect(
      submitFeedbackWithOptionalLog(
        () => false,
        { content: 'c' },
        () => undefined,
        null,
        submit,
      ),
    ).resolves.toBeNull();
    // The second body has no clientLogId because its log upload was rejected, and 'c' is absent
    // because the page was closed before submitting.
    expect(sent).toEqual([{ content: 'a', clientLogId: 'log-1' }, { content: 'b' }]);
    expect(failures).toHaveLength(1);
  });
});
