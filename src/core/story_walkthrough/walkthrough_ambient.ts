import type { AppVideoPlayer } from '../video/player/app_video_player';

export type AmbientMedia = { firstFrameUrl: string; videoUrl: string };
export const NO_AMBIENT_MEDIA: AmbientMedia = { firstFrameUrl: '', videoUrl: '' };

export type AmbientOpening = {
  /** A packaged asset, the cached file, or the network; `cached` tells whether it was on disk (or an asset). */
  open(url: string): Promise<{ player: AppVideoPlayer; cached: boolean }>;
  downloadInBackground(url: string): void;
  /** The app's audio context (the page's media mix with other audio). */
  applyAudioContext(): Promise<void>;
  log(event: string, data: Record<string, unknown>): void;
};

const quietly = async (step: () => Promise<unknown>) => {
  try {
    await step();
  } catch {
    // Pausing, seeking, muting and disposing may fail on a player going away.
  }
};

/** Muted, looping, paused on its first frame: the walkthrough's background never plays. */
async function holdAtFirstFrame(player: AppVideoPlayer): Promise<void> {
  const v = player.value;
  if (!v.isInitialized || v.hasError) return;
  await quietly(() => player.setVolume(0));
  await quietly(() => player.setLooping(true));
  if (player.value.isPlaying) await quietly(() => player.pause());
  if (player.value.position > 0) await quietly(() => player.seekTo(0));
}

/**
 * The walkthrough's harbour video: follows the role's ambient video URL, one open at a time (a newer
 * URL abandons a pending open and disposes what it made), always through the state without video.
 */
export class WalkthroughAmbientVideo {
  private generation = 0;
  private player: AppVideoPlayer | null = null;
  private url: string | null = null;
  private ready = false;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly opening: AmbientOpening,
    private readonly roleId: () => number,
  ) {}

  /** The shown player, or none. */
  shown(): AppVideoPlayer | null {
    return this.ready ? this.player : null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private publish(): void {
    this.listeners.forEach((l) => l());
  }

  async sync(url: string): Promise<void> {
    if (this.disposed) return;
    if (url === this.url && this.ready) return;
    const generation = ++this.generation;
    const old = this.player;
    this.player = null;
    this.url = null;
    this.ready = false;
    this.publish();
    const current = () => !this.disposed && generation === this.generation;
    try {
      if (old) await old.dispose();
      if (!current() || url === '') return;
      await this.opening.applyAudioContext();
      if (!current()) return;
      await this.open(url, current);
    } catch (error) {
      this.opening.log('secret_lore_ambient_init_failed', { roleId: this.roleId(), errorType: error instanceof Error ? error.constructor.name : typeof error });
    }
  }

  private async open(url: string, current: () => boolean): Promise<void> {
    const { player, cached } = await this.opening.open(url);
    try {
      if (!current()) {
        await quietly(() => player.dispose());
        return;
      }
      await holdAtFirstFrame(player);
      if (!current()) {
        await quietly(() => player.dispose());
        return;
      }
    } catch (error) {
      await quietly(() => player.dispose());
      throw error;
    }
    this.player = player;
    this.url = url;
    this.ready = true;
    this.publish();
    if (!cached) this.opening.downloadInBackground(url);
  }

  pauseForEnding = async (): Promise<void> => {
    const p = this.player;
    if (p?.value.isInitialized) await quietly(() => p.pause());
  };

  resumeAfterEnding = async (): Promise<void> => {
    const p = this.player;
    if (!this.disposed && p) await holdAtFirstFrame(p);
  };

  onAppPaused(): void {
    const p = this.player;
    if (p) void quietly(() => p.pause());
  }

  onAppResumed(): void {
    const p = this.player;
    if (p) void holdAtFirstFrame(p);
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    const p = this.player;
    this.player = null;
    this.ready = false;
    if (!p) return;
    void (async () => {
      await quietly(() => p.setLooping(false));
      if (p.value.isInitialized) await quietly(() => p.pause());
      await quietly(() => p.dispose());
    })();
  }
}
