/*
 * Checks the viewer's logic without rendering: which inputs open it, the zoom arithmetic, the
 * lookup of the original and saving to the album. The model tests build their model through setup,
 * whose fake dependencies succeed by default and record what they receive, and a case overrides
 * only the dependency it is about. The assertions then look at the recorded toasts, saves, fetches
 * and errors and at the model's snapshot.
 */
import { AlbumSaveError } from '../../platform/image_picker/types';
import { ChatImageViewerModel, doubleTapTarget, isZoomed, viewerInput, type ViewerDeps, type ViewerInput } from './chat_image_viewer_model';

/**
 * setImmediate fires after the queued promise callbacks, so one flush lets an async call run on to
 * the first wait that is still open.
 */
const flush = () => new Promise((r) => setImmediate(r));

/**
 * The overrides are spread last and replace whole members. A case that changes album must give
 * access, request and save together, and its saves no longer land in the saved list.
 */
function setup(input: ViewerInput, over: Partial<ViewerDeps> = {}) {
  const toasts: string[] = [];
  const saved: Array<[number, string]> = [];
  const fetched: Array<[string, string | undefined]> = [];
  const errors: string[] = [];
  const deps: ViewerDeps = {
    resolveOriginal: async () => 'https://cdn/original.webp',
    isCached: async () => false,
    imageBytes: async (url, key) => (fetched.push([url, key]), Uint8Array.of(1, 2, 3)),
    album: { access: async () => true, request: async () => true, save: async (b, name) => void saved.push([b.byteLength, name]) },
    toast: (t) => toasts.push(t),
    logError: (k) => errors.push(k),
    // A fixed clock makes the name of the saved picture predictable.
    now: () => 1767000000123,
    ...over,
  };
  return { model: new ChatImageViewerModel(input, deps), toasts, saved, fetched, errors };
}

// The first row passes values that are present but empty, to show that presence alone does not
// open the viewer.
it.each<[string, Uint8Array | null, string | null, boolean]>([
  ['neither bytes nor a URL', new Uint8Array(0), '  ', false],
  ['bytes only', Uint8Array.of(1), null, true],
  ['a URL only', null, ' https://x ', true],
])('%s: the viewer opens %s', (_case, bytes, url, opens) => {
  expect(viewerInput(bytes, url) !== undefined).toBe(opens);
});

it('zooms to 2× keeping the tapped point and back; 1.005 is not zoomed, 1.02 is', () => {
  // At 2× the point (100, 40) would move to (200, 80), and the offset (-100, -40) brings it back
  // under the finger.
  expect(doubleTapTarget({ scale: 1 }, { x: 100, y: 40 })).toEqual({ scale: 2, x: -100, y: -40 });
  expect(doubleTapTarget({ scale: 2 }, { x: 100, y: 40 })).toEqual({ scale: 1, x: 0, y: 0 });
  expect([isZoomed(1.005), isZoomed(1.02)]).toEqual([false, true]);
});

describe('the original image', () => {
  // Neither input yields a cache key, so loadingOriginal starts as false and loadOriginal returns
  // before it calls the resolver.
  it.each<[string, ViewerInput]>([
    ['an optimistic message id', { url: 'u', messageId: 'quv-1', blockId: 'b' }],
    ['no block id', { url: 'u', messageId: '42' }],
  ])('is never fetched for %s, and no spinner shows', async (_case, input) => {
    const resolveOriginal = jest.fn(async () => 'x');
    const v = setup(input, { resolveOriginal });
    expect(v.model.getSnapshot().loadingOriginal).toBe(false);
    await v.model.loadOriginal();
    expect(resolveOriginal).not.toHaveBeenCalled();
  });

  // An empty answer shows only the toast, while a rejection is logged as well. The padded URL in
  // the first row shows that the answer is trimmed.
  it.each<[string, ViewerDeps['resolveOriginal'], string | undefined, string[], string[]]>([
    ['a known URL replaces the bubble image', async () => ' https://cdn/o ', 'https://cdn/o', [], []],
    ['an empty answer keeps the bubble image', async () => '', undefined, ['获取原图失败'], []],
    ['a failing request is logged', async () => Promise.reject(new Error('offline')), undefined, ['获取原图失败'], ['chat.image.original_access']],
  ])('%s', async (_case, resolveOriginal, url, toasts, errors) => {
    const v = setup({ url: 'u', messageId: '42', blockId: 'image_1' }, { resolveOriginal });
    expect(v.model.getSnapshot().loadingOriginal).toBe(true);
    await v.model.loadOriginal();
    expect(v.model.getSnapshot().loadingOriginal).toBe(false);
    expect(v.model.getSnapshot().originalUrl).toBe(url);
    expect(v.toasts).toEqual(toasts);
    expect(v.errors).toEqual(errors);
  });

  it('asks the cache under the message and block of the original', async () => {
    // The fake resolver calls the key function with an arbitrary URL: the key must come from the
    // ids alone, with the padding of the message id removed.
    const keys: string[] = [];
    const v = setup(
      { url: 'u', messageId: ' 42 ', blockId: 'image_1' },
      { resolveOriginal: async (m, b, key) => (keys.push(key('https://any')), `${m}/${b}`) },
    );
    await v.model.loadOriginal();
    expect(keys).toEqual(['chat_image_original/42/image_1']);
  });
});

describe('saving to the album', () => {
  it('writes in-memory bytes directly under "quv_chat_" and the milliseconds', async () => {
    const v = setup({ bytes: Uint8Array.of(9, 9) });
    await v.model.download();
    expect(v.saved).toEqual([[2, 'quv_chat_1767000000123']]);
    // Bytes in memory are saved as they are, so the image source must not be asked.
    expect(v.fetched).toEqual([]);
    expect(v.toasts).toEqual(['已保存到相册']);
  });

  it('ignores taps while the original loads, and a second tap while saving', async () => {
    let answer!: (u: string) => void;
    // The request stays open until answer is called, which holds the model in its loading state
    // for the first download attempt.
    const v = setup({ url: 'u', messageId: '42', blockId: 'b' }, { resolveOriginal: () => new Promise((r) => (answer = r)) });
    const loading = v.model.loadOriginal();
    await v.model.download();
    expect(v.saved).toEqual([]);
    answer('https://cdn/o');
    await loading;
    const first = v.model.download();
    // The first call sets saving before its first wait, so this one finds the flag set and returns
    // at once.
    const second = v.model.download();
    await Promise.all([first, second]);
    expect(v.saved).toHaveLength(1);
    // The original is saved under its own key; the bubble's URL would have none.
    expect(v.fetched).toEqual([['https://cdn/o', 'chat_image_original/42/b']]);
    expect(v.model.getSnapshot().saving).toBe(false);
  });

  // Each case must end in exactly one toast and with saving cleared, or the download button would
  // stay disabled.
  it.each<[string, Partial<ViewerDeps>, string]>([
    ['album access refused', { album: { access: async () => false, request: async () => false, save: async () => undefined } }, '需要相册权限才能保存'],
    ['nothing cached yet', { imageBytes: async () => undefined }, '图片尚未缓存完成，请稍后再试'],
    [
      'no space',
      { album: { access: async () => true, request: async () => true, save: async () => Promise.reject(new AlbumSaveError('not_enough_space', 'full')) } },
      'Not enough space for storage.',
    ],
    [
      'a denied album',
      { album: { access: async () => true, request: async () => true, save: async () => Promise.reject(new AlbumSaveError('access_denied', 'no')) } },
      'Permission to access the gallery is denied.',
    ],
    ['another failure', { imageBytes: async () => Promise.reject(new Error('disk')) }, '保存失败'],
  ])('%s', async (_case, over, toast) => {
    // Without message and block ids no original is awaited, so download is not held back by
    // loadingOriginal.
    const v = setup({ url: 'https://cdn/thumb' }, over);
    await v.model.download();
    expect(v.toasts).toEqual([toast]);
    expect(v.model.getSnapshot().saving).toBe(false);
  });

  it('says nothing once the viewer is gone, though the save completes', async () => {
    let finish!: () => void;
    const saved = jest.fn(() => new Promise<void>((r) => (finish = r)));
    const v = setup({ bytes: Uint8Array.of(1) }, { album: { access: async () => true, request: async () => true, save: saved } });
    const run = v.model.download();
    // Lets download get as far as the open save. finish is assigned only once save has been
    // called, and dispose must come while the save is still running.
    await flush();
    v.model.dispose();
    finish();
    await run;
    expect(saved).toHaveBeenCalledTimes(1);
    expect(v.toasts).toEqual([]);
  });
});
