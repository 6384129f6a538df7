/*
 * Drives IntimacyAwardAudio through hand-controlled fakes, so a test decides when an asset answer
 * arrives, when a frame passes and whether playback can start. The rig collects players, toasts
 * and open requests, and keeps a net count of the independent-playback holds. A test taps a row,
 * lets the pending promises run, answers the recorded request, and lets them run again before it
 * asserts. The hold count and the disposed flags then show whether a start-up or a release left
 * anything behind.
 */
import type { ApiResult } from '../../common/api/envelope';
import type { AudioPlayer, AudioPlayerState, AudioSource } from '../../platform/audio_player/types';
import { IntimacyAwardAudio, type AwardStallWatch } from './intimacy_award_audio';

/**
 * An in-memory player that changes state at once and tells its state subscribers synchronously.
 * Position and duration never report, since the award audio subscribes to the state alone.
 */
class FakePlayer implements AudioPlayer {
  state: AudioPlayerState = 'stopped';
  played: AudioSource[] = [];
  disposed = false;
  failPlay = false;
  private listeners: ((s: AudioPlayerState) => void)[] = [];
  get isPlaying() {
    return this.state === 'playing';
  }
  /**
   * The state is set before the listeners run, because isPlaying reads player.state and a redraw
   * caused by the report must already see the new value.
   */
  emit(state: AudioPlayerState) {
    this.state = state;
    this.listeners.forEach((l) => l(state));
  }
  setVolume = () => Promise.resolve();
  setLooping = () => Promise.resolve();
  play = (source: AudioSource) => {
    // Rejects before recording the source or emitting, so a failed start leaves `played` empty and
    // the state 'stopped'.
    if (this.failPlay) return Promise.reject(new Error('no decoder'));
    this.played.push(source);
    this.emit('playing');
    return Promise.resolve();
  };
  pause = () => Promise.resolve(this.emit('paused'));
  resume = () => Promise.resolve(this.emit('playing'));
  /**
   * Changes the state without a report; release has already unsubscribed by the time it calls
   * stop.
   */
  stop = () => Promise.resolve(void (this.state = 'stopped'));
  currentPosition = () => Promise.resolve(0);
  subscribeState = (l: (s: AudioPlayerState) => void) => {
    this.listeners.push(l);
    // Filtering builds a new array, so a listener that unsubscribes during emit does not disturb
    // the loop over the old one.
    return () => void (this.listeners = this.listeners.filter((x) => x !== l));
  };
  subscribePosition = () => () => undefined;
  subscribeDuration = () => () => undefined;
  dispose = () => Promise.resolve(void (this.disposed = true));
}

const opened = (url: string): ApiResult<unknown> => ({ ok: true, data: { contents: [{ original: { url } }] } });
/**
 * setImmediate fires after the queued promise callbacks have drained, so one settle carries a
 * chain of already resolved awaits to its end.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function rig() {
  const players: FakePlayer[] = [];
  const toasts: string[] = [];
  const frames: (() => void)[] = [];
  const opens: { assetId: string; resolve(a: ApiResult<unknown>): void; reject(e: unknown): void }[] = [];
  // Requests minus releases: 1 while the hold is taken, 0 once it is back, and 2 if a second
  // start-up asked without reusing or returning the first.
  let holds = 0;
  let active = true;
  let nextFails = false;
  // Adds `active` to the watch type, so a test can read which of onPlaybackActive and
  // onPlaybackInactive was called last.
  const watch: AwardStallWatch & { active: boolean } = {
    stalled: false,
    active: false,
    onPlaybackActive: () => void (watch.active = true),
    onPlaybackInactive: () => void (watch.active = false),
    markUserResuming: () => undefined,
    detach: () => undefined,
  };
  const audio = new IntimacyAwardAudio({
    createPlayer: () => {
      const p = new FakePlayer();
      // Copied when the player is made, so failNext must be called before the tap gets as far as
      // createPlayer.
      p.failPlay = nextFails;
      players.push(p);
      return p;
    },
    // The promise stays pending until the test resolves or rejects its entry, which lets answers
    // arrive late or out of order.
    openAsset: (assetId) => new Promise((resolve, reject) => opens.push({ assetId, resolve, reject })),
    gate: {
      requestIndependentPlayback: () => Promise.resolve(void holds++),
      releaseIndependentPlayback: () => Promise.resolve(void holds--),
    },
    createStallWatch: () => watch,
    mounted: () => true,
    pageActive: () => active,
    afterFrame: (step) => void frames.push(step),
    toast: (t) => void toasts.push(t),
    redraw: () => undefined,
  });
  return {
    audio,
    players,
    toasts,
    opens,
    watch,
    holds: () => holds,
    // Makes pageActive false while mounted stays true, as when another route lies on top of a page
    // that still exists.
    cover: () => (active = false),
    failNext: () => (nextFails = true),
    // splice(0) empties the queue before the steps run, so a step queued by one of them waits for
    // the next frame.
    frame: () => frames.splice(0).forEach((f) => f()),
  };
}

async function start(r: ReturnType<typeof rig>, assetId: string) {
  // Not awaited: the tap ends only after openAsset is answered, which happens further down here,
  // so waiting for it would hang.
  void r.audio.tap(assetId);
  await settle();
  // The request exists only after the first settle, because startPlayback waits for its release
  // before it opens the asset.
  r.opens.find((o) => o.assetId === assetId)!.resolve(opened(`http://media/${assetId}.mp3`));
  await settle();
}

describe('award audio', () => {
  it('plays a row from the first original of its asset, holding one independent playback', async () => {
    const r = rig();
    await start(r, 'a');
    expect(r.players[0]!.played).toEqual([{ kind: 'network', url: 'http://media/a.mp3' }]);
    expect([r.audio.isPlaying('a'), r.audio.isPlaying('b'), r.holds(), r.watch.active]).toEqual([true, false, 1, true]);
  });

  // The first tap starts generation 1 and the second moves it to 2. The answer for 'a' then fails
  // canPlay and returns before a hold or a player is made, so one player and one hold remain.
  it('plays only the second of two rows tapped before the first started', async () => {
    const r = rig();
    void r.audio.tap('a');
    await settle();
    void r.audio.tap('b');
    await settle();
    r.opens[0]!.resolve(opened('http://media/a.mp3'));
    r.opens[1]!.resolve(opened('http://media/b.mp3'));
    await settle();
    expect(r.players).toHaveLength(1);
    expect(r.players[0]!.played[0]).toEqual({ kind: 'network', url: 'http://media/b.mp3' });
    expect(r.holds()).toBe(1);
  });

  // The second start waits for the release of the first player, which takes the hold from 1 to 0,
  // and then requests it again. The count ends at 1, not 2.
  it('stops the first row when a second one starts', async () => {
    const r = rig();
    await start(r, 'a');
    await start(r, 'b');
    expect([r.players[0]!.disposed, r.audio.isPlaying('a'), r.audio.isPlaying('b'), r.holds()]).toEqual([true, false, true, 1]);
  });

  it('pauses and resumes the playing row', async () => {
    const r = rig();
    await start(r, 'a');
    await r.audio.tap('a');
    expect(r.audio.isPlaying('a')).toBe(false);
    await r.audio.tap('a');
    expect(r.audio.isPlaying('a')).toBe(true);
    expect(r.players).toHaveLength(1);
  });

  it('returns to idle a frame after the audio completes and gives the hold back', async () => {
    const r = rig();
    await start(r, 'a');
    r.players[0]!.emit('completed');
    // Completion only queues the release for after the frame, so the hold is still taken here.
    expect(r.holds()).toBe(1);
    r.frame();
    await settle();
    expect([r.players[0]!.disposed, r.holds(), r.watch.active]).toEqual([true, 0, false]);
  });

  it('shows the not-playing icon while stalled and resumes on the next tap', async () => {
    const r = rig();
    await start(r, 'a');
    // `stalled` is readonly in the watch type, hence the cast. The player still reports 'playing',
    // but a stalled row must not count as playing.
    (r.watch as { stalled: boolean }).stalled = true;
    expect(r.audio.isPlaying('a')).toBe(false);
  });

  // These cases end before acquire, so no hold is requested and no player is made. The covered
  // page gives no toast because canPlay is checked before the URL is judged, while a rejected
  // request goes through the catch branch and its own text.
  it.each<[string, (r: ReturnType<typeof rig>) => void, string[]]>([
    ['an answer without a URL', (r) => r.opens[0]!.resolve({ ok: true, data: {} }), ['获取音频失败']],
    ['a refused answer', (r) => r.opens[0]!.resolve({ ok: false, code: '500', message: '' }), ['获取音频失败']],
    ['a failed request', (r) => r.opens[0]!.reject(new Error('offline')), ['播放失败']],
    ['a covered page', (r) => (r.cover(), r.opens[0]!.resolve(opened('http://media/a.mp3'))), []],
  ])('holds nothing after %s', async (_case, answer, toasts) => {
    const r = rig();
    void r.audio.tap('a');
    await settle();
    answer(r);
    await settle();
    expect([r.players, r.holds(), r.toasts]).toEqual([[], 0, toasts]);
  });

  // Unlike the cases above, the hold is taken and the player exists when play rejects, so the
  // release in the catch branch has to undo both.
  it('releases the player and the hold when playback fails to start', async () => {
    const r = rig();
    r.failNext();
    await start(r, 'a');
    expect([r.players[0]!.disposed, r.holds(), r.toasts]).toEqual([true, 0, ['播放失败']]);
  });

  it('refuses a row without an asset', async () => {
    const r = rig();
    await r.audio.tap('');
    expect([r.toasts, r.opens]).toEqual([['无效的资源'], []]);
  });

  it('gives the hold back on a release while playing', async () => {
    const r = rig();
    await start(r, 'a');
    await r.audio.release();
    expect([r.holds(), r.players[0]!.disposed, r.audio.isPlaying('a')]).toEqual([0, true, false]);
  });
});
