import { createMemoryImagePicker, webpHeader } from '../../../platform/image_picker/memory';
import type { PickedImage } from '../../../platform/image_picker/types';
import {
  ChatImageAttachment,
  chatAlbumAssetCannotSelectLabel,
  compressChatImageToWebp,
  imageAspectInfo,
  type ChatImageAttachmentDeps,
} from './image_attachment';
import type { ChatImageUploadResult } from './image_upload';
import type { ChatSendOutcome } from './message_sender';

const jpeg = (name = 'a.jpg', mimeType = 'image/jpeg'): PickedImage => ({ bytes: Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3), mimeType, fileName: name });
/**
 * Eight bytes in all, since the byte check needs more than five before it looks at the first
 * three.
 */
const gifBytes = Uint8Array.from([...'GIF89a'].map((c) => c.charCodeAt(0)).concat([0, 0]));

type Options = { upload?: ChatImageUploadResult | null | Error; noRecordList?: boolean; source?: { width: number; height: number } };

function setup(options: Options = {}) {
  const memory = createMemoryImagePicker({ describe: () => options.source });
  const log: string[] = [];
  // `depth` is shows minus hides, so 0 at the end proves that the overlay was released on that
  // path.
  const loading = { depth: 0, texts: [] as string[] };
  const uploads: Array<[number, number]> = [];
  const cameraAsked = jest.fn(async () => true);
  const deps: ChatImageAttachmentDeps = {
    picker: memory.picker,
    ensurePhotos: async () => true,
    ensureCamera: cameraAsked,
    dismissPanel: async () => true,
    mounted: () => true,
    upload: options.noRecordList
      ? undefined
      : async (_bytes, width, height) => {
          uploads.push([width, height]);
          // Only undefined selects the default answer. Null has to pass through, because it stands
          // for an upload the record list refused, so `??` would not do here.
          const answer = options.upload === undefined ? { url: 'https://cdn/a.webp', assetId: 'as1', resourceId: 'as1' } : options.upload;
          if (answer instanceof Error) throw answer;
          return answer;
        },
    loading: {
      show: (t) => {
        loading.depth += 1;
        loading.texts.push(t);
      },
      updateText: (t) => loading.texts.push(t),
      hide: () => (loading.depth -= 1),
    },
    toast: (t) => log.push(`toast:${t}`),
    tap: (t) => log.push(`tap:${t}`),
    error: (key) => log.push(`error:${key}`),
  };
  return { attachment: new ChatImageAttachment(deps), memory, log, loading, uploads, cameraAsked };
}

describe('picking an image', () => {
  // The first case claims to be a JPEG by both type and name, so only its leading bytes can give
  // it away. The capitals case has an empty type and relies on the name being lower-cased before
  // the `.dng` test.
  it.each<[string, PickedImage, string | undefined]>([
    ['a GIF the picker did not mark', { bytes: gifBytes, mimeType: 'image/jpeg', fileName: 'x.jpg' }, 'toast:不支持 GIF 图片'],
    ['a GIF by its type', { ...jpeg(), mimeType: 'image/gif' }, 'toast:不支持 GIF 图片'],
    ['a DNG named in capitals', jpeg('RAW.DNG', ''), 'toast:不支持 DNG 图片'],
    ['a DNG by its type', jpeg('x', 'image/x-adobe-dng'), 'toast:不支持 DNG 图片'],
    ['a photo', jpeg(), undefined],
  ])('%s', async (_case, picked, refusal) => {
    const chat = setup();
    chat.memory.queueLibrary(picked);
    await chat.attachment.pickImageFromGallery();
    if (refusal) {
      expect(chat.log).toContain(refusal);
      expect(chat.attachment.getSnapshot()).toBeUndefined();
    } else {
      expect(chat.attachment.getSnapshot()).toMatchObject({ assetId: 'as1', url: 'https://cdn/a.webp' });
      // One text comes from showing the overlay and one from updating it, so the depth rises only
      // once. A refused picture returns before the overlay is shown at all.
      expect(chat.loading.texts).toEqual(['图片处理中...', '上传中']);
    }
    expect(chat.loading.depth).toBe(0);
  });

  it('labels the gallery items the chat refuses', () => {
    expect(chatAlbumAssetCannotSelectLabel({ mimeType: '', fileName: 'Photo.GIF' })).toBe('不支持 GIF');
    expect(chatAlbumAssetCannotSelectLabel({ mimeType: 'image/dng', fileName: '' })).toBe('不支持 DNG');
    expect(chatAlbumAssetCannotSelectLabel({ mimeType: 'image/png', fileName: 'a.png' })).toBeUndefined();
  });

  it('with an image pending, the camera is not asked for and a toast explains', async () => {
    const chat = setup();
    chat.memory.queueLibrary(jpeg());
    await chat.attachment.pickImageFromGallery();
    await chat.attachment.takePhotoForChat();
    await chat.attachment.pickImageFromGallery();
    // The pending check comes before the permission request, so a user with an image waiting is
    // never prompted for the camera. The second gallery attempt stops at the same point, which
    // leaves one library open and two toasts.
    expect(chat.cameraAsked).not.toHaveBeenCalled();
    expect(chat.memory.libraryOpens()).toBe(1);
    expect(chat.log.filter((l) => l === 'toast:请先发送或删除当前图片')).toHaveLength(2);
  });

  it('takes a photo within 1920 × 1080 at quality 80; a cancelled capture changes nothing', async () => {
    const chat = setup();
    // Captures are served in order: null for the cancelled one, then a real photo.
    chat.memory.queueCamera(null, jpeg());
    await chat.attachment.takePhotoForChat();
    expect(chat.attachment.getSnapshot()).toBeUndefined();
    // The overlay belongs to the compress step, which a cancelled capture never reaches.
    expect(chat.loading.texts).toEqual([]);
    await chat.attachment.takePhotoForChat();
    expect(chat.memory.captures[0]).toEqual({ maxWidth: 1920, maxHeight: 1080, quality: 80 });
    expect(chat.attachment.getSnapshot()?.assetId).toBe('as1');
  });
});

describe('compressing and uploading', () => {
  it('lowers the quality only until the WebP fits 5 MiB, and keeps the last try when none does', async () => {
    // 5,242,880 is 5 × 1024 × 1024, exactly the limit, so this also pins that a result of that
    // very size is accepted. Quality falls by 8 each time: 92, 84 and 76 are too big, 68 fits.
    const fitsAt68 = createMemoryImagePicker({ sizeAt: (q) => (q > 68 ? 6_000_000 : 5_242_880) });
    const result = await compressChatImageToWebp(fitsAt68.picker, jpeg().bytes);
    expect(fitsAt68.encodes.map((e) => e.quality)).toEqual([92, 84, 76, 68]);
    expect(result.bytes.byteLength).toBe(5_242_880);
    const never = createMemoryImagePicker({ sizeAt: () => 9_000_000 });
    await compressChatImageToWebp(never.picker, jpeg().bytes);
    // Ten tries reach 92 − 9 × 8 = 20, where the loop gives up.
    expect(never.encodes.map((e) => e.quality).at(-1)).toBe(20);
    expect(never.encodes).toHaveLength(10);
    expect(never.encodes[0]).toMatchObject({ minWidth: 1920, minHeight: 1920 });
  });

  it('scales a large photo down until its shorter side is 1920 and uploads that size', async () => {
    const chat = setup({ source: { width: 4000, height: 3000 } });
    await chat.attachment.compressAndHang(jpeg().bytes);
    // The shorter side sets the scale: 1920 / 3000 = 0.64, and 4000 × 0.64 = 2560. The longer side
    // may therefore exceed 1920.
    expect(chat.uploads).toEqual([[2560, 1920]]);
    expect(chat.attachment.getSnapshot()?.aspectRatio).toBeCloseTo(4 / 3);
  });

  // Four zero bytes give no usable header, so the reported size counts. The ratio is taken after
  // cutting the fractions: 301.9 × 100.6 becomes 301 × 100, hence 3.01.
  it.each<[string, Uint8Array, { width: number; height: number }, { width: number; height: number; aspect: number }]>([
    ['a height that reads as 0: 0 × 0, ratio 1', new Uint8Array(4), { width: 300, height: 0 }, { width: 0, height: 0, aspect: 1 }],
    ['the header wins over the reported size', webpHeader(160, 120), { width: 0, height: 0 }, { width: 160, height: 120, aspect: 160 / 120 }],
    [
      'a reported size in fractions: whole pixels and their ratio',
      new Uint8Array(4),
      { width: 301.9, height: 100.6 },
      { width: 301, height: 100, aspect: 3.01 },
    ],
  ])('sizes a picture: %s', (_case, bytes, reported, info) => {
    expect(imageAspectInfo(bytes, reported)).toEqual(info);
  });

  // The last column is the exact log, so an empty list also proves that no toast appeared. A blank
  // asset id is trimmed to nothing before `r9` takes its place.
  it.each<[string, ChatImageUploadResult | null | Error, boolean, string[]]>([
    ['an empty url still hangs the image, without url', { url: '', assetId: 'as2', resourceId: 'as2' }, true, []],
    ['the resource id stands in for a missing asset id', { url: 'u', assetId: ' ', resourceId: 'r9' }, true, []],
    ['no asset id at all', { url: 'u', assetId: '', resourceId: '' }, false, ['toast:上传失败，请重试']],
    ['the record list refused (it toasted itself)', null, false, []],
    ['the upload threw', new Error('boom'), false, ['error:chat.pending_image.upload', 'toast:图片处理失败']],
  ])('%s', async (_case, answer, hangs, logged) => {
    const chat = setup({ upload: answer });
    await chat.attachment.compressAndHang(jpeg().bytes);
    expect(chat.attachment.getSnapshot() !== undefined).toBe(hangs);
    if (hangs && answer && !(answer instanceof Error) && answer.url === '') expect(chat.attachment.getSnapshot()?.url).toBeUndefined();
    expect(chat.log).toEqual(logged);
    expect(chat.loading.depth).toBe(0);
  });

  // With no upload the method returns after encoding, inside the `try`, so the `finally` still
  // hides the overlay. The same instance is then reused, which works because nothing was left
  // pending.
  it('does not upload without a record list, and releases the overlay when encoding fails', async () => {
    const chat = setup({ noRecordList: true });
    await chat.attachment.compressAndHang(jpeg().bytes);
    expect(chat.attachment.getSnapshot()).toBeUndefined();
    expect(chat.loading.depth).toBe(0);
    chat.memory.failEncode(new Error('bad picture'));
    await chat.attachment.compressAndHang(jpeg().bytes);
    expect(chat.log).toEqual(['error:chat.pending_image.upload', 'toast:图片处理失败']);
    expect(chat.loading.depth).toBe(0);
  });
});

describe('sending with the pending image', () => {
  // A `failed` send leaves the slot empty just as `accepted` does; only `not_sent` hands back both
  // image and text.
  it.each<[ChatSendOutcome, boolean, string[]]>([
    ['accepted', false, []],
    ['failed', false, []],
    ['refused', true, []],
    ['not_sent', true, ['你好']],
  ])('after %s the image comes back: %s', async (outcome, comesBack, restoredText) => {
    const chat = setup();
    await chat.attachment.compressAndHang(jpeg().bytes);
    // Read before sending, because `send` empties the slot first.
    const image = chat.attachment.getSnapshot();
    const restored: string[] = [];
    let slotDuringRequest: unknown = 'unset';
    await chat.attachment.send(
      '你好',
      async (_text, sent) => {
        expect(sent).toBe(image);
        // Captured inside the callback, since by the time `send` resolves a restored image may
        // already fill the slot again.
        slotDuringRequest = chat.attachment.getSnapshot();
        return outcome;
      },
      (t) => restored.push(t),
    );
    expect(slotDuringRequest).toBeUndefined();
    expect(chat.attachment.getSnapshot()).toBe(comesBack ? image : undefined);
    expect(restored).toEqual(restoredText);
  });
});
