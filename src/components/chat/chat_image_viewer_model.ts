/*
 * Keeps the viewer's logic apart from React: what it may be opened with, the zoom rules, and a
 * small store that looks up the original and saves a picture to the album. loadOriginal and
 * download publish their progress through update, which replaces the state and notifies the
 * subscribed view. download does nothing while the original is loading, so that it can use the
 * original's URL once that is known. After dispose, state changes and toasts stop, but work under
 * way runs on.
 */
import { canFetchChatImageOriginal, chatImageOriginalDiskCacheKey } from '../../core/chat/stream/side_services';
import type { AlbumSaveErrorKind } from '../../platform/image_picker/types';
import { ListenerList } from '../../common/listener_list';

export const VIEWER_TEXTS = {
  download: '下载图片',
  saving: '保存中…',
  originalFailed: '获取原图失败',
  needAlbum: '需要相册权限才能保存',
  notCached: '图片尚未缓存完成，请稍后再试',
  saved: '已保存到相册',
  saveFailed: '保存失败',
} as const;

/**
 * The keys also serve at run time, where download checks an error's kind against them. The Record
 * type makes a kind without a text a compile error.
 */
const ALBUM_ERROR_TEXTS: Record<AlbumSaveErrorKind, string> = {
  access_denied: 'Permission to access the gallery is denied.',
  not_enough_space: 'Not enough space for storage.',
  unsupported_format: 'Unsupported file formats.',
  unexpected: 'An unexpected error has occurred.',
};

export type ViewerInput = { bytes?: Uint8Array; url?: string; messageId?: string; blockId?: string };

/** What the full-screen viewer was opened with. */
export type OpenedChatImage = { input: ViewerInput; showDownloadButton: boolean; showAiGeneratedLabel: boolean };
type ViewerState = { originalUrl?: string; loadingOriginal: boolean; saving: boolean };

export type ViewerDeps = {
  /**
   * An undefined or blank answer counts as a failure for the user, just as a rejection does, but
   * only the rejection is logged.
   */
  resolveOriginal(
    messageId: string,
    blockId: string,
    cacheKey: (url: string) => string,
    isCached: (key: string) => Promise<boolean>,
  ): Promise<string | undefined>;
  isCached(key: string): Promise<boolean>;
  /** The image's bytes through the media store (downloading when missing); none when it cannot. */
  imageBytes(url: string, cacheKey: string | undefined): Promise<Uint8Array | undefined>;
  /**
   * access is asked first, and request follows only when it answers false.
   */
  album: { access(): Promise<boolean>; request(): Promise<boolean>; save(bytes: Uint8Array, name: string): Promise<void> };
  toast(text: string): void;
  logError(key: string, error: unknown): void;
  now(): number;
};

/** What the viewer is opened with: bytes only when non-empty, the URL only when non-blank; none when neither. */
export function viewerInput(
  bytes: Uint8Array | null | undefined,
  url: string | null | undefined,
  ids: { messageId?: string; blockId?: string } = {},
): ViewerInput | undefined {
  const trimmed = url?.trim() ?? '';
  const hasBytes = !!bytes && bytes.byteLength > 0;
  if (!hasBytes && trimmed === '') return undefined;
  // The ids pass through unchecked and untrimmed; originalDiskCacheKey trims and tests them when a
  // key is needed.
  return { ...(hasBytes ? { bytes } : {}), ...(trimmed !== '' ? { url: trimmed } : {}), ...ids };
}

/** The original's cache key, when the message can have one. */
export function originalDiskCacheKey(input: ViewerInput): string | undefined {
  // loadOriginal trims the ids in the same way before it passes them on, so ' 42 ' and '42' lead
  // to one key.
  const m = input.messageId?.trim() ?? '';
  const b = input.blockId?.trim() ?? '';
  return canFetchChatImageOriginal(m, b) ? chatImageOriginalDiskCacheKey(m, b) : undefined;
}

/**
 * The margin above 1 lets a pinch that ends at 1.005 count as unzoomed, so a drag down can still
 * close the viewer.
 */
export const isZoomed = (scale: number) => scale > 1.01;

/** The double-tap target: 2× around the tapped point from below 2×, else back to 1× at the origin. */
export function doubleTapTarget(current: { scale: number }, at: { x: number; y: number }): { scale: number; x: number; y: number } {
  // A picture pinched to 1.5× goes on to 2× first; only from 2× upwards does a double tap return
  // it to 1×.
  if (current.scale < 2) return { scale: 2, x: -at.x, y: -at.y };
  return { scale: 1, x: 0, y: 0 };
}

/** The viewer's original fetch and album saving; the view shows its state. */
export class ChatImageViewerModel {
  private state: ViewerState;
  private mounted = true;
  private readonly listeners = new ListenerList();

  constructor(
    private readonly input: ViewerInput,
    private readonly deps: ViewerDeps,
  ) {
    // Loading is set from the first snapshot when an original can exist, so the spinner shows at
    // once. Until loadOriginal has finished, download stays blocked.
    this.state = { loadingOriginal: originalDiskCacheKey(input) !== undefined, saving: false };
  }

  /**
   * Arrow properties keep their this, which matters because useSyncExternalStore calls both
   * functions detached from the model.
   */
  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);
  getSnapshot = () => this.state;

  private update(next: Partial<ViewerState>) {
    if (!this.mounted) return;
    // Snapshots are compared by identity, so a change made inside the old object would not render.
    this.state = { ...this.state, ...next };
    this.listeners.emit();
  }

  dispose(): void {
    this.mounted = false;
  }

  async loadOriginal(): Promise<void> {
    const key = originalDiskCacheKey(this.input);
    if (key === undefined) return;
    try {
      const url = (
        await this.deps.resolveOriginal(
          this.input.messageId!.trim(),
          this.input.blockId!.trim(),
          () => key,
          (k) => this.deps.isCached(k),
        )
      )?.trim();
      // The toast below goes straight to deps, so this check is what keeps a closed viewer silent.
      if (!this.mounted) return;
      if (url) this.update({ originalUrl: url, loadingOriginal: false });
      else {
        this.update({ loadingOriginal: false });
        this.deps.toast(VIEWER_TEXTS.originalFailed);
      }
    } catch (error) {
      // Logged before the mounted check, so a failure is recorded even when the viewer has closed
      // meanwhile.
      this.deps.logError('chat.image.original_access', error);
      if (!this.mounted) return;
      this.update({ loadingOriginal: false });
      this.deps.toast(VIEWER_TEXTS.originalFailed);
    }
  }

  private toast(text: string) {
    if (this.mounted) this.deps.toast(text);
  }

  /**
   * Bytes in memory come first, then the original's URL, then the bubble's. The cache key goes
   * only with the original's URL, since with the bubble's it would file that picture as the
   * original.
   */
  private async bytesToSave(): Promise<Uint8Array | undefined> {
    if (this.input.bytes && this.input.bytes.byteLength > 0) return this.input.bytes;
    const url = (this.state.originalUrl ?? this.input.url ?? '').trim();
    if (url === '') return undefined;
    return this.deps.imageBytes(url, this.state.originalUrl ? originalDiskCacheKey(this.input) : undefined);
  }

  async download(): Promise<void> {
    // The flag is set before the first wait, so a second tap cannot start another save.
    if (this.state.saving || this.state.loadingOriginal) return;
    this.update({ saving: true });
    try {
      // The early returns in this block still pass through finally, which enables the button
      // again.
      if (!(await this.deps.album.access()) && !(await this.deps.album.request())) return this.toast(VIEWER_TEXTS.needAlbum);
      const bytes = await this.bytesToSave();
      if (!bytes || bytes.byteLength === 0) return this.toast(VIEWER_TEXTS.notCached);
      await this.deps.album.save(bytes, `quv_chat_${this.deps.now()}`);
      this.toast(VIEWER_TEXTS.saved);
    } catch (error) {
      // The album's error is recognised by its name and kind, so this module imports only a type
      // from the picker. An unknown kind gets the general failure text.
      const kind = (error as { kind?: unknown } | null)?.kind;
      const albumKind =
        error instanceof Error && error.name === 'AlbumSaveError' && typeof kind === 'string' && kind in ALBUM_ERROR_TEXTS
          ? (kind as AlbumSaveErrorKind)
          : undefined;
      this.toast(albumKind ? ALBUM_ERROR_TEXTS[albumKind] : VIEWER_TEXTS.saveFailed);
    } finally {
      this.update({ saving: false });
    }
  }
}
