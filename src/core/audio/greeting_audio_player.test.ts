/*
 * Checks the home greeting player with an in-memory audio engine, then the route rule that
 * silences it. setup records player creation and store lookups in one journal, so the order of
 * steps across several commands can be compared. Two helpers hold a play in the middle of its
 * store lookup, which is where a leave or a changed page check has to take effect. The last group
 * covers which pushed routes end the greeting and that the observer acts on those.
 */
import { createMemoryAudioEngine, type MemoryAudioMedia } from '../../platform/audio_player/memory';
import type { AudioPlayerState } from '../../platform/audio_player/types';
import type { MediaFileInfo } from '../cache/app_media_store';
import { HomeAmbientGreetingAudioPlayer } from './greeting_audio_player';
import { createHomeAmbientAudioNavigatorObserver, shouldSilenceHomeAmbient } from './greeting_navigator_observer';

const engines: Array<ReturnType<typeof createMemoryAudioEngine>> = [];
// Players left playing keep their position timers running.
afterEach(async () => {
  // splice(0) empties the list while handing over its content, so the next test does not dispose
  // the same players again.
  for (const audio of engines.splice(0)) for (const made of audio.players) await made.player.dispose();
});

function setup(options: { cached?: string[]; media?: Record<string, MemoryAudioMedia> } = {}) {
  const audio = createMemoryAudioEngine(options.media);
  engines.push(audio);
  const journal: string[] = [];
  const ensured: string[] = [];
  const events: Array<{ type: string; data: Record<string, unknown> }> = [];
  // Already resolved by default, so lookups pass straight through until a test calls holdLookups.
  let lookupGate: Promise<void> = Promise.resolve();
  const greeting = new HomeAmbientGreetingAudioPlayer({
    createPlayer: () => {
      // What became of the earlier players when this one is made.
      journal.push(`create #${audio.players.length + 1} (before: ${audio.players.map((p) => p.player.state).join(',') || 'none'})`);
      return audio.engine.createPlayer();
    },
    store: {
      getFile: async (_type, url, o) => {
        // The wait comes before the journal entry, so a held lookup leaves no line until it is
        // released.
        await lookupGate;
        journal.push(`lookup ${o?.module}`);
        return options.cached?.includes(url) ? ({ path: `/cache/${url.split('/').pop() ?? ''}` } as MediaFileInfo) : null;
      },
      // Notes the request and answers null, so nothing becomes cached by playing it.
      ensure: async (_type, module, url) => (ensured.push(`${module} ${url}`), null),
    },
    // Keeps the type and data of each event, so a test can compare the complete log including its
    // length.
    log: (type, data) => events.push({ type, data }),
  });
  const holdLookups = () => {
    let release = () => undefined as void;
    // The Promise constructor runs its callback at once, so release already points to the real
    // resolver when the function below is returned.
    lookupGate = new Promise<void>((r) => (release = r));
    return () => release();
  };
  const untilLookup = async () => {
    // Waits until the newest player has been given a volume, which the tests take as the sign that
    // the play has reached the lookup. setImmediate lets pending promise steps run between two
    // checks; these tests use real timers.
    while (audio.players.length === 0 || audio.player(-1).volumes.length === 0) await new Promise((r) => setImmediate(r));
  };
  return { greeting, audio, journal, ensured, events, holdLookups, untilLookup };
}

const URL_A = 'https://cdn.example/greet/a.mp3';
const URL_B = 'https://cdn.example/greet/b.mp3';
const yes = () => true;

describe('the home greeting player', () => {
  it('plays an uncached greeting from the network and caches it; a cached one from its file', async () => {
    const s = setup({ cached: [URL_B] });
    expect(await s.greeting.playFromUrl(URL_A, yes)).toBe(true);
    expect(s.ensured).toEqual([`greeting ${URL_A}`]);
    expect(s.audio.player(0).source).toEqual({ kind: 'network', url: URL_A });
    expect(await s.greeting.playFromUrl(URL_B, yes)).toBe(true);
    expect(s.audio.player(1).source).toEqual({ kind: 'file', path: '/cache/b.mp3' });
    expect(s.audio.player(1).volumes).toEqual([1]);
    expect(s.journal.filter((l) => l.startsWith('lookup'))).toEqual(['lookup greeting', 'lookup greeting']);
    // Starting the second greeting has disposed the player of the first, so one greeting sounds at
    // a time.
    expect(s.audio.player(0).player.state).toBe('disposed');
    expect(s.greeting.player?.isPlaying).toBe(true);
  });

  it('a leave while a play waits for the media store: that play gives up and nothing sounds', async () => {
    const s = setup();
    const release = s.holdLookups();
    const play = s.greeting.playFromUrl(URL_A, yes);
    await s.untilLookup();
    // The leave is issued while the lookup is still held, and only then is the lookup released.
    // The play must notice the leave when it wakes up.
    const leave = s.greeting.stopForLeave();
    release();
    expect(await play).toBe(false);
    await leave;
    // The player was made but not given a source, so nothing could be heard.
    expect(s.audio.player(0).source).toBeUndefined();
    expect(s.audio.player(0).player.state).toBe('disposed');
    expect(s.greeting.player).toBeNull();
    // Until home allows it again, nothing plays.
    expect(await s.greeting.playFromUrl(URL_A, yes)).toBe(false);
    s.greeting.allowHomePlayback();
    expect(await s.greeting.playFromUrl(URL_A, yes)).toBe(true);
  });

  it('a second play queued behind the first stops and disposes the first player before creating its own', async () => {
    const s = setup();
    // Both plays are issued without waiting. Each reports true, because the second waits its turn
    // instead of cancelling the first.
    const [first, second] = await Promise.all([s.greeting.playFromUrl(URL_A, yes), s.greeting.playFromUrl(URL_B, yes)]);
    expect([first, second]).toEqual([true, true]);
    // The second entry must read "disposed". A state such as playing there would mean that two
    // players existed at once.
    expect(s.journal.filter((l) => l.startsWith('create'))).toEqual(['create #1 (before: none)', 'create #2 (before: disposed)']);
  });

  it('a page check that turns false during the play ends it and releases the player', async () => {
    const s = setup();
    // Read through the function passed below, so changing it while the lookup is held alters the
    // answer that the running play gets.
    let wanted = true;
    const release = s.holdLookups();
    const play = s.greeting.playFromUrl(URL_A, () => wanted);
    await s.untilLookup();
    wanted = false;
    release();
    expect(await play).toBe(false);
    expect(s.audio.player(0).player.state).toBe('disposed');
  });

  it('resume takes only the current generation, and pause and resume run in turn', async () => {
    const s = setup();
    await s.greeting.playFromUrl(URL_A, yes);
    // Kept from the first greeting, to be used again later as an outdated value.
    const generation = s.greeting.playGeneration;
    await s.greeting.pause();
    expect(s.greeting.player?.state).toBe('paused');
    await s.greeting.resume(generation);
    expect(s.greeting.player?.state).toBe('playing');
    // Not awaited: leaving and allowing playback again directly afterwards must still let the next
    // play through, now under a new generation.
    void s.greeting.stopForLeave();
    s.greeting.allowHomePlayback();
    await s.greeting.playFromUrl(URL_B, yes);
    await s.greeting.pause();
    // The old generation no longer matches, so the second greeting stays paused. The current
    // generation resumes it.
    await s.greeting.resume(generation);
    expect(s.greeting.player?.state).toBe('paused');
    await s.greeting.resume(s.greeting.playGeneration);
    expect(s.greeting.player?.state).toBe('playing');
  });

  it('a failing player is logged once, released, and the next command still runs', async () => {
    const s = setup({ media: { [URL_A]: { error: 'unsupported codec' } } });
    expect(await s.greeting.playFromUrl(URL_A, yes)).toBe(false);
    // The event carries the kind of error but not its message, so "unsupported codec" does not
    // reach the log.
    expect(s.events).toEqual([{ type: 'home_ambient_audio_player_failed', data: { errorType: 'Error' } }]);
    expect(s.audio.player(0).player.state).toBe('disposed');
    // This failure happens while the player is being created, so there is none to release. The
    // following play succeeds, which shows that a failure does not block the queue.
    s.audio.failNextCreate(new RangeError('no decoder left'));
    expect(await s.greeting.playFromUrl(URL_B, yes)).toBe(false);
    expect(s.events[1]).toEqual({ type: 'home_ambient_audio_player_failed', data: { errorType: 'RangeError' } });
    expect(await s.greeting.playFromUrl(URL_B, yes)).toBe(true);
  });

  it('passes player states on only while their generation is current', async () => {
    const s = setup();
    const states: AudioPlayerState[] = [];
    // Collects what is passed on, not what the player itself goes through; the two differ at the
    // end of this test.
    s.greeting.onPlayerState = (state) => states.push(state);
    await s.greeting.playFromUrl(URL_A, yes);
    await s.greeting.pause();
    await s.greeting.resume(s.greeting.playGeneration);
    // A pause queued before the leave still runs, but its state belongs to a finished greeting.
    const pause = s.greeting.pause();
    const leave = s.greeting.stopForLeave();
    await Promise.all([pause, leave]);
    // The last pause adds no second "paused" entry, because the leave had already ended its
    // generation when the state arrived.
    expect(states).toEqual(['playing', 'paused', 'playing']);
  });
});

describe('leaving home by route', () => {
  const registry = new Map([['chatPage', '/chat']]);
  // Paths are returned as they are, registered names become their path, and an unknown name stays
  // unchanged. So "chatPage" turns into "/chat" before it is judged.
  const resolve = (name: string) => (name.startsWith('/') ? name : (registry.get(name) ?? name));
  it.each<[string, boolean]>([
    ['/chat', true],
    ['chatPage', true],
    ['/switch_role', true],
    ['/role_video', true],
    ['/intimacyUnlock', true],
    ['/intimacyUnlock/level', true],
    ['/story-walkthrough/chat?id=3', true],
    ['/map', false],
    ['/chat_settings', false],
    ['', false],
    ['   ', false],
  ])('pushing %j silences the greeting: %s', (name, silenced) => {
    // The cases fix how routes are matched: "/intimacyUnlock/level" counts as part of its parent
    // and a query such as "?id=3" does not matter, but "/chat_settings" is not taken for "/chat"
    // merely because it begins the same way. Blank names silence nothing.
    expect(shouldSilenceHomeAmbient(name, resolve)).toBe(silenced);
  });

  it('the observer stops the greeting on such a push only', () => {
    const stops: number[] = [];
    const observer = createHomeAmbientAudioNavigatorObserver({ stopForLeave: async () => void stops.push(1) }, resolve);
    observer.didPush({ key: 'a', name: '/map', kind: 'page' });
    observer.didPush({ key: 'b', name: '/chat', kind: 'page' });
    // Two pushes give one stop: "/map" leaves the greeting alone and "/chat" ends it.
    expect(stops).toHaveLength(1);
  });
});
