/*
 * Plays video with expo-video behind the platform controller contract. `initialize` creates the
 * player, subscribes to its events and then loads the source; each subscribed event passes through
 * `read`, which rebuilds `value` from the player and notifies the listeners. Before `initialize`
 * and after `dispose` there is no player, so playback calls have no effect.
 */
import { createVideoPlayer, type VideoPlayer, type VideoSource } from 'expo-video';
import { ListenerList } from '../../common/listener_list';
import { BUNDLED_VIDEOS } from './bundled_videos';
import {
  INITIAL_PLATFORM_VALUE,
  type PlatformVideoController,
  type PlatformVideoEngine,
  type PlatformVideoOptions,
  type PlatformVideoSource,
  type PlatformVideoValue,
} from './types';

// expo-video on Android and iOS. Times there are seconds; the contract's are milliseconds.
const TIME_UPDATE_INTERVAL_S = 0.25;

function toExpoSource(source: PlatformVideoSource): VideoSource {
  switch (source.kind) {
    case 'network':
      return { uri: source.url };
    case 'file':
      return { uri: `file://${source.filePath.split('/').map(encodeURIComponent).join('/')}` };
    case 'asset': {
      const asset = BUNDLED_VIDEOS[source.assetPath];
      if (asset === undefined) throw new Error(`not a packaged video: ${source.assetPath}`);
      return { assetId: asset };
    }
  }
}

function createController(source: PlatformVideoSource, options: PlatformVideoOptions): PlatformVideoController {
  // Converted at once, so an asset path that is not packaged throws from `createController`
  // instead of rejecting `initialize`.
  const expoSource = toExpoSource(source);
  let player: VideoPlayer | undefined;
  let value: PlatformVideoValue = INITIAL_PLATFORM_VALUE;
  const listeners = new ListenerList();
  const subscriptions: { remove(): void }[] = [];

  // The patch is applied last and therefore wins over what the player reports. Fields named in
  // neither place, such as `isCompleted`, keep their earlier value.
  const read = (patch: Partial<PlatformVideoValue> = {}) => {
    if (!player) return;
    const track = player.videoTrack ?? player.availableVideoTracks[0];
    const position = player.currentTime * 1000;
    // Seconds become milliseconds, and a duration that is not finite becomes 0. The buffered end
    // never falls before the position: at 12.5 s with a buffered position of 10 s, the range is
    // 12500 to 12500.
    value = {
      ...value,
      isPlaying: player.playing,
      isBuffering: player.status === 'loading',
      position,
      duration: Number.isFinite(player.duration) ? player.duration * 1000 : 0,
      size: track ? { width: track.size.width, height: track.size.height } : value.size,
      buffered: [{ start: position, end: Math.max(position, player.bufferedPosition * 1000) }],
      ...patch,
    };
    listeners.emit();
  };

  return {
    get value() {
      return value;
    },
    get handle() {
      return player;
    },
    addListener: (l) => void listeners.add(l),
    removeListener: (l) => listeners.remove(l),
    initialize() {
      return new Promise<void>((resolve, reject) => {
        // Created without a source so that the listeners below are attached before loading starts
        // and no early status is missed.
        const made = createVideoPlayer(null);
        player = made;
        made.audioMixingMode = options.mixWithOthers ? 'mixWithOthers' : 'doNotMix';
        made.staysActiveInBackground = options.allowBackgroundPlayback;
        made.keepScreenOnWhilePlaying = false;
        made.timeUpdateEventInterval = TIME_UPDATE_INTERVAL_S;
        // The first of ready, error or a failed load settles the promise. A playback error after
        // that reaches the caller only through `errorDescription`.
        let settled = false;
        subscriptions.push(
          made.addListener('statusChange', ({ status, error }) => {
            if (status === 'error') {
              read({ errorDescription: error?.message ?? 'Video player error' });
              if (!settled) {
                settled = true;
                reject(new Error(error?.message ?? 'Video player error'));
              }
            } else if (status === 'readyToPlay') {
              read({ isInitialized: true, errorDescription: undefined });
              if (!settled) {
                settled = true;
                resolve();
              }
            } else {
              read();
            }
          }),
          made.addListener('playingChange', () => read(made.playing ? { isCompleted: false } : {})),
          made.addListener('timeUpdate', () => read()),
          made.addListener('sourceLoad', () => read()),
          made.addListener('playToEnd', () => read({ isCompleted: !made.loop })),
        );
        made.replaceAsync(expoSource).catch((error: unknown) => {
          if (settled) return;
          settled = true;
          reject(error instanceof Error ? error : new Error(String(error)));
        });
      });
    },
    async play() {
      player?.play();
      read();
    },
    async pause() {
      player?.pause();
      read();
    },
    async seekTo(ms) {
      if (player) player.currentTime = Math.max(0, ms) / 1000;
      // A seek leaves the end of the video, so completion is cleared here; `read` would otherwise
      // carry it over.
      read({ isCompleted: false });
    },
    async setVolume(v) {
      if (player) player.volume = v;
    },
    async setLooping(looping) {
      if (player) player.loop = looping;
    },
    async setPlaybackSpeed(speed) {
      if (player) player.playbackRate = speed;
    },
    async dispose() {
      // Subscriptions go before the release, so no late event reads a released player. `splice(0)`
      // also empties the array, which leaves nothing to remove on a second call.
      subscriptions.splice(0).forEach((s) => s.remove());
      listeners.clear();
      player?.release();
      player = undefined;
    },
  };
}

export const platformVideoEngine: PlatformVideoEngine = { createController };
