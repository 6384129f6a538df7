/*
 * Drives FeedbackForm through injected fakes and checks what reaches the outside: toasts, taps,
 * error tags, sent bodies and closes. A test calls setup, usually brings the form to a sendable
 * state with filled, runs one flow and compares the recorded lists. Submission answers go through
 * the real decodeEnvelope, so the envelope rules are exercised together with the form. Picker
 * results are queued before the pick that consumes them. The category list is kept at module level
 * in the form's code, so it passes from one form to the next within this file.
 */
import { decodeEnvelope, type ApiResult } from '../../common/api/envelope';
import type { FeedbackSubmission } from '../../common/api/api';
import type { PickedImage } from '../../platform/image_picker/types';
import { FEEDBACK_TEXTS, FeedbackForm, type FeedbackFormDeps } from './feedback_form';
import { FeedbackUploadError } from './feedback_upload';

/**
 * The third byte is the marker that follows the image through the fakes: image(2) is compressed to
 * [0x52, 2] and uploaded as "r2", which lets a test read the upload order from the ids.
 */
const image = (n: number): PickedImage => ({ bytes: new Uint8Array([0xff, 0xd8, n]), mimeType: 'image/jpeg', fileName: `IMG_${n}.jpg` });

/**
 * A promise settled by hand, to hold a flow at one await. The Promise executor runs synchronously,
 * so `resolve` is assigned before it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A form over recording fakes; an image's resource id is named after its marker byte. */
function setup(over: Partial<FeedbackFormDeps> = {}) {
  const toasts: Array<[string, string | undefined]> = [];
  const taps: Array<[string, unknown]> = [];
  const errors: string[] = [];
  const sent: FeedbackSubmission[] = [];
  const closed: number[] = [];
  // One entry is used up per pick. A queued Error is thrown; an empty queue acts like a cancel,
  // giving null here and an empty list from pickMany.
  const singles: Array<PickedImage | null | Error> = [];
  const manys: Array<PickedImage[] | Error> = [];
  const manyLimits: number[] = [];
  // Kept raw and decoded only when submit is called, so a test can still replace it through
  // `answer` after setup.
  let submitAnswer: unknown = { code: '200' };
  const deps: FeedbackFormDeps = {
    categories: async () =>
      decodeEnvelope({
        code: '200',
        data: [
          { code: 'BUG', name: '功能异常' },
          { code: 'OTHER', name: '其他' },
        ],
      }),
    pickOne: async () => {
      const next = singles.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    },
    pickMany: async (limit) => {
      manyLimits.push(limit);
      const next = manys.shift() ?? [];
      if (next instanceof Error) throw next;
      return next;
    },
    compress: async (bytes) => new Uint8Array([0x52, bytes[2]!]),
    uploadImage: async (webp) => `r${webp[1]}`,
    appVersion: async () => '1.0.3+2026111301',
    deviceModel: async () => 'Xiaomi 23127PN0CC',
    // Follows the contract of the real dependency: null and no recorded body once the form is no
    // longer active. The log arguments are ignored, so no log failure is reported unless a test
    // overrides this fake.
    submit: async (stillActive, body, _onLogFailure, _attachLogs) => {
      if (!stillActive()) return null;
      sent.push(body);
      return decodeEnvelope(submitAnswer);
    },
    dismissKeyboard: () => undefined,
    toast: (text, code) => void toasts.push([text, code]),
    tap: (target, data) => void taps.push([target, data]),
    error: (tag) => void errors.push(tag),
    close: () => void closed.push(1),
    log: () => undefined,
    ...over,
  };
  const form = new FeedbackForm(deps);
  return {
    form,
    toasts,
    taps,
    errors,
    sent,
    closed,
    manyLimits,
    queueOne: (...i: Array<PickedImage | null | Error>) => singles.push(...i),
    queueMany: (...i: Array<PickedImage[] | Error>) => manys.push(...i),
    answer: (a: unknown) => (submitAnswer = a),
  };
}

/**
 * Leaves the form valid. OTHER is selected before BUG, the reverse of the category list, so the
 * sent codes reveal whether selection order was kept. The blanks around the text do the same for
 * trimming. Images come through the several-image picker, which fits because a fresh form has
 * three free slots.
 */
async function filled(t: ReturnType<typeof setup>, images: PickedImage[] = []) {
  await t.form.loadCategories();
  t.form.setText('  画面卡住了\n');
  t.form.toggleTag('OTHER');
  t.form.toggleTag('BUG');
  t.form.setContact('qq 123');
  if (images.length > 0) {
    t.queueMany(images);
    await t.form.pickImages();
  }
}

describe('validation', () => {
  it.each<[string, string, string[], string]>([
    ['nothing', '', [], FEEDBACK_TEXTS.needBoth],
    ['only blanks and no tag', ' \n ', [], FEEDBACK_TEXTS.needBoth],
    ['a tag without text', '   ', ['BUG'], FEEDBACK_TEXTS.needText],
    ['text without a tag', '卡顿', [], FEEDBACK_TEXTS.needTag],
  ])('%s', async (_case, text, tags, toast) => {
    const t = setup();
    t.form.setText(text);
    tags.forEach((c) => t.form.toggleTag(c));
    await t.form.submit();
    expect(t.toasts).toEqual([[toast, undefined]]);
    // Only the last tap is compared because toggleTag records taps of its own. The submit tap is
    // recorded even though validation then refuses.
    expect(t.taps.at(-1)).toEqual(['pages.profile.feedback.submit', undefined]);
    expect(t.sent).toEqual([]);
  });
});

describe('submitting', () => {
  it('uploads the images in order and sends the body as typed, then closes', async () => {
    const t = setup();
    await filled(t, [image(1), image(2)]);
    await t.form.submit();
    // The content keeps its leading blanks and line break: trimming serves only the emptiness
    // check, not the body.
    expect(t.sent).toEqual([
      {
        content: '  画面卡住了\n',
        categoryCodes: ['OTHER', 'BUG'],
        contact: 'qq 123',
        imageResourceIds: ['r1', 'r2'],
        osVersion: 'android',
        deviceModel: 'Xiaomi 23127PN0CC',
        appVersion: '1.0.3+2026111301',
      },
    ]);
    expect(t.toasts).toEqual([[FEEDBACK_TEXTS.sent, undefined]]);
    expect(t.closed).toHaveLength(1);
    expect(t.form.getSnapshot().submitting).toBe(false);
  });

  it('accepts a numeric 200 as success too, so a real success is never shown as failure', async () => {
    const t = setup();
    await filled(t);
    t.answer({ code: 200, data: { feedbackId: 'fb-1' } });
    await t.form.submit();
    expect(t.toasts).toEqual([[FEEDBACK_TEXTS.sent, undefined]]);
  });

  // In the first attempt image 1 succeeds, image 2 throws and image 3 is never tried. The id of
  // image 1 stays stored under its key, so the second attempt takes "r1" from there and uploads 2
  // and 4 only.
  it('stops at a failed image; the next attempt uploads only what is missing and never a removed image', async () => {
    let failOn: number | undefined = 2;
    const uploaded: number[] = [];
    const t = setup({
      uploadImage: async (webp) => {
        uploaded.push(webp[1]!);
        if (webp[1] === failOn) throw new FeedbackUploadError('图片上传失败（HTTP 403）');
        return `r${webp[1]}`;
      },
    });
    await filled(t, [image(1), image(2), image(3)]);
    await t.form.submit();
    expect(t.toasts).toEqual([['图片上传失败（HTTP 403）', undefined]]);
    expect(t.errors).toEqual(['feedback_image_upload_failed']);
    expect(t.sent).toEqual([]);
    expect(t.form.getSnapshot().submitting).toBe(false);

    failOn = undefined;
    // Emptied in place because the fake uploader pushes to this same array; from here on it holds
    // only the second attempt.
    uploaded.length = 0;
    // The index is zero-based, so this removes image(3). Two images remain and one slot is free,
    // which is why the next pick is queued with queueOne.
    t.form.removeImage(2);
    t.queueOne(image(4));
    await t.form.pickImages();
    await t.form.submit();
    expect(uploaded).toEqual([2, 4]);
    expect(t.sent[0]!.imageResourceIds).toEqual(['r1', 'r2', 'r4']);
  });

  it.each<[string, Error, string]>([
    ['an encoder failure', new Error('decode failed'), FEEDBACK_TEXTS.imageFailed],
    ['an uploader refusal with its own text', new FeedbackUploadError('图片上传场景不匹配'), '图片上传场景不匹配'],
  ])('toasts %s', async (_case, error, toast) => {
    // Compressing and uploading share one try block in the form, so the error type alone decides
    // the text, whichever of the two steps threw.
    const t = setup({ compress: () => Promise.reject(error) });
    await filled(t, [image(1)]);
    await t.form.submit();
    expect(t.toasts).toEqual([[toast, undefined]]);
  });

  it('sends without the logs when their upload fails, and says so', async () => {
    const t = setup({
      submit: async (_active, body, onLogFailure, attachLogs) => {
        expect(attachLogs).toBe(true);
        // Reported before the answer is returned, because the form chooses its success text once
        // the answer has arrived.
        onLogFailure(new Error('zip'), undefined);
        return decodeEnvelope({ code: '200' });
      },
    });
    await filled(t);
    await t.form.submit();
    expect(t.errors).toEqual(['feedback_log_upload_failed']);
    expect(t.toasts).toEqual([[FEEDBACK_TEXTS.sentWithoutLogs, undefined]]);
  });

  it('asks for no logs once the box is unticked', async () => {
    const asked: boolean[] = [];
    const t = setup({ submit: async (_a, _b, _f, attachLogs) => (asked.push(attachLogs), decodeEnvelope({ code: '200' })) });
    await filled(t);
    t.form.toggleUploadLogs();
    await t.form.submit();
    expect(asked).toEqual([false]);
    expect(t.taps).toContainEqual(['pages.profile.feedback.toggle_upload_logs', { checked: false }]);
  });

  // A toast carries a code only when the envelope had one. An empty message falls back to the
  // general refusal text while its code is still passed on.
  it.each<[string, unknown, [string, string | undefined]]>([
    ['a refusal with its message and code', { code: 'F4001', message: '内容过长' }, ['内容过长', 'F4001']],
    ['a refusal with an empty message', { code: 'F4001', message: '' }, ['反馈提交失败', 'F4001']],
    ['an answer that is no envelope', 'oops', ['反馈提交失败', undefined]],
  ])('keeps the page on %s', async (_case, answer, toast) => {
    const t = setup();
    await filled(t);
    t.answer(answer);
    await t.form.submit();
    expect(t.toasts).toEqual([toast]);
    expect(t.closed).toEqual([]);
    // The typed text survives a refusal, so the user can submit again without retyping.
    expect(t.form.getSnapshot().text).toBe('  画面卡住了\n');
  });

  it('a transport failure of the submission asks to retry', async () => {
    const t = setup({ submit: () => Promise.reject(new Error('network')) });
    await filled(t);
    await t.form.submit();
    expect(t.errors).toEqual(['feedback_submit_failed']);
    expect(t.toasts).toEqual([[FEEDBACK_TEXTS.failed, undefined]]);
  });

  it('a page left while an image uploads sends nothing and says nothing', async () => {
    const upload = deferred<string>();
    const t = setup({ uploadImage: () => upload.promise });
    await filled(t, [image(1)]);
    const running = t.form.submit();
    // Each await gives the running submission a microtask turn, so it is already past its
    // validation when the page is disposed. The form checks after its awaits whether it is still
    // alive, and leaves silently.
    await Promise.resolve();
    await Promise.resolve();
    t.form.dispose();
    upload.resolve('r1');
    await running;
    expect(t.sent).toEqual([]);
    expect(t.toasts).toEqual([]);
  });

  it('a view effect run twice (left, then shown again) leaves a working form', async () => {
    const t = setup();
    // Dispose comes first on purpose: without start setting the form alive again, later state
    // changes would be dropped and nothing would be sent.
    t.form.dispose();
    t.form.start();
    await filled(t);
    await t.form.submit();
    expect(t.sent).toHaveLength(1);
  });

  it('a second tap while submitting does nothing', async () => {
    const upload = deferred<string>();
    const t = setup({ uploadImage: () => upload.promise });
    await filled(t, [image(1)]);
    const first = t.form.submit();
    // Returns at once because the first call marked the form as submitting before its first await.
    // Without that guard this line would wait for an upload that is resolved only afterwards.
    await t.form.submit();
    upload.resolve('r1');
    await first;
    expect(t.sent).toHaveLength(1);
  });
});

describe('picking images', () => {
  it('opens the several-image picker for the free slots and the single one for the last', async () => {
    const t = setup();
    t.queueMany([image(1)], [image(2)]);
    await t.form.pickImages();
    await t.form.pickImages();
    t.queueOne(image(3));
    await t.form.pickImages();
    // With three images held this call returns before any picker opens, so the recorded limits
    // stay at two entries.
    await t.form.pickImages();
    expect(t.manyLimits).toEqual([3, 2]);
    expect(t.form.getSnapshot().images.map((i) => i.picked.fileName)).toEqual(['IMG_1.jpg', 'IMG_2.jpg', 'IMG_3.jpg']);
  });

  it('keeps the first ones when more were picked than slots remain', async () => {
    const t = setup();
    // The second pick brings three images for two free slots: 2 and 3 are kept, 4 is dropped and
    // the toast says so.
    t.queueMany([image(1)], [image(2), image(3), image(4)]);
    await t.form.pickImages();
    await t.form.pickImages();
    expect(t.manyLimits).toEqual([3, 2]);
    expect(t.form.getSnapshot().images.map((i) => i.picked.fileName)).toEqual(['IMG_1.jpg', 'IMG_2.jpg', 'IMG_3.jpg']);
    expect(t.toasts).toEqual([[FEEDBACK_TEXTS.tooMany, undefined]]);
  });

  it('a failing picker asks to check the album permission and clears picking; a cancel changes nothing', async () => {
    const t = setup();
    // The first pick throws, the second returns an empty list as a cancel does. The single toast
    // therefore belongs to the failure.
    t.queueMany(new Error('denied'), []);
    await t.form.pickImages();
    await t.form.pickImages();
    expect(t.toasts).toEqual([[FEEDBACK_TEXTS.pickFailed, undefined]]);
    expect(t.form.getSnapshot()).toMatchObject({ picking: false, images: [] });
  });
});

describe('categories', () => {
  // Needs the first form's load to fill the module-level list, and the second form to be created
  // after it, since a form reads that list when it is constructed.
  it('keeps the last list for the process, a refused load changes nothing, and a selection outlives its chip', async () => {
    const first = setup();
    await first.form.loadCategories();
    first.form.dispose();
    // The first answer is refused, so its empty list must not clear the chips. The second is
    // accepted, but a numeric code and a bare string are no valid categories, which leaves one of
    // three rows.
    const answers: Array<ApiResult<unknown>> = [
      decodeEnvelope({ code: 'E1', data: [] }),
      decodeEnvelope({ code: '200', data: [{ code: 'NEW', name: '建议' }, { code: 7, name: '坏' }, 'x'] }),
    ];
    const second = setup({ categories: async () => answers.shift()! });
    expect(second.form.getSnapshot().categories.map((c) => c.code)).toEqual(['BUG', 'OTHER']);
    // Selected while BUG is still offered; the later list no longer has it, yet the code is sent.
    second.form.toggleTag('BUG');
    await second.form.loadCategories();
    expect(second.form.getSnapshot().categories.map((c) => c.code)).toEqual(['BUG', 'OTHER']);
    await second.form.loadCategories();
    expect(second.form.getSnapshot().categories).toEqual([{ code: 'NEW', name: '建议' }]);
    second.form.setText('x');
    await second.form.submit();
    expect(second.sent[0]!.categoryCodes).toEqual(['BUG']);
  });
});
