import type { ImagePicker, PickedImage } from '../../../platform/image_picker/types';
import type { ChatImageUploadResult } from './image_upload';
import { imageSizeFromHeader } from '../stream/image_size';
import type { ChatSendOutcome } from './message_sender';
import type { OutgoingImage } from './send_body';
import { scalarText } from '../stream/sse_event';
import { ListenerList } from '../../../common/listener_list';
import { FALLBACK_TEXTS } from '../../../common/fallback_texts';
import { aspectRatioInfo, compressToWebpWithin } from '../../../utils/image_sizes';

/** An image picked, compressed and uploaded, waiting for the next send. */
export type PendingChatImage = OutgoingImage;

export const IMAGE_TEXTS = {
  pendingExists: '请先发送或删除当前图片',
  noDng: '不支持 DNG 图片',
  noGif: '不支持 GIF 图片',
  processing: '图片处理中...',
  uploading: '上传中',
  uploadFailed: FALLBACK_TEXTS.uploadFailed,
  processFailed: '图片处理失败',
} as const;

const WEBP_MIN_SIDE = 1920;
const CAMERA_CAPTURE = { maxWidth: 1920, maxHeight: 1080, quality: 80 } as const;

const DNG_TYPES = new Set(['image/x-adobe-dng', 'image/dng']);

function chatAssetLooksLikeDng(image: Pick<PickedImage, 'mimeType' | 'fileName'>): boolean {
  return DNG_TYPES.has(image.mimeType.toLowerCase()) || image.fileName.toLowerCase().endsWith('.dng');
}

function bytesLookLikeGif(bytes: Uint8Array): boolean {
  return bytes.length > 5 && bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46;
}

/** What the chat refuses from the gallery by its type or name: GIFs and DNG raw photos. */
export function chatAlbumAssetCannotSelectLabel(image: Pick<PickedImage, 'mimeType' | 'fileName'>): '不支持 GIF' | '不支持 DNG' | undefined {
  if (image.mimeType.toLowerCase() === 'image/gif' || image.fileName.toLowerCase().endsWith('.gif')) return '不支持 GIF';
  return chatAssetLooksLikeDng(image) ? '不支持 DNG' : undefined;
}

/** WebP at falling qualities until the result fits 5 MiB; the last try is kept when none does. */
export const compressChatImageToWebp = (picker: Pick<ImagePicker, 'encodeWebp'>, bytes: Uint8Array) =>
  compressToWebpWithin(
    (quality) => picker.encodeWebp(bytes, { quality, minWidth: WEBP_MIN_SIDE, minHeight: WEBP_MIN_SIDE }),
    (encoded) => encoded.bytes,
  );

/** The image's own size from its header, else the size the encoder reported, as whole pixels and their ratio. */
export function imageAspectInfo(bytes: Uint8Array, reported: { width: number; height: number }) {
  const header = imageSizeFromHeader(bytes);
  const size = header.height >= 1 ? header : reported;
  return aspectRatioInfo(size.width, size.height);
}

export type ChatImageAttachmentDeps = {
  picker: ImagePicker;
  ensurePhotos(): Promise<boolean>;
  ensureCamera(): Promise<boolean>;
  /** Closes an open bottom panel first; false when the page is gone meanwhile. */
  dismissPanel(): Promise<boolean>;
  mounted(): boolean;
  /** The record list's upload; none when there is no record list. */
  upload: ((bytes: Uint8Array, width: number, height: number) => Promise<ChatImageUploadResult | null>) | undefined;
  loading: { show(text: string): void; updateText(text: string): void; hide(): void };
  toast(text: string): void;
  tap(target: string): void;
  error(key: string, error: unknown): void;
};

/**
 * The chat page's single pending image: the gallery and camera flows that fill it, the delete badge
 * and the send that empty it.
 */
export class ChatImageAttachment {
  private pending: PendingChatImage | undefined;
  private readonly listeners = new ListenerList();

  constructor(private readonly deps: ChatImageAttachmentDeps) {}

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  getSnapshot = () => this.pending;

  private set(next: PendingChatImage | undefined) {
    this.pending = next;
    this.listeners.emit();
  }

  remove(): void {
    if (this.pending) this.set(undefined);
  }

  /** Empties the slot for a send and gives what it held. */
  takeForSend(): PendingChatImage | undefined {
    const image = this.pending;
    if (image) this.set(undefined);
    return image;
  }

  /** A send that did not go out gives its image back, unless another was picked meanwhile. */
  restore(image: PendingChatImage | undefined): void {
    if (image && !this.pending) this.set(image);
  }

  /**
   * Sends the text with the pending image. The slot is empty while the request runs; the image comes
   * back when the send put no bubble in (with the text) or a sensitive word took the bubble back (the
   * record list returns that text itself).
   */
  async send(
    text: string,
    send: (text: string, image: PendingChatImage | undefined) => Promise<ChatSendOutcome>,
    restoreText: (text: string) => void,
  ): Promise<ChatSendOutcome> {
    const image = this.takeForSend();
    const outcome = await send(text, image);
    if (outcome === 'not_sent' && text !== '') restoreText(text);
    if (outcome === 'not_sent' || outcome === 'refused') this.restore(image);
    return outcome;
  }

  private refuseWhilePending(): boolean {
    if (!this.pending) return false;
    if (this.deps.mounted()) this.deps.toast(IMAGE_TEXTS.pendingExists);
    return true;
  }

  async pickImageFromGallery(): Promise<void> {
    this.deps.tap('pages.chat.index.pick_image');
    if (!this.deps.mounted() || this.refuseWhilePending()) return;
    if (!(await this.deps.dismissPanel())) return;
    if (!(await this.deps.ensurePhotos()) || !this.deps.mounted()) return;
    const picked = await this.deps.picker.pickFromLibrary();
    if (!this.deps.mounted() || !picked || picked.bytes.byteLength === 0) return;
    // The system gallery cannot grey out what the chat refuses, so its type and name are checked here.
    if (chatAssetLooksLikeDng(picked)) return this.deps.toast(IMAGE_TEXTS.noDng);
    if (chatAlbumAssetCannotSelectLabel(picked) === '不支持 GIF' || bytesLookLikeGif(picked.bytes)) return this.deps.toast(IMAGE_TEXTS.noGif);
    await this.compressAndHang(picked.bytes);
  }

  async takePhotoForChat(): Promise<void> {
    this.deps.tap('pages.chat.index.take_photo');
    if (!this.deps.mounted() || this.refuseWhilePending()) return;
    if (!(await this.deps.dismissPanel())) return;
    if (!(await this.deps.ensureCamera()) || !this.deps.mounted()) return;
    const photo = await this.deps.picker.capturePhoto(CAMERA_CAPTURE);
    if (!this.deps.mounted() || !photo || photo.bytes.byteLength === 0) return;
    await this.compressAndHang(photo.bytes);
  }

  async compressAndHang(bytes: Uint8Array): Promise<void> {
    if (this.refuseWhilePending()) return;
    this.deps.loading.show(IMAGE_TEXTS.processing);
    try {
      const encoded = await compressChatImageToWebp(this.deps.picker, bytes);
      const info = imageAspectInfo(encoded.bytes, encoded);
      const upload = this.deps.upload;
      if (!this.deps.mounted() || !upload) return;
      this.deps.loading.updateText(IMAGE_TEXTS.uploading);
      const result = await upload(encoded.bytes, info.width, info.height);
      if (!this.deps.mounted() || !result) return;
      const assetId = (scalarText(result.assetId) ?? '').trim() || (scalarText(result.resourceId) ?? '').trim();
      if (assetId === '') return this.deps.toast(IMAGE_TEXTS.uploadFailed);
      const url = (scalarText(result.url) ?? '').trim();
      this.set({ bytes: encoded.bytes, assetId, aspectRatio: Number.isFinite(info.aspect) ? info.aspect : 1, url: url === '' ? undefined : url });
    } catch (error) {
      this.deps.error('chat.pending_image.upload', error);
      if (this.deps.mounted()) this.deps.toast(IMAGE_TEXTS.processFailed);
    } finally {
      this.deps.loading.hide();
    }
  }
}
