/*
 * Turns taps on voice messages into playback and tells the views what to draw. A tap on a new
 * message clears the old player, takes the hold on the mute gate, creates and subscribes a player,
 * then plays from the stored file or the network; a tap on the current one pauses or resumes it.
 * Player events update the shared fields, and each update notifies the listeners, which read them
 * back through the query methods. Completion, errors, stop and a change of message all end in
 * disposePlayer, which resets those fields before it waits for anything.
 */
import type { AppLifecycleEvents } from '../../platform/app_lifecycle/types';
import type { AudioPlayer, AudioPlayerState } from '../../platform/audio_player/types';
import { platform } from '../../platform/platform';
import { PlaybackAnalyticsAttempt } from '../analytics/analytics_reporters';
import type { BusinessProperties } from '../analytics/business_analytics';
import type { AppMediaStore } from '../cache/app_media_store';
import { EventLogger } from '../logging/event_logger';
import { print } from '../logging/print';
import { loggableAudioError } from './audio_log_text';
import { IndependentAudioAndroidFocusUiSync } from './independent_audio_android_lifecycle';
import { SystemMuteGate } from './system_mute_gate';

/**
 * Reduced to the four calls used here, so a plain object can stand in for the real reporter.
 */
export type VoiceAnalyticsAttempt = Pick<PlaybackAnalyticsAttempt, 'progress' | 'complete' | 'error' | 'close'>;

type ChatVoicePlaybackDeps = {
  createPlayer: () => AudioPlayer;
  muteGate: Pick<SystemMuteGate, 'requestIndependentPlayback' | 'releaseIndependentPlayback'>;
  store: Pick<AppMediaStore, 'getFile' | 'ensure'>;
  lifecycle: AppLifecycleEvents;
  createAttempt: (contentKey: string, properties: BusinessProperties) => VoiceAnalyticsAttempt;
  logError: (tag: string, error: unknown) => void;
  print: (line: string) => void;
};

/**
 * Plays the chat's voice messages, one at a time, for every voice bubble. While one plays it holds
 * one independent playback of the mute gate, so the music is silent. Each start bumps the
 * generation: steps and stream events of an older start change nothing.
 */
export class ChatVoicePlaybackCoordinator {
  private readonly listeners = new Set<() => void>();
  /**
   * Watches for playback that has stalled and asks for a redraw. It must be told when playback
   * becomes active and inactive.
   */
  private readonly watch: IndependentAudioAndroidFocusUiSync;
  private attempt: VoiceAnalyticsAttempt | null = null;
  private player: AudioPlayer | null = null;
  /**
   * Unsubscribe functions of the current player. They are added one by one, so if a later
   * subscription throws, the earlier ones can still be undone.
   */
  private subscriptions: (() => void)[] = [];
  /**
   * True from just before the request until just before the release, which keeps this coordinator
   * at one hold at most.
   */
  private holdsIndependentPlayback = false;
  private generation = 0;
  /**
   * Set before the player exists, so an id here does not yet mean that something plays; isActive
   * checks both.
   */
  private activeId: string | null = null;
  private positionMs = 0;
  /**
   * Zero until the player reports a length of at least 1 ms. Until then progressOf relies on the
   * hint.
   */
  private durationMs = 0;
  private durationHintSeconds = 0;
  /**
   * Last state received by event, used for display and analytics. toggle reads player.state
   * directly instead.
   */
  private playerState: AudioPlayerState = 'stopped';
  private changes = 0;

  constructor(private readonly deps: ChatVoicePlaybackDeps) {
    this.watch = new IndependentAudioAndroidFocusUiSync({
      // Read through a function, so the watch follows each replacement of the player without being
      // told.
      currentPlayer: () => this.player,
      redraw: () => this.notify(),
      ownerActive: () => this.player !== null,
      lifecycle: deps.lifecycle,
    });
  }

  /** Returns the unsubscribe. Listeners hear every start, stop, pause, resume, state, duration and position change. */
  subscribe = (listener: () => void): (() => void) => {
    // A listener added twice is kept once, and the first unsubscribe removes it.
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Changes with every notification (for views that read the coordinator as an external store). */
  get revision(): number {
    return this.changes;
  }

  isActive(id: string): boolean {
    // False while a start waits for the gate, because the id is already claimed but no player has
    // been made.
    return this.activeId === id && this.player !== null;
  }

  /** Playing and not stalled: a stalled voice shows as paused and the next tap resumes it. */
  isPlaying(id: string): boolean {
    return this.isActive(id) && this.playerState === 'playing' && !this.watch.stalled;
  }

  progressOf(id: string): number {
    if (this.activeId !== id) return 0;
    let lengthMs = this.durationMs;
    // A hint of 4 seconds becomes 4000 ms, so a position of 1000 ms gives 0.25. If the hint was
    // too short, say 2 seconds at position 2500, the ratio 1.25 is limited to 1.
    if (lengthMs < 1 && this.durationHintSeconds > 0) lengthMs = Math.round(this.durationHintSeconds * 1000);
    if (lengthMs <= 0) return 0;
    return Math.min(1, Math.max(0, this.positionMs / lengthMs));
  }

  tickMsOf(id: string): number {
    return this.activeId === id ? this.positionMs : 0;
  }

  /**
   * A tap on the current message while its player is neither playing nor paused, for instance
   * while the source is still opening, does nothing.
   */
  async toggle(properties: BusinessProperties | null, id: string, url: string, durationHintSeconds: number): Promise<void> {
    const trimmed = url.trim();
    if (trimmed === '' || id === '') return;
    const player = this.player;
    if (id !== this.activeId || player === null) return this.startPlayback(properties, id, trimmed, durationHintSeconds);
    // Must come before the state checks: a stalled player may still report playing, and the tap
    // would then pause it instead of waking it.
    if (this.watch.stalled) {
      this.watch.markUserResuming();
      if (!(await this.attemptStep('chat.voice.resume', trimmed, () => player.resume()))) return;
      this.watch.onPlaybackActive();
      return this.notify();
    }
    if (player.state === 'playing') {
      await this.attemptStep('chat.voice.pause', trimmed, () => player.pause());
      return this.notify();
    }
    if (player.state === 'paused') {
      if (!(await this.attemptStep('chat.voice.resume', trimmed, () => player.resume()))) return;
      this.watch.onPlaybackActive();
      this.notify();
    }
  }

  async stop(): Promise<void> {
    // Makes a start that is still waiting give up at its next check, so it cannot create or play
    // anything after the stop.
    this.generation++;
    await this.disposePlayer();
    this.notify();
  }

  /**
   * Runs one player command and turns a failure into a log entry and false, so a tap does not
   * reject because of it. The URL is passed along for loggableAudioError.
   */
  private async attemptStep(tag: string, url: string, step: () => Promise<void>): Promise<boolean> {
    try {
      await step();
      return true;
    } catch (error) {
      this.deps.logError(tag, loggableAudioError(error, url));
      return false;
    }
  }

  private async startPlayback(properties: BusinessProperties | null, id: string, url: string, hintSeconds: number): Promise<void> {
    const { deps } = this;
    // For character 7 and message a the key is "7:a". Without properties there is no attempt and
    // nothing is reported.
    const attempt = properties ? deps.createAttempt(`${String(properties.character_id ?? '')}:${id}`, properties) : null;
    // Raised before the first await, so an older start and its events count as outdated from here
    // on.
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    // Keeps the hold, so the music does not come back for a moment between two voices.
    await this.disposePlayer(true);
    // The attempt has not been stored in the field yet, so disposePlayer of the newer start could
    // not close it.
    if (!current()) return attempt?.close();
    this.attempt = attempt;
    this.activeId = id;
    this.positionMs = 0;
    this.durationMs = 0;
    this.durationHintSeconds = hintSeconds;
    this.playerState = 'stopped';
    this.notify();
    if (!this.holdsIndependentPlayback) {
      // Set before the wait. A second tap during the request then sees the hold as taken and does
      // not request another, and a stop during it knows that there is one to give back.
      this.holdsIndependentPlayback = true;
      await deps.muteGate.requestIndependentPlayback();
    }
    // The hold is not released here: a newer start has taken it over, or stop has already given it
    // back.
    if (!current()) return;
    // Creating and subscribing can fail too: every failure below gives the hold back.
    try {
      const player = deps.createPlayer();
      // Stored before subscribing, so that disposePlayer can reach the player if subscribing
      // throws.
      this.player = player;
      // Subscribed before play, so the states and the length reported during the start are heard.
      this.subscribeTo(player, generation, id);
      await player.setLooping(false);
      await player.setVolume(1);
      const cached = await deps.store.getFile('audio', url, { module: 'chatVoice' });
      // The start that overtook this one, or stop, has already taken this player away, so there is
      // nothing to clean up.
      if (!current()) return;
      if (cached) {
        await player.play({ kind: 'file', path: cached.path });
      } else {
        await player.play({ kind: 'network', url });
        // Not awaited: the voice plays while the store fetches it, and a failed caching is logged
        // under its own tag without ending the playback.
        deps.store.ensure('audio', 'chatVoice', url).catch((error: unknown) => deps.logError('chat.voice.cache', loggableAudioError(error, url)));
      }
      if (!current()) return;
      this.watch.onPlaybackActive();
      this.notify();
    } catch (error) {
      // Uses the local attempt because the field may by now belong to a newer start. It comes
      // before disposePlayer, which closes the attempt.
      attempt?.error();
      // A start that was overtaken failed because its player was taken away: nothing to report.
      if (!current()) return;
      deps.logError('chat.voice.play', loggableAudioError(error, url));
      await this.disposePlayer();
      this.notify();
    }
  }

  private subscribeTo(player: AudioPlayer, generation: number, id: string): void {
    const current = () => generation === this.generation;
    this.subscriptions.push(
      player.subscribeState(
        (state) => {
          if (!current()) return;
          this.playerState = state;
          // Reported before the disposal below, which closes the attempt and clears the field.
          if (state === 'completed') this.attempt?.complete();
          // disposePlayer resets the fields before its first await, so the notification at the end
          // of this handler already shows the message as idle.
          if ((state === 'completed' || state === 'stopped') && this.activeId === id) void this.disposePlayer();
          if (state === 'playing') this.watch.onPlaybackActive();
          this.notify();
        },
        () => {
          if (!current()) return;
          this.attempt?.error();
          this.deps.print('[analytics] chat voice stream failed');
          // A source that broke while playing would otherwise keep the hold and the music silent.
          void this.disposePlayer().then(() => this.notify());
        },
      ),
    );
    this.subscriptions.push(
      player.subscribeDuration((durationMs) => {
        // A length below 1 ms means not known yet; storing it would add nothing, and the hint
        // stays in use.
        if (!current() || this.activeId !== id || durationMs < 1) return;
        this.durationMs = durationMs;
        this.notify();
      }),
    );
    this.subscriptions.push(
      player.subscribePosition((positionMs) => {
        if (!current() || this.activeId !== id) return;
        // The last argument is false during a stall, so positions reported then are marked as not
        // allowed.
        this.attempt?.progress(this.playerState === 'playing', positionMs, !this.watch.stalled);
        this.positionMs = positionMs;
        this.notify();
      }),
    );
  }

  /**
   * All fields are cleared before the first await. A new start that sets them while the old player
   * is still stopping therefore does not lose its values to this call.
   */
  private async disposePlayer(keepIndependentPlayback = false): Promise<void> {
    this.attempt?.close();
    this.attempt = null;
    this.watch.onPlaybackInactive();
    const subscriptions = this.subscriptions;
    this.subscriptions = [];
    // Done before stopping the player, so its own stopped event does not come back here as the end
    // of a voice.
    subscriptions.forEach((unsubscribe) => unsubscribe());
    const player = this.player;
    this.player = null;
    this.activeId = null;
    this.positionMs = 0;
    this.durationMs = 0;
    this.durationHintSeconds = 0;
    this.playerState = 'stopped';
    // Given back first: a player that hangs while stopping must not keep the music silent.
    let releasing: Promise<void> | undefined;
    if (!keepIndependentPlayback && this.holdsIndependentPlayback) {
      // Cleared before the release is called, so a second disposal running meanwhile does not
      // release again.
      this.holdsIndependentPlayback = false;
      releasing = this.deps.muteGate.releaseIndependentPlayback();
    }
    if (player !== null) {
      try {
        // Stop and dispose are guarded separately: a failed stop is logged, and the player is
        // disposed all the same.
        await player.stop();
      } catch (error) {
        this.deps.logError('chat.voice.dispose', error);
      }
      try {
        await player.dispose();
      } catch (error) {
        this.deps.logError('chat.voice.dispose', error);
      }
    }
    await releasing;
  }

  private notify(): void {
    // Raised before the listeners run, so a view that compares revisions inside its listener sees
    // a new one.
    this.changes++;
    // Iterates over a copy, because listeners may subscribe or unsubscribe while being called.
    [...this.listeners].forEach((listener) => listener());
  }
}

/** The app's voice coordinator on the installed platform and the media store the entry point built. */
export function createAppChatVoicePlayback(store: ChatVoicePlaybackDeps['store']): ChatVoicePlaybackCoordinator {
  return new ChatVoicePlaybackCoordinator({
    // The platform is asked anew for each player, while the lifecycle is read once when the
    // coordinator is built.
    createPlayer: () => platform().audioPlayer.createPlayer(),
    muteGate: SystemMuteGate.instance,
    store,
    lifecycle: platform().appLifecycle,
    createAttempt: (key, properties) => new PlaybackAnalyticsAttempt(key, 'voice', properties),
    logError: (tag, error) => EventLogger.error(tag, error),
    print,
  });
}
