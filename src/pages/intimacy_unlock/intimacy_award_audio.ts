import type { ApiResult } from '../../common/api/envelope';
import type { AudioPlayer, AudioPlayerState } from '../../platform/audio_player/types';
import { parseResourceAccessGrantUrl, parseRewardAssetOpenMedia } from './resource_access_grant_url';

/** The stall watch of the award player (the app's independent-audio watcher). */
export type AwardStallWatch = {
  readonly stalled: boolean;
  onPlaybackActive(): void;
  onPlaybackInactive(): void;
  markUserResuming(): void;
  detach(): void;
};

type AwardAudioDeps = {
  createPlayer(): AudioPlayer;
  openAsset(assetId: string): Promise<ApiResult<unknown>>;
  gate: { requestIndependentPlayback(): Promise<void>; releaseIndependentPlayback(): Promise<void> };
  /** Built once, over the award player of the moment. */
  createStallWatch(currentPlayer: () => AudioPlayer | null): AwardStallWatch;
  mounted(): boolean;
  /** Mounted, no reward video opening or open, and the page's route on top. */
  pageActive(): boolean;
  afterFrame(step: () => void): void;
  toast(text: string): void;
  redraw(): void;
};

export const AWARD_AUDIO_TEXTS = { invalid: '无效的资源', noUrl: '获取音频失败', failed: '播放失败' } as const;

/**
 * The award audio of the unlock page's rows: one player at a time, each start-up guarded by the
 * generation that every release moves on, one independent-playback hold from just before the
 * player exists until the next release.
 */
export class IntimacyAwardAudio {
  private player: AudioPlayer | null = null;
  private unsubscribe: (() => void) | null = null;
  private assetId: string | null = null;
  private generation = 0;
  private releasing: Promise<void> | null = null;
  /** The start-up that holds the page's one independent-playback request, or null. */
  private holdOwner: number | null = null;
  private readonly watch: AwardStallWatch;

  constructor(private readonly deps: AwardAudioDeps) {
    this.watch = deps.createStallWatch(() => this.player);
  }

  private canPlay(generation: number): boolean {
    return this.deps.pageActive() && generation === this.generation;
  }

  isPlaying(assetId: string): boolean {
    return this.player !== null && assetId !== '' && assetId === this.assetId && !this.watch.stalled && this.player.state === 'playing';
  }

  get holdsIndependentPlayback(): boolean {
    return this.holdOwner !== null;
  }

  async tap(assetId: string): Promise<void> {
    if (assetId === '') {
      this.deps.toast(AWARD_AUDIO_TEXTS.invalid);
      return;
    }
    const player = this.player;
    if (player !== null && this.assetId === assetId) return this.toggle(player);
    return this.startPlayback(assetId);
  }

  private async toggle(player: AudioPlayer): Promise<void> {
    const generation = this.generation;
    try {
      if (this.watch.stalled) {
        this.watch.markUserResuming();
        await player.resume();
      } else if (player.state === 'playing') await player.pause();
      else await player.resume();
    } catch {
      // The next state report or tap tells again.
    }
    if (!this.canPlay(generation)) return;
    if (player.state === 'playing') this.watch.onPlaybackActive();
    if (this.deps.mounted()) this.deps.redraw();
  }

  private async startPlayback(assetId: string): Promise<void> {
    const released = this.release();
    const generation = this.generation;
    await released;
    if (!this.canPlay(generation)) return;
    try {
      const answer = await this.deps.openAsset(assetId);
      const url = parseRewardAssetOpenMedia(answer)?.url ?? parseResourceAccessGrantUrl(answer);
      if (!this.deps.mounted() || !this.canPlay(generation)) return;
      if (url === null || url === '') {
        this.deps.toast(AWARD_AUDIO_TEXTS.noUrl);
        return;
      }
      await this.acquire(generation);
      if (!this.canPlay(generation)) return this.dropStoppedHold(generation);
      const player = this.deps.createPlayer();
      this.player = player;
      this.assetId = assetId;
      this.unsubscribe = player.subscribeState((state) => this.onState(player, generation, state));
      await player.setVolume(1);
      if (!this.canPlay(generation)) return;
      await player.play({ kind: 'network', url });
      if (!this.canPlay(generation)) return;
      this.watch.onPlaybackActive();
      if (this.deps.mounted()) this.deps.redraw();
    } catch {
      if (!this.canPlay(generation)) return;
      await this.release();
      if (this.deps.mounted()) this.deps.toast(AWARD_AUDIO_TEXTS.failed);
    }
  }

  private onState(player: AudioPlayer, generation: number, state: AudioPlayerState): void {
    if (!this.canPlay(generation) || this.player !== player) return;
    if (state === 'completed' || state === 'stopped') {
      this.deps.afterFrame(() => {
        if (this.canPlay(generation) && this.player === player) void this.release();
      });
      return;
    }
    if (state === 'playing') this.watch.onPlaybackActive();
    this.deps.redraw();
  }

  private async acquire(generation: number): Promise<void> {
    if (this.holdOwner !== null) {
      this.holdOwner = generation;
      return;
    }
    this.holdOwner = generation;
    await this.deps.gate.requestIndependentPlayback();
  }

  /** A start-up stopped after taking the hold and before making its player gives the hold back, unless a later one has it. */
  private async dropStoppedHold(generation: number): Promise<void> {
    if (this.holdOwner === generation && this.player === null && this.releasing === null) await this.releaseHold();
  }

  private async releaseHold(): Promise<void> {
    if (this.holdOwner === null) return;
    this.holdOwner = null;
    await this.deps.gate.releaseIndependentPlayback();
  }

  /** Stops and drops the award player; every call moves the generation on, a release in progress is shared. */
  release(): Promise<void> {
    this.generation++;
    if (this.releasing) return this.releasing;
    this.watch.onPlaybackInactive();
    const player = this.player;
    const unsubscribe = this.unsubscribe;
    this.player = null;
    this.unsubscribe = null;
    this.assetId = null;
    const work = (async () => {
      unsubscribe?.();
      if (player) {
        await player.stop().catch(() => undefined);
        await player.dispose().catch(() => undefined);
      }
      await this.releaseHold().catch(() => undefined);
      if (this.deps.mounted()) this.deps.redraw();
    })().finally(() => {
      this.releasing = null;
    });
    this.releasing = work;
    return work;
  }

  detach(): void {
    this.watch.detach();
  }
}
