import { isAmbientVideoAssetPath } from '../store/ambient_media_from_character';
import type { HomeAmbientVideoLoader } from './home_ambient_video';
import type { HomeChatHandoffPort } from './home_page_state';
import type { HomeScene } from './home_scene';

/** The page's side of opening the chat: its opening flag and generation, and the video hand-over. */
export class HomeChatHandoff implements HomeChatHandoffPort {
  constructor(
    private readonly scene: HomeScene,
    private readonly video: HomeAmbientVideoLoader,
  ) {}

  get isAttached(): boolean {
    return this.scene.mounted;
  }

  get opening(): boolean {
    return this.scene.fields.openingChat;
  }

  set opening(value: boolean) {
    this.scene.fields.openingChat = value;
  }

  get generation(): number {
    return this.scene.fields.openChatGeneration;
  }

  nextGeneration(): number {
    this.scene.fields.openChatGeneration += 1;
    return this.scene.fields.openChatGeneration;
  }

  get pendingPopReveal(): Promise<void> | null {
    return this.scene.fields.pendingPopReveal;
  }

  path(): string | null {
    return this.scene.path();
  }

  syncNavigationWithRoute(): void {
    this.scene.syncNavigationWithRoute();
  }

  debugState(): Record<string, unknown> {
    return this.scene.debugState();
  }

  /** A video that no longer fits the store is not handed over: its load stops and the still shows. */
  dropLoadIfReloadNeeded(): void {
    if (!this.video.needsReload()) return;
    this.video.invalidate();
    this.scene.transition?.videoLoadFailed();
  }

  /** The chat's play URL for the store's video. */
  chatVideoUrl(): string {
    return this.scene.playUrl();
  }

  /** Readies the home video for the chat owner; the page then neither shows nor owns it. */
  async prepareAmbientVideoForChatPush(url: string): Promise<void> {
    const trimmed = url.trim();
    if (trimmed === '' || isAmbientVideoAssetPath(trimmed)) return;
    this.video.syncFirstFrameFromStore();
    const first = this.video.firstFrameInEffect;
    if (first !== '') await this.video.awaitFirstFramePrecached(first);
    this.video.detachListener();
    await this.scene.deps.ambient.coordinator.prepareHomePushChat(trimmed);
    if (this.scene.mounted) this.scene.rebuild({ video: null, videoReady: false });
  }
}
