/*
 * Tests the play controller without a view, and with it the pure helpers for the episode end, the
 * start seek and the reward grant. A harness builds the controller on fake dependencies that write
 * each report, dialog, toast, navigation and request into arrays, while scripted players stand in
 * for the video. A test usually loads and starts an episode, sets player values to play a
 * situation through, lets pending promises settle, then compares the recordings. Timers are faked,
 * so time moves only when a test advances it.
 */
import { createObservableFlag } from '../../common/observable_flag';
import type { ApiResult } from '../../common/api/envelope';
import { MainVideoPlayArgs } from '../../core/router/route_extras';
import type { PlayRoute } from '../../core/main_video/main_video_chapter';
import { ScriptedPlayer } from '../../core/video/player/scripted_player_test_support';
import { MainVideoPlayController } from './main_video_play_controller';
import type { MainVideoPlayDeps, TipsDialog } from './main_video_play_types';
import { hasRewardGrant, isEpisodeEnd, startSeekTarget, type MainVideoPlayParams } from './main_video_play_model';

/**
 * The starting case: first episode of a chapter, neither the last nor already completed, with a
 * play session, so progress is reported. Its duration equals the one given to the scripted
 * players, and each test overrides just the fields it is about.
 */
const PARAMS: MainVideoPlayParams = {
  videoUrl: 'https://cdn.test/e1.mp4',
  firstFrameUrl: '',
  playSessionId: 'ps-1',
  releaseEpisodeId: 'e1',
  startPositionMs: 0,
  durationMs: 60_000,
  chapterTitle: '序章',
  chapterIndex: 0,
  episodeName: '初见',
  episodeNo: 1,
  isLast: false,
  alreadyCompleted: false,
  chapterId: 'c1',
  roleName: '',
  roleId: 12,
};

/**
 * Wraps data in the successful form of the API envelope, the only form these fakes answer with.
 */
const okResult = (data: unknown): ApiResult<unknown> => ({ ok: true, data });

/**
 * What a test can look at afterwards. The arrays fill in call order, so comparing a whole array
 * also proves that nothing else was recorded.
 */
type Harness = {
  controller: MainVideoPlayController;
  player: ScriptedPlayer;
  /**
   * Keeps the sequence number with the position, because the tests check both the numbering and
   * the number of reports.
   */
  reports: Array<{ sequence: number; positionMs: number }>;
  /** Per report: whether it was sent to outlive the page. */
  outliving: boolean[];
  dialogs: TipsDialog[];
  toasts: string[];
  /**
   * Plain strings are the word "pop" or a location; a route object appears when the player page
   * was replaced.
   */
  navigations: Array<string | PlayRoute>;
  sessionRequests: string[];
  /**
   * A plain number that grows on the harness object, so read it from there at the moment of the
   * check; a copy taken earlier stays at its old value.
   */
  chapterRequests: number;
  events: Array<Record<string, unknown>>;
  lockSheets: string[];
};

/**
 * The first argument changes the episode, the second what the fakes answer. Passing a downloads
 * array does two things: it empties the file cache and collects the addresses that get downloaded.
 */
function harness(
  overrides: Partial<MainVideoPlayParams> = {},
  answers: { progress?: unknown; chapter?: unknown; players?: ScriptedPlayer[]; keepsFiles?: boolean; downloads?: string[]; goChatFromSheet?: boolean } = {},
): Harness {
  const players = answers.players ?? [new ScriptedPlayer()];
  // The cast is needed because player and controller are filled in further down; the fakes close
  // over this object, so it must exist before the controller does.
  const h = {
    reports: [],
    outliving: [],
    dialogs: [],
    toasts: [],
    navigations: [],
    sessionRequests: [],
    chapterRequests: 0,
    events: [],
    lockSheets: [],
  } as unknown as Harness;
  // Players are ready and know their length from the start, so a test need not play through
  // initialisation.
  players.forEach((p) => p.set({ isInitialized: true, duration: 60_000 }));
  h.player = players[0]!;
  // Counts the opened players. With two given, the first open gets the first and every later open
  // the second, as the index stops at the last one.
  let opened = 0;
  const deps: MainVideoPlayDeps = {
    api: {
      mainVideoPlayProgress: async (p) => {
        h.reports.push({ sequence: p.sequence, positionMs: p.positionMs });
        // Turns a flag that was left out into false, so the expected arrays hold plain booleans.
        h.outliving.push(p.outlivesPage === true);
        return okResult(answers.progress ?? null);
      },
      getMainVideoChaptersDetail: async () => {
        h.chapterRequests += 1;
        return okResult(answers.chapter ?? { episodes: [] });
      },
      mainVideoPlaySession: async (p) => {
        h.sessionRequests.push(p.episodeId);
        return okResult({ video: 'https://cdn.test/e2.mp4', playSessionId: 'ps-2' });
      },
    },
    media: {
      keepsFiles: answers.keepsFiles ?? true,
      // Reports the file as already cached unless the test collects downloads; then the cache is
      // empty and the controller has to fetch.
      getFileFromCache: async () => (answers.downloads ? null : { path: '/cache/e1' }),
      // The run resolves at once and only notes the address, so no progress steps occur during a
      // fake download.
      downloadSession: () => ({ run: async (url) => void answers.downloads?.push(url), startUnknownSizeFallback: () => undefined, dispose: () => undefined }),
      precacheImage: () => undefined,
    },
    video: {
      openUrl: async () => ({ player: players[Math.min(opened++, players.length - 1)]! }),
      createAssetPlayer: async () => new ScriptedPlayer(),
      assetSource: (path) => ({ kind: 'asset', assetPath: path }),
      // Goes through the player's own play call, which is how a "play" entry gets into its
      // recorded calls.
      ensurePlaying: async (player) => player.play(),
      // Starts the cleanup steps immediately and doesn't wait for them.
      cleanupInBackground: (steps) => steps.forEach((s) => void s.run()),
    },
    audio: { muted: createObservableFlag(false), applyGlobalAudioContext: async () => undefined, acquireBgmPause: () => ({ release: () => undefined }) },
    ui: {
      // Keeps the dialog's description and closes with null. No button is pressed by itself; a
      // test calls the button's callback from the recorded dialog.
      tipsDialog: (d) => {
        h.dialogs.push(d);
        return Promise.resolve(null);
      },
      toast: (t) => h.toasts.push(t),
      showLoading: () => undefined,
      hideLoading: () => undefined,
      // Records which episode was locked and, if asked to, acts as a user who chooses the chat
      // inside the sheet.
      lockSheet: async (item, onGoChat) => {
        h.lockSheets.push(item.releaseEpisodeId);
        if (answers.goChatFromSheet) onGoChat();
      },
    },
    nav: {
      canPop: () => true,
      pop: () => h.navigations.push('pop'),
      pushReplacement: (r) => h.navigations.push(r),
      go: (l) => h.navigations.push(l),
      push: (l) => h.navigations.push(l),
    },
    log: { tap: () => undefined, event: (_t, data) => h.events.push(data), error: () => undefined },
  };
  // The overrides are spread last so that they win over the starting case, including a field
  // explicitly set to undefined.
  h.controller = new MainVideoPlayController({ ...PARAMS, ...overrides }, deps);
  return h;
}

/**
 * Gives waiting promise chains ten turns to move on. It works under fake timers because promises
 * aren't faked, but it doesn't fire timers, and a chain needing more than ten turns would be
 * caught halfway.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Brings an episode to the playing state in the order the page would: load, report that the
 * loading overlay has gone, then settle. Playback needs the second step, since the load alone
 * leaves the overlay up.
 */
async function playing(h: Harness) {
  await h.controller.bootstrap();
  h.controller.onLoadingDismissed();
  await flush();
}

// Installed before each test and removed after it, so timers left over from one controller can't
// fire in the next test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the episode end', () => {
  // At 59,750 of 60,000 there are 250 ms left and the episode counts as ended; at 59,600 there are
  // 400 and it doesn't. A player without a length falls back to the known 60,000, leaving 200 ms.
  // With no length from either side, even the completed flag isn't believed.
  it.each<[string, { isCompleted: boolean; position: number; duration: number }, number, boolean]>([
    ['250 ms before the end', { isCompleted: false, position: 59_750, duration: 60_000 }, 0, true],
    ['400 ms before the end', { isCompleted: false, position: 59_600, duration: 60_000 }, 0, false],
    ['completed early', { isCompleted: true, position: 10_000, duration: 60_000 }, 0, true],
    ['player without a duration uses the known one', { isCompleted: false, position: 59_800, duration: 0 }, 60_000, true],
    ['no duration at all', { isCompleted: true, position: 0, duration: 0 }, 0, false],
  ])('%s', (_case, state, known, ended) => expect(isEpisodeEnd(state, known)).toBe(ended));

  // A start at or past the end is pulled back to 80 ms before it: 60,000 − 80 = 59,920. Zero needs
  // no seek and gives undefined, while 50 in a 40 ms video would land at −40 and is raised to 0.
  it.each<[number, number, number | undefined]>([
    [90_000, 60_000, 59_920],
    [60_000, 60_000, 59_920],
    [30_000, 60_000, 30_000],
    [0, 60_000, undefined],
    [50, 40, 0],
  ])('start %i of %i seeks to %p', (start, duration, target) => expect(startSeekTarget(start, duration)).toBe(target));

  it('the start seek that fails is tried again when the overlay goes', async () => {
    const h = harness({ startPositionMs: 90_000 });
    let attempts = 0;
    // Bound before the method is replaced, so that the wrapper reaches the real seek instead of
    // calling itself.
    const seek = h.player.seekTo.bind(h.player);
    // The first attempt throws before it reaches the player, so the player's call list shows only
    // the retry.
    h.player.seekTo = async (ms) => {
      attempts += 1;
      if (attempts === 1) throw new Error('not seekable yet');
      await seek(ms);
    };
    await playing(h);
    expect(attempts).toBe(2);
    expect(h.player.calls).toContain('seek:59920');
  });

  // Both positions lie within the end window, so the second would end the episode again if the
  // first hadn't settled it. The report carries the full 60,000, not the 59,750 at which the end
  // was noticed, and leaving afterwards adds no further report.
  it('a position near the end while playing ends the episode once with the final report', async () => {
    const h = harness();
    await playing(h);
    h.player.set({ position: 59_750 });
    h.player.set({ position: 59_900 });
    await flush();
    expect(h.reports).toEqual([{ sequence: 1, positionMs: 60_000 }]);
    expect(h.controller.getSnapshot().finish).toEqual({ kind: 'episode' });
    h.controller.popPage();
    h.controller.dispose();
    await flush();
    expect(h.reports).toHaveLength(1);
  });
});

describe('progress reports', () => {
  // The app goes to the background twice at the same place, yet only one report may result. After
  // the end, popping and disposing add nothing, because the final report already covers the
  // episode.
  it('background mid-episode sends sequence 1 with the position, the end sequence 2 with the duration, leaving nothing', async () => {
    const h = harness();
    await playing(h);
    h.player.set({ position: 20_000 });
    h.controller.onAppBackground();
    h.controller.onAppBackground();
    await flush();
    h.player.set({ isCompleted: true });
    await flush();
    h.controller.popPage();
    h.controller.dispose();
    await flush();
    expect(h.reports).toEqual([
      { sequence: 1, positionMs: 20_000 },
      { sequence: 2, positionMs: 60_000 },
    ]);
    // The app may be closing when it goes away; the final report is awaited by a live page.
    expect(h.outliving).toEqual([true, false]);
  });

  // Two players are needed since the reload opens a second one. The numbering belongs to the play
  // session, not to the player, so the report sent between error and reload takes 1 and the end of
  // the second run takes 2.
  it('a reload keeps the sequence: the leave report after a failed first load is 2', async () => {
    const first = new ScriptedPlayer();
    const second = new ScriptedPlayer();
    const h = harness({}, { players: [first, second] });
    await playing(h);
    first.set({ hasError: true, errorDescription: 'decode' });
    await flush();
    expect(h.dialogs.map((d) => d.title)).toEqual(['影画加载失败']);
    h.controller.onAppBackground();
    await flush();
    // Read just before the reload so that the check is for one step up and doesn't depend on the
    // starting value.
    const generation = h.controller.getSnapshot().reloadGeneration;
    await h.controller.reload();
    expect(h.controller.getSnapshot().reloadGeneration).toBe(generation + 1);
    expect(h.controller.getSnapshot().downloadProgress).toBe(1);
    h.controller.onLoadingDismissed();
    await flush();
    second.set({ position: 59_800 });
    await flush();
    expect(h.reports.map((r) => r.sequence)).toEqual([1, 2]);
    expect(h.reports[1]!.positionMs).toBe(60_000);
  });

  // The controller is never started here, so the position is still the requested 4,000. Popping
  // and disposing are both ways of leaving, and together they must produce one report.
  it('leaving while still loading sends the start position, once', async () => {
    const h = harness({ startPositionMs: 4_000 });
    h.controller.popPage();
    h.controller.dispose();
    await flush();
    expect(h.reports).toEqual([{ sequence: 1, positionMs: 4_000 }]);
  });

  // A session id made of blanks counts as none. The test goes through background, end and
  // disposal, so each occasion for a report is covered.
  it.each<[string, Partial<MainVideoPlayParams>]>([
    ['already completed', { alreadyCompleted: true }],
    ['no play session', { playSessionId: ' ' }],
  ])('%s: nothing is reported, neither leaving nor at the end', async (_case, params) => {
    const h = harness(params);
    await playing(h);
    h.player.set({ position: 10_000 });
    h.controller.onAppBackground();
    await flush();
    h.player.set({ isCompleted: true });
    await flush();
    h.controller.dispose();
    await flush();
    expect(h.reports).toEqual([]);
  });

  // Any real value counts as a grant, even 0. Null and the text "null", with or without blanks
  // around it, do not, and a settlement of the wrong type is read as no grant instead of throwing.
  it.each<[unknown, boolean]>([
    [{ completionSettlement: { rewardGrant: { coins: 5 } } }, true],
    [{ completionSettlement: { rewardGrant: 'g-1' } }, true],
    [{ completionSettlement: { rewardGrant: 0 } }, true],
    [{ completionSettlement: { rewardGrant: ' null ' } }, false],
    [{ completionSettlement: { rewardGrant: '' } }, false],
    [{ completionSettlement: { rewardGrant: null } }, false],
    [{ completionSettlement: {} }, false],
    [{ completionSettlement: 'x' }, false],
    [null, false],
  ])('reward grant in %j: %p', (data, granted) => expect(hasRewardGrant(data)).toBe(granted));
});

describe('the finish view', () => {
  // Two episodes, the second being the last, and a currency reward of 30 that the finish view must
  // show as "+30 珂币".
  const chapter = {
    episodes: [
      { orderNo: 1, releaseEpisodeId: 'e1', state: 'COMPLETED' },
      { orderNo: 2, releaseEpisodeId: 'e2', state: 'AVAILABLE', title: '重逢' },
    ],
    completionReward: { items: [{ rewardType: 'CURRENCY', amount: 30 }] },
  };

  // The last episode or a grant in the final report leads to the chapter view; otherwise the
  // episode view appears. Rewards count as claimed only in a replay, and a replay sends no report,
  // hence the 0 in the last column.
  it.each<[string, Partial<MainVideoPlayParams>, unknown, string, boolean | undefined, number]>([
    ['mid-chapter, no grant', {}, { completionSettlement: { rewardGrant: 'null' } }, 'episode', undefined, 1],
    ['mid-chapter with a grant', {}, { completionSettlement: { rewardGrant: { id: 1 } } }, 'chapter', false, 1],
    ['the last episode, first viewing', { isLast: true }, null, 'chapter', false, 1],
    ['the last episode replayed', { isLast: true, alreadyCompleted: true }, null, 'chapter', true, 0],
    ['a mid episode replayed', { alreadyCompleted: true }, null, 'episode', undefined, 0],
  ])('%s', async (_case, params, progress, kind, claimed, reports) => {
    const h = harness(params, { progress, chapter });
    await playing(h);
    h.player.set({ isCompleted: true });
    await flush();
    const finish = h.controller.getSnapshot().finish;
    expect(finish?.kind).toBe(kind);
    // Only the chapter variant has reward fields, so this check also narrows the type for the two
    // lines inside.
    if (finish?.kind === 'chapter') {
      expect(finish.rewardsClaimed).toBe(claimed);
      expect(finish.rewards.map((r) => r.label)).toEqual(['+30 珂币']);
    }
    expect(h.reports).toHaveLength(reports);
  });

  // Both taps happen before either is awaited, so the second meets a lookup still under way.
  it('"下一集" opens the next session and replaces the player; a second quick tap sends no second lookup', async () => {
    const h = harness({}, { chapter });
    await playing(h);
    h.player.set({ isCompleted: true });
    await flush();
    // Taken after the episode has finished, so chapter lookups made up to then don't count towards
    // the tap.
    const requestsBefore = h.chapterRequests;
    const first = h.controller.onNextEpisode();
    const second = h.controller.onNextEpisode();
    await Promise.all([first, second]);
    expect(h.chapterRequests - requestsBefore).toBe(1);
    expect(h.sessionRequests).toEqual(['e2']);
    // The new route is built from episode 2 of the chapter, which is its last and therefore sends
    // "1" for that flag, while the character 12 is carried over from the current page.
    const route = h.navigations.at(-1) as PlayRoute;
    expect(route.query).toMatchObject({ episodeNo: '2', isLast: '1', releaseEpisodeId: 'e2', episodeName: '重逢', roleId: '12' });
    expect(route.extra).toBeInstanceOf(MainVideoPlayArgs);
    expect(route.extra.fields.playSessionId).toBe('ps-2');
  });

  // The chapter's own character is 0 and the item names none, so the chat location must take 12
  // from the page. No session may be requested for an episode that can't be played.
  it("a locked next episode opens its sheet without a session; its go-chat takes the page's character when the item has none", async () => {
    const locked = { ...chapter, coreRoleId: 0, episodes: [chapter.episodes[0], { orderNo: 2, releaseEpisodeId: 'e2', state: 'LOCKED_LEVEL' }] };
    const h = harness({ roleId: 12 }, { chapter: locked, goChatFromSheet: true });
    await playing(h);
    h.player.set({ isCompleted: true });
    await flush();
    await h.controller.onNextEpisode();
    expect(h.lockSheets).toEqual(['e2']);
    expect(h.sessionRequests).toEqual([]);
    expect(h.navigations).toEqual(['/chat?roleId=12']);
  });

  // The id "e-gone" matches nothing in the chapter, so the place is found by number 1, and the
  // next one is "e2". The empty toast list shows that the user isn't told there is no next
  // episode.
  it('an episode the chapter no longer lists is placed by its number: the next is the one after it', async () => {
    const h = harness({ releaseEpisodeId: 'e-gone', episodeNo: 1 }, { chapter });
    await playing(h);
    h.player.set({ isCompleted: true });
    await flush();
    await h.controller.onNextEpisode();
    expect([h.sessionRequests, h.toasts]).toEqual([['e2'], []]);
  });

  // Id and number both point to the second of two episodes, so the lookup finds its place but
  // nothing after it.
  it('"下一集" on the last episode says there is none', async () => {
    const h = harness({ releaseEpisodeId: 'e2', episodeNo: 2 }, { chapter });
    await playing(h);
    h.player.set({ isCompleted: true });
    await flush();
    await h.controller.onNextEpisode();
    expect(h.toasts).toEqual(['暂无下一集']);
  });
});

describe('seeking', () => {
  // A seek during playback is followed by a play call, while after a pause by the user there is
  // none: seeking mustn't undo that pause.
  it.each<[string, boolean, string[]]>([
    ['paused by the user stays paused', true, ['pause', 'seek:30000']],
    ['playing plays on', false, ['seek:30000', 'play']],
  ])('a seek while %s', async (_case, pauseFirst, calls) => {
    const h = harness();
    await playing(h);
    if (pauseFirst) await h.controller.togglePlay();
    // Pausing has already added one call, so the slice starts one entry earlier in that case and
    // includes it. During playback it starts at the present end of the list, leaving out the calls
    // made by loading.
    const from = h.player.calls.length - (pauseFirst ? 1 : 0);
    await h.controller.seekTo(30_000);
    expect(h.player.calls.slice(from)).toEqual(calls);
    expect(h.player.value.isPlaying).toBe(!pauseFirst);
  });
});

describe('the load', () => {
  // Both cases begin with an empty cache, so whether the media service keeps files is the only
  // difference. If it doesn't, the controller must become ready without fetching the file first.
  it.each<[string, boolean, string[]]>([
    ['a file not yet kept is downloaded first', true, ['https://cdn.test/e1.mp4']],
    ['where media stay remote it opens at once', false, []],
  ])('%s', async (_case, keepsFiles, downloaded) => {
    const downloads: string[] = [];
    const h = harness({}, { keepsFiles, downloads });
    await h.controller.bootstrap();
    expect(downloads).toEqual(downloaded);
    expect(h.controller.getSnapshot().ready).toBe(true);
  });

  // Here the cache is empty too, so an empty download list proves that an asset source skips the
  // fetch altogether.
  it('an asset source plays without a download: the default video when no address was given', async () => {
    const downloads: string[] = [];
    const h = harness({ videoUrl: undefined, playSessionId: '' }, { downloads });
    await h.controller.bootstrap();
    expect(h.controller.source).toBe('assets/videos/default_home_video_vezuzud.mp4');
    expect(downloads).toEqual([]);
    expect(h.controller.getSnapshot().ready).toBe(true);
  });
});

// The detach in the middle is followed at once by another attach, which must call off the leaving;
// the second start must not disturb the first load. Only a detach that stays in force counts as
// leaving.
it('a view that mounts again at once (effects run twice) keeps one load and sends no leave report', async () => {
  const h = harness();
  h.controller.attach();
  h.controller.detach();
  h.controller.attach();
  h.controller.start();
  h.controller.start();
  jest.advanceTimersByTime(10);
  await flush();
  expect(h.controller.getSnapshot().ready).toBe(true);
  expect(h.reports).toEqual([]);
  h.controller.detach();
  // Advancing by 0 ms runs callbacks that are due immediately, and the flush then settles the
  // promises behind them. The report carries 0 because playback never moved from its start.
  jest.advanceTimersByTime(0);
  await flush();
  expect(h.reports).toEqual([{ sequence: 1, positionMs: 0 }]);
});

describe('back', () => {
  // The first controller is never loaded, so back leaves without a question. The second is
  // playing: it pauses for the dialog, and the right button, pressed by hand here, resumes
  // playback instead of leaving.
  it('while loading pops at once; while playing asks first and pauses', async () => {
    const loading = harness();
    await loading.controller.onBackPressed();
    expect(loading.navigations).toEqual(['pop']);
    expect(loading.dialogs).toEqual([]);

    const h = harness();
    await playing(h);
    await h.controller.onBackPressed();
    expect(h.dialogs.map((d) => d.title)).toEqual(['确认要退出本集吗？']);
    expect(h.player.value.isPlaying).toBe(false);
    h.dialogs[0]!.onRight();
    expect(h.player.value.isPlaying).toBe(true);
  });
});
