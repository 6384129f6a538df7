import type { MediaFileInfo } from '../cache/app_media_store';
import { HomeAmbientGreetingAudioPlayer, type GreetingAudio, type GreetingAudioSource, type GreetingPlayerState } from './greeting_audio_player';
import { createHomeAmbientAudioNavigatorObserver, shouldSilenceHomeAmbient } from './greeting_navigator_observer';

/** An in-memory audio player that records what was done to it. */
function memoryAudio(id: number, journal: string[], options: { failPlay?: boolean } = {}) {
  const listeners = new Set<(s: GreetingPlayerState) => void>();
  let playing = false;
  const emit = (s: GreetingPlayerState) => listeners.forEach((l) => l(s));
  const player: GreetingAudio & { emit(s: GreetingPlayerState): void } = {
    get isPlaying() {
      return playing;
    },
    setVolume: async (v) => void journal.push(`${id}:volume ${v}`),
    async play(source: GreetingAudioSource) {
      if (options.failPlay) throw new TypeError('decoder gone');
      playing = true;
      journal.push(`${id}:play ${source.kind === 'network' ? source.url : source.path}`);
      emit('playing');
    },
    pause: async () => void ((playing = false), journal.push(`${id}:pause`)),
    resume: async () => void ((playing = true), journal.push(`${id}:resume`)),
    stop: async () => void ((playing = false), journal.push(`${id}:stop`)),
    dispose: async () => void journal.push(`${id}:dispose`),
    subscribeState: (l) => (listeners.add(l), () => listeners.delete(l)),
    emit,
  };
  return player;
}

function setup(options: { cached?: string[]; failPlayOf?: number } = {}) {
  const journal: string[] = [];
  const players: Array<ReturnType<typeof memoryAudio>> = [];
  const ensured: string[] = [];
  const events: Array<{ type: string; data: Record<string, unknown> }> = [];
  let lookupGate: Promise<void> = Promise.resolve();
  const greeting = new HomeAmbientGreetingAudioPlayer({
    createPlayer: () => {
      const p = memoryAudio(players.length + 1, journal, { failPlay: options.failPlayOf === players.length + 1 });
      journal.push(`${players.length + 1}:create`);
      players.push(p);
      return p;
    },
    store: {
      getFile: async (_type, url, o) => {
        await lookupGate;
        journal.push(`lookup ${o?.module}`);
        return options.cached?.includes(url) ? ({ path: `/cache/${url.split('/').pop() ?? ''}` } as MediaFileInfo) : null;
      },
      ensure: async (_type, module, url) => (ensured.push(`${module} ${url}`), null),
    },
    log: (type, data) => events.push({ type, data }),
  });
  const holdLookups = () => {
    let release = () => undefined as void;
    lookupGate = new Promise<void>((r) => (release = r));
    return () => release();
  };
  return { greeting, journal, players, ensured, events, holdLookups };
}

const URL_A = 'https://cdn.example/greet/a.mp3';
const URL_B = 'https://cdn.example/greet/b.mp3';
const yes = () => true;

describe('the home greeting player', () => {
  it('plays an uncached greeting from the network and caches it; a cached one from its file', async () => {
    const s = setup({ cached: [URL_B] });
    expect(await s.greeting.playFromUrl(URL_A, yes)).toBe(true);
    expect(s.ensured).toEqual([`greeting ${URL_A}`]);
    expect(await s.greeting.playFromUrl(URL_B, yes)).toBe(true);
    expect(s.journal).toEqual([
      '1:create', '1:volume 1', 'lookup greeting', `1:play ${URL_A}`,
      '1:stop', '1:dispose', '2:create', '2:volume 1', 'lookup greeting', '2:play /cache/b.mp3',
    ]);
    expect(s.greeting.player?.isPlaying).toBe(true);
  });

  it('a leave while a play waits for the media store: that play gives up and nothing sounds', async () => {
    const s = setup();
    const release = s.holdLookups();
    const play = s.greeting.playFromUrl(URL_A, yes);
    while (!s.journal.includes('1:volume 1')) await Promise.resolve();
    const leave = s.greeting.stopForLeave();
    release();
    expect(await play).toBe(false);
    await leave;
    expect(s.journal.filter((l) => l.includes('play'))).toEqual([]);
    expect(s.journal.slice(-2)).toEqual(['1:stop', '1:dispose']);
    expect(s.greeting.player).toBeNull();
    // Until home allows it again, nothing plays.
    expect(await s.greeting.playFromUrl(URL_A, yes)).toBe(false);
    s.greeting.allowHomePlayback();
    expect(await s.greeting.playFromUrl(URL_A, yes)).toBe(true);
  });

  it('a second play queued behind the first stops and disposes the first player before creating its own', async () => {
    const s = setup();
    const [first, second] = await Promise.all([s.greeting.playFromUrl(URL_A, yes), s.greeting.playFromUrl(URL_B, yes)]);
    expect([first, second]).toEqual([true, true]);
    expect(s.journal.indexOf('1:dispose')).toBeLessThan(s.journal.indexOf('2:create'));
  });

  it('a page check that turns false during the play ends it and releases the player', async () => {
    const s = setup();
    let wanted = true;
    const release = s.holdLookups();
    const play = s.greeting.playFromUrl(URL_A, () => wanted);
    while (!s.journal.includes('1:volume 1')) await Promise.resolve();
    wanted = false;
    release();
    expect(await play).toBe(false);
    expect(s.journal).toContain('1:dispose');
  });

  it('resume takes only the current generation, and pause and resume run in turn', async () => {
    const s = setup();
    await s.greeting.playFromUrl(URL_A, yes);
    const generation = s.greeting.playGeneration;
    await s.greeting.pause();
    await s.greeting.resume(generation);
    expect(s.journal.slice(-2)).toEqual(['1:pause', '1:resume']);
    await s.greeting.playFromUrl(URL_A, yes);
    void s.greeting.stopForLeave();
    s.greeting.allowHomePlayback();
    await s.greeting.playFromUrl(URL_B, yes);
    const before = s.journal.length;
    await s.greeting.resume(generation);
    expect(s.journal.length).toBe(before);
  });

  it('a failing player is logged once, released, and the next command still runs', async () => {
    const s = setup({ failPlayOf: 1 });
    expect(await s.greeting.playFromUrl(URL_A, yes)).toBe(false);
    expect(s.events).toEqual([{ type: 'home_ambient_audio_player_failed', data: { errorType: 'TypeError' } }]);
    expect(s.journal).toContain('1:dispose');
    expect(await s.greeting.playFromUrl(URL_A, yes)).toBe(true);
  });

  it('passes player states on only while their generation is current', async () => {
    const s = setup();
    const states: GreetingPlayerState[] = [];
    s.greeting.onPlayerState = (state) => states.push(state);
    await s.greeting.playFromUrl(URL_A, yes);
    s.players[0]?.emit('completed');
    s.greeting.stopForLeave();
    s.players[0]?.emit('paused');
    expect(states).toEqual(['playing', 'completed']);
  });
});

describe('leaving home by route', () => {
  const registry = new Map([['chatPage', '/chat']]);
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
    expect(shouldSilenceHomeAmbient(name, resolve)).toBe(silenced);
  });

  it('the observer stops the greeting on such a push only', () => {
    const stops: number[] = [];
    const observer = createHomeAmbientAudioNavigatorObserver({ stopForLeave: async () => void stops.push(1) }, resolve);
    observer.didPush({ key: 'a', name: '/map', kind: 'page' });
    observer.didPush({ key: 'b', name: '/chat', kind: 'page' });
    expect(stops).toHaveLength(1);
  });
});
