/*
 * Pauses a page's player from two sides: route notifications, and the player's own change events
 * while the page is covered. Both lead to one private pause step that allows a single pending
 * pause per player. Becoming visible again does not resume playback.
 */
import type { AppVideoPlayer } from '../../core/video/player/app_video_player';
import type { VideoEventLog } from '../../core/video/player/video_event_log';

const ROUTE_PAUSE_LIMIT_MS = 5000;

/** Keeps a covered page's video paused: on being covered or popped, and whenever it starts again while covered. */
export class RoutePauseGuard {
  visible = true;
  private player: AppVideoPlayer | undefined;
  /**
   * Players with a pause under way. Keyed by player, so a slow pause of an old player does not
   * block one for its replacement.
   */
  private readonly pausing = new Set<AppVideoPlayer>();
  private readonly onPlayerChanged = () => {
    if (!this.visible && this.player?.value.isPlaying) this.pause();
  };

  constructor(
    private readonly log: VideoEventLog,
    private readonly onVisibilityChanged: (visible: boolean) => void,
  ) {}

  setPlayer(player: AppVideoPlayer | undefined): void {
    if (player === this.player) return;
    this.player?.removeListener(this.onPlayerChanged);
    this.player = player;
    player?.addListener(this.onPlayerChanged);
    // Checks at once, because a player handed over while the page is covered may already be
    // playing and send no further event.
    this.onPlayerChanged();
  }

  /** A route notification; those of popups (dialogs, sheets, menus) do not count. */
  changeVisibility(visible: boolean, fromPopup: boolean): void {
    if (fromPopup) return;
    // Stored before pausing, so that change events arriving during the pause already see the page
    // as covered.
    this.visible = visible;
    this.onVisibilityChanged(visible);
    if (!visible) this.pause();
  }

  dispose(): void {
    this.player?.removeListener(this.onPlayerChanged);
    this.player = undefined;
  }

  private pause(): void {
    const player = this.player;
    if (!player || !player.value.isInitialized || this.pausing.has(player)) return;
    this.pausing.add(player);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`pause did not finish within ${ROUTE_PAUSE_LIMIT_MS} ms`)), ROUTE_PAUSE_LIMIT_MS);
    });
    Promise.race([player.pause(), limit])
      .catch((e: unknown) => this.log.error('video_route_pause', e))
      .finally(() => {
        // Runs after success, failure or timeout, so a later event can pause again.
        clearTimeout(timer);
        this.pausing.delete(player);
      });
  }
}
