/*
 * Plays the chosen character's clip and then goes to the home tab, either near the clip's end or
 * when leave is called. Building the controller clears the registration step and enters full
 * screen; open loads and plays the clip, and dispose releases it. The view is replaced as a whole
 * and changed announces it, while shown and leaving keep late results and repeated exits from
 * acting.
 */
import type { AppVideoPlayer } from '../../core/video/player/app_video_player';
import { FALLBACK_TEXTS } from '../../common/fallback_texts';

export const ROLE_VIDEO_CACHE_WAIT_MS = 120_000;
const END_MARGIN_MS = 500;

/** The clip has reached its last half second; a clip of unknown length never ends the page by itself. */
export const roleVideoAtEnd = (positionMs: number, durationMs: number) => durationMs > 0 && positionMs >= durationMs - END_MARGIN_MS;

type RoleVideoDeps = {
  /** The current character's intro video, else the stored role intro video, and its cover. */
  source(): { url: string; cover: string | null };
  openPlayer(url: string): Promise<AppVideoPlayer>;
  ensurePlaying(player: AppVideoPlayer): Promise<void>;
  clearStep(): Promise<void>;
  enterFullscreen(): void;
  restoreSystemUi(): void;
  goHome(): void;
  changed(): void;
};

type RoleVideoView = { player: AppVideoPlayer | null; ready: boolean; loading: boolean; errorText: string | null; cover: string | null };

/** The chosen character's introduction: plays it, then the home tab; the registration step is forgotten on the way in and out. */
export class RoleVideoController {
  view: RoleVideoView = { player: null, ready: false, loading: true, errorText: null, cover: null };
  private shown = true;
  private leaving = false;
  /**
   * The end is judged by position, not by a completion flag. The listener is removed first, since
   * position updates can go on during the last half second.
   */
  private readonly onPlayerChanged = () => {
    const player = this.view.player;
    if (player && roleVideoAtEnd(player.value.position, player.value.duration)) {
      player.removeListener(this.onPlayerChanged);
      void this.leave();
    }
  };

  constructor(private readonly deps: RoleVideoDeps) {
    void deps.clearStep().catch(() => undefined);
    deps.enterFullscreen();
  }

  private set(patch: Partial<RoleVideoView>): void {
    this.view = { ...this.view, ...patch };
    this.deps.changed();
  }

  async open(): Promise<void> {
    const { url, cover } = this.deps.source();
    if (!this.shown) return;
    this.set({ cover });
    // An empty address goes straight to the failure text without trying to open a player.
    if (url === '') return this.set({ loading: false, errorText: FALLBACK_TEXTS.videoLoadFailed });
    try {
      const player = await this.deps.openPlayer(url);
      // The page was left while the clip was opening; dispose never saw this player, so it is
      // released here.
      if (!this.shown) return void player.dispose().catch(() => undefined);
      player.addListener(this.onPlayerChanged);
      this.set({ player, ready: true, loading: false });
      await player.play();
      await this.deps.ensurePlaying(player);
    } catch {
      if (this.shown) this.set({ loading: false, errorText: FALLBACK_TEXTS.videoLoadFailed });
    }
  }

  /**
   * The flag is set before the await, so a second call returns at once. A failed clear is ignored,
   * but a page disposed in the meantime no longer navigates.
   */
  async leave(): Promise<void> {
    if (!this.shown || this.leaving) return;
    this.leaving = true;
    await this.deps.clearStep().catch(() => undefined);
    if (this.shown) this.deps.goHome();
  }

  dispose(): void {
    this.shown = false;
    const player = this.view.player;
    this.view = { ...this.view, player: null };
    if (player) {
      player.removeListener(this.onPlayerChanged);
      // An initialised player is paused before it is disposed, and a failed pause does not prevent
      // the disposal.
      const release = player.value.isInitialized ? player.pause().catch(() => undefined) : Promise.resolve();
      void release.then(() => player.dispose()).catch(() => undefined);
    }
    this.deps.restoreSystemUi();
  }
}
