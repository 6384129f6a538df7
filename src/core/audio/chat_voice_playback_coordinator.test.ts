/*
 * Drives the voice coordinator with an in-memory audio engine, a real SystemMuteGate and Jest's
 * fake clock, so that playback moves on when a test advances the time. setup wires these together
 * with a small store and analytics attempts that write into arrays. A test taps messages through
 * tap, then compares what the coordinator answers with the players still alive, the holds counted
 * by the gate and the last audio context. Many cases share one concern: however a voice ends, its
 * player and its hold on the mute gate must both be gone.
 */
import { createMemoryAppLifecycle } from '../../platform/app_lifecycle/memory';
import { createMemoryAudioEngine } from '../../platform/audio_player/memory';
import type { MediaFileInfo } from '../cache/app_media_store';
import { ChatVoicePlaybackCoordinator, type VoiceAnalyticsAttempt } from './chat_voice_playback_coordinator';
import { STALL_POLL_MS } from './independent_audio_android_lifecycle';
import { SystemMuteGate } from './system_mute_gate';

const A = 'https://cdn.example/voice/a.aac';
const B = 'https://cdn.example/voice/b.aac';

/**
 * The cached option maps a URL to a local path. A URL missing from it makes getFile answer null,
 * which sends the coordinator down the network branch.
 */
function setup(options: { cached?: Record<string, string> } = {}) {
  const audio = createMemoryAudioEngine({ [A]: { durationMs: 2000 }, [B]: { durationMs: 3000 } });
  const gate = new SystemMuteGate(audio.engine);
  const ensured: string[] = [];
  const errors: { tag: string; text: string }[] = [];
  const actions: string[] = [];
  const store = {
    getFile: async (_type: string, url: string): Promise<MediaFileInfo | null> => {
      const path = options.cached?.[url];
      return path ? { path, originalUrl: url, validTillMs: 0, source: 'cache' } : null;
    },
    ensure: async (_type: string, _module: string, url: string) => {
      // Records the request without storing anything, so a later getFile for the same URL still
      // finds nothing.
      ensured.push(url);
      return null;
    },
  };
  const attempt = (key: string): VoiceAnalyticsAttempt => ({
    // Progress is noted while the voice plays and the coordinator allows it, so a paused or
    // stalled voice adds no entry. The key joins character and message, such as "7:a" for the
    // properties that tap passes.
    progress: (playing, _ms, allowed) => void (playing && allowed && actions.push(`progress ${key}`)),
    complete: () => void actions.push(`complete ${key}`),
    error: () => void actions.push(`error ${key}`),
    close: () => undefined,
  });
  const voice = new ChatVoicePlaybackCoordinator({
    createPlayer: () => audio.engine.createPlayer(),
    muteGate: gate,
    store,
    lifecycle: createMemoryAppLifecycle().events,
    createAttempt: attempt,
    logError: (tag, error) => errors.push({ tag, text: error instanceof Error ? error.message : String(error) }),
    print: () => undefined,
  });
  const notified = jest.fn();
  voice.subscribe(notified);
  // Evaluated at each call, so a test sees the players that are undisposed at that moment,
  // including one that a failed start might have left behind.
  const live = () => audio.players.filter((p) => p.player.state !== 'disposed');
  const tap = async (id: string, url: string, hint = 0) => {
    const done = voice.toggle({ character_id: '7', chat_scene: 'chat' }, id, url, hint);
    // The clock gets its turn before done is awaited. With fake timers, awaiting first would hang
    // if a step of the start depended on a timer. Advancing by 0 ms runs pending promise steps
    // without moving the playback position.
    await jest.advanceTimersByTimeAsync(0);
    await done;
  };
  return { audio, gate, voice, ensured, errors, actions, notified, live, tap };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ChatVoicePlaybackCoordinator', () => {
  it('a second message stops the first, keeps one hold and plays from the start', async () => {
    const { voice, gate, audio, live, tap } = setup();
    await tap('a', A);
    await jest.advanceTimersByTimeAsync(500);
    expect(voice.tickMsOf('a')).toBe(500);
    await tap('b', B);
    expect(live().map((p) => p.source)).toEqual([{ kind: 'network', url: B }]);
    // The holder count stays at 1 because the change of message keeps the hold instead of
    // releasing and requesting it again. The tick of b is 0, not the 500 ms reached by a.
    expect([voice.isActive('a'), voice.isActive('b'), voice.tickMsOf('b'), gate.holderCount]).toEqual([false, true, 0, 1]);
    expect(audio.contexts.at(-1)).toBe('focus');
  });

  it('playing to the end disposes the player, gives the hold back and shows idle', async () => {
    const { voice, gate, audio, live, tap, actions, notified } = setup();
    await tap('a', A);
    // Forgets the notifications of the start, so the check at the end proves that the completion
    // itself notified.
    notified.mockClear();
    // Exactly the length of A, so the player reports completion within this step.
    await jest.advanceTimersByTimeAsync(2000);
    expect([voice.isActive('a'), voice.progressOf('a'), gate.holderCount, live().length]).toEqual([false, 0, 0, 0]);
    expect(audio.contexts.at(-1)).toBe('mix');
    expect(actions).toContain('complete 7:a');
    expect(notified).toHaveBeenCalled();
  });

  it('tapping the playing message pauses it and tapping again resumes from the same place', async () => {
    const { voice, tap } = setup();
    await tap('a', A);
    await jest.advanceTimersByTimeAsync(750);
    await tap('a', A);
    // A second passes while paused and must not count: the position stays at 750, and 250 ms after
    // the resume it is 1000 rather than 2000.
    await jest.advanceTimersByTimeAsync(1000);
    expect([voice.isPlaying('a'), voice.tickMsOf('a')]).toEqual([false, 750]);
    await tap('a', A);
    await jest.advanceTimersByTimeAsync(250);
    expect([voice.isPlaying('a'), voice.tickMsOf('a')]).toEqual([true, 1000]);
  });

  it.each<[string, boolean, number, number]>([
    ['the reported length', true, 4, 0.5],
    ['the hint before the player reports a length', false, 4, 0.25],
    ['neither', false, 0, 0],
  ])('progress from %s', async (_case, lengthKnown, hintSeconds, progress) => {
    const { voice, audio, tap } = setup();
    // Replaces the media before the tap. With lengthUnknown the player reports no duration, which
    // leaves the hint as the one source for the length.
    audio.media[A] = { durationMs: 2000, lengthUnknown: !lengthKnown };
    await tap('a', A, hintSeconds);
    await jest.advanceTimersByTimeAsync(1000);
    // After 1000 ms the reported 2000 ms give 0.5, although the hint says 4 seconds. Without a
    // reported length the hint gives 1000 / 4000 = 0.25, and with neither the answer is 0 instead
    // of a division by zero. Message b is not active, so its progress is 0.
    expect([voice.progressOf('a'), voice.progressOf('b')]).toEqual([progress, 0]);
  });

  it('plays a stored voice from disk and streams an unknown one while caching it', async () => {
    const { audio, ensured, tap } = setup({ cached: { [A]: '/tmp/quv_audio/a1' } });
    await tap('a', A);
    await tap('b', B);
    expect(audio.players.map((p) => p.source)).toEqual([
      { kind: 'file', path: '/tmp/quv_audio/a1' },
      { kind: 'network', url: B },
    ]);
    // A came from disk and is not requested again. B is streamed and handed to the store at the
    // same time.
    expect(ensured).toEqual([B]);
  });

  it.each<[string, (kit: ReturnType<typeof setup>) => void, string | null]>([
    ['creating the player fails', (k) => k.audio.failNextCreate(new Error('no decoder')), 'chat.voice.play'],
    [
      'subscribing to the player fails',
      (k) => {
        // The wrapped factory lets the player come into being first and then makes its
        // subscriptions fail. This covers the moment when a player exists but is not yet listened
        // to, and it must still be disposed.
        const create = k.audio.engine.createPlayer;
        k.audio.engine.createPlayer = () => {
          const player = create();
          k.audio.player(-1).failSubscribe(new Error('no events'));
          return player;
        };
      },
      'chat.voice.play',
    ],
    ['the source cannot be opened', (k) => void (k.audio.media[A] = { error: 'HTTP 403' }), 'chat.voice.play'],
  ])('when %s the hold is given back and the coordinator is idle', async (_case, arrange, tag) => {
    const kit = setup();
    arrange(kit);
    await kit.tap('a', A);
    expect([kit.voice.isActive('a'), kit.gate.holderCount, kit.gate.independentPlayback.value, kit.live().length]).toEqual([false, 0, false, 0]);
    expect(kit.audio.contexts.at(-1)).toBe('mix');
    // One failure gives exactly one log entry, even though the start had several steps behind it.
    expect(kit.errors.map((e) => e.tag)).toEqual([tag]);
    expect(kit.actions).toContain('error 7:a');
  });

  it('a source that breaks while playing gives the hold back', async () => {
    const { voice, gate, audio, tap, live } = setup();
    await tap('a', A);
    audio.player(0).failPlaying(new Error('stream dropped'));
    // The stream error starts a disposal that nobody awaits, so the pending promise steps have to
    // run before the checks.
    await jest.advanceTimersByTimeAsync(0);
    expect([voice.isActive('a'), gate.holderCount, live().length]).toEqual([false, 0, 0]);
  });

  it('a fast tap on another message while the first is starting leaves one player and one hold', async () => {
    const { voice, gate, live } = setup();
    // Neither call is awaited here. The first start is still clearing the previous state when the
    // second one raises the generation, so it returns before creating a player.
    const first = voice.toggle(null, 'a', A, 2);
    const second = voice.toggle(null, 'b', B, 3);
    await jest.advanceTimersByTimeAsync(0);
    await Promise.all([first, second]);
    expect(live().map((p) => p.source)).toEqual([{ kind: 'network', url: B }]);
    expect([voice.isActive('b'), gate.holderCount]).toEqual([true, 1]);
    // A single stop has to bring the count to zero, which shows that the two starts took one hold
    // between them.
    await voice.stop();
    expect([gate.holderCount, live().length]).toEqual([0, 0]);
  });

  it('a stalled voice shows as paused and the next tap resumes it', async () => {
    const { voice, audio, tap, notified } = setup();
    audio.media[A] = { durationMs: 20_000 };
    await tap('a', A);
    audio.player(0).freeze();
    // Four polling periods without movement are enough for the watch to regard the voice as
    // stalled.
    await jest.advanceTimersByTimeAsync(4 * STALL_POLL_MS);
    expect(voice.isPlaying('a')).toBe(false);
    // The message stays active because its player is kept. The next tap therefore resumes that
    // player instead of starting over.
    expect(voice.isActive('a')).toBe(true);
    audio.player(0).freeze(false);
    notified.mockClear();
    await tap('a', A);
    expect(voice.isPlaying('a')).toBe(true);
    expect(notified).toHaveBeenCalled();
  });

  it('logs a failed start without the query of the signed URL', async () => {
    const { audio, errors, tap } = setup();
    const signed = 'https://cdn.example/voice/long-name-of-a-voice-file.aac?sig=SECRET&exp=1';
    // The error text carries the full signed address, as a player's own message may, so the log is
    // clean only if the text itself is rewritten.
    audio.media[signed] = { error: `cannot open ${signed}` };
    await tap('a', signed);
    expect(errors).toHaveLength(1);
    expect(errors[0]?.text).not.toMatch(/SECRET|exp=/);
    // The address keeps its path but loses its query. A short label with the end of the name and a
    // hexadecimal mark follows, which still lets log lines be matched to a file.
    expect(errors[0]?.text).toMatch(/cannot open https:\/\/cdn\.example\/voice\/long-name-of-a-voice-file\.aac \(audio \.\.\.[^ ]+#[0-9a-f]+\)/);
  });

  it('does nothing for an empty id or address', async () => {
    const { voice, audio, gate } = setup();
    await voice.toggle(null, '', A, 1);
    // An address of spaces counts as empty because toggle trims it first. Neither call may create
    // a player or touch the gate.
    await voice.toggle(null, 'a', '  ', 1);
    expect([audio.players.length, gate.holderCount]).toEqual([0, 0]);
  });
});
