import type { RoleStatusData } from '../../core/role/role_status_models';
import type { AppStoreState } from '../../core/store/app_store_state';
import type { StorageService } from '../../core/storage/storage_service';
import { overviewLocationText } from '../../components/home/map_bottom_info_card_text';
import { HomeOverviewState, nextMinuteDelay, type HomeOverviewMedia } from './home_overview_state';

const ms = (t: string) => ({ ms: Date.parse(t), utc: true });

/**
 * Builds a complete status, with any field replaceable through the argument. Each call returns a
 * new object, so two calls give equal content but not the same reference.
 */
function status(o: Partial<RoleStatusData> = {}): RoleStatusData {
  return {
    key: { roleId: 1, presenceMode: 'REMOTE' },
    savedAt: ms('2026-12-26T10:00:00Z'),
    serverTime: null,
    nextRefreshAt: null,
    windowStartAt: null,
    windowEndAt: null,
    urlExpiresAt: null,
    stateSnapshotId: 's1',
    presentationId: 'p1',
    stateName: '看书',
    activityText: '在窗边看书',
    locationName: '书房',
    captionText: '在窗边看书',
    videoUrl: 'https://cdn.test/a.mp4?sig=1',
    firstFrameUrl: 'https://cdn.test/a.jpg',
    audioUrl: '',
    ...o,
  };
}

function makeOverview(o: { crossing?: boolean; canMount?: boolean; lastVideo?: string; canRefresh?: boolean; reloadFails?: boolean } = {}) {
  const calls: string[] = [];
  // Held in a variable that the `state` dependency reads on each call, so replacing it through
  // `setWorld` is seen at once by code that is waiting on a load.
  let state = { allCharacters: [{ charId: 1, charName: 'r1' }], currentCharIndex: 0, inPresentWorld: true } as unknown as AppStoreState;
  let ensured: RoleStatusData | null = null;
  const media: HomeOverviewMedia = {
    applyFirstFrameUrl: (url) => calls.push(`first:${url}`),
    setCardCaption: (text) => calls.push(`caption:${text}`),
    worldCrossInProgress: () => o.crossing === true,
    markAmbientPending: () => calls.push('pending'),
    requestGreeting: () => calls.push('greeting'),
    playUrl: (url) => url,
    canMountVideo: () => o.canMount ?? true,
    // Differs from the default status video only in its query, `sig=0` against `sig=1`, which the
    // tests expect to count as the same video.
    lastAmbientVideoUrl: () => o.lastVideo ?? 'https://cdn.test/a.mp4?sig=0',
    lastAmbientAudioUrl: () => '',
    canRefreshMediaNow: () => o.canRefresh ?? true,
    needsReload: () => true,
    resumeOrReinit: async () => {
      if (o.reloadFails) throw new TypeError('decoder lost');
      calls.push('reload');
    },
    rebuild: () => calls.push('rebuild'),
  };
  const overview = new HomeOverviewState({
    state: () => state,
    signedIn: () => true,
    mounted: () => true,
    storage: () => ({ getString: () => null }) as unknown as StorageService,
    roleStatus: { currentForDisplay: () => null, ensureCurrent: async () => ensured },
    media,
    eventLog: (type) => calls.push(type),
    logError: () => undefined,
    now: () => new Date(),
  });
  return {
    overview,
    calls,
    setWorld: (present: boolean) => (state = { ...state, inPresentWorld: present } as AppStoreState),
    answer: (s: RoleStatusData) => (ensured = s),
    card: () => overview.card.getState(),
  };
}

/**
 * Lets the promise callbacks already queued run first, because `setImmediate` fires after the
 * microtask queue is drained. The callback under test returns nothing to await.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('HomeOverviewState', () => {
  test.each([
    ['', null],
    ['  ', null],
    ['地点：书房', '地点：书房'],
    ['地点书房', '地点书房'],
    ['书房', '地点：书房'],
  ])('location %j is shown as %j', (location, shown) => {
    expect(overviewLocationText(location)).toBe(shown);
  });

  test('the same status from the load and from the refresh scope is applied once', async () => {
    const k = makeOverview();
    k.answer(status());
    await k.overview.loadRoleStatus();
    // An equal status in a new object: the repeat must be recognised by its content, not by its
    // reference.
    k.overview.onRoleStatusChanged(status());
    await flush();
    expect(k.card()).toEqual({ stateName: '看书', locationName: '书房' });
    expect(k.calls.filter((c) => c.startsWith('first:'))).toHaveLength(1);
    expect(k.overview.overviewCaptionText()).toBe('在窗边看书');
  });

  test('a status with the same video (same disk key) and audio leaves the media; another video reloads them', async () => {
    const k = makeOverview();
    k.overview.onRoleStatusChanged(status());
    await flush();
    expect(k.calls).not.toContain('reload');
    k.overview.onRoleStatusChanged(status({ stateName: '散步', videoUrl: 'https://cdn.test/b.mp4' }));
    await flush();
    expect(k.calls).toContain('reload');
    expect(k.card().stateName).toBe('散步');
  });

  test('a changed greeting audio reloads even with the same video', async () => {
    const k = makeOverview();
    // The stored audio and the media's last audio are both empty, so this URL differs from both
    // and the matching video cannot end the update early.
    k.overview.onRoleStatusChanged(status({ audioUrl: 'https://cdn.test/hello.mp3' }));
    await flush();
    expect(k.calls).toContain('reload');
  });

  test('during a world crossing the card updates and the media wait', async () => {
    const k = makeOverview({ crossing: true });
    k.overview.onRoleStatusChanged(status({ videoUrl: 'https://cdn.test/b.mp4' }));
    await flush();
    expect(k.card().stateName).toBe('看书');
    expect(k.calls).toContain('pending');
    expect(k.calls).not.toContain('reload');
    expect(k.calls).not.toContain('greeting');
  });

  test('a status for a key that is no longer the home key is dropped', async () => {
    const k = makeOverview();
    k.answer(status());
    const load = k.overview.loadRoleStatus();
    // The load has already asked for the old key and is suspended, so the change of world happens
    // between the request and its answer.
    k.setWorld(false);
    await load;
    k.overview.onRoleStatusChanged(status());
    await flush();
    expect(k.card()).toEqual({ stateName: '', locationName: '' });
  });

  test('a failing media refresh marks the media pending and logs it', async () => {
    const k = makeOverview({ reloadFails: true });
    k.overview.onRoleStatusChanged(status({ videoUrl: 'https://cdn.test/c.mp4' }));
    await flush();
    expect(k.calls).toContain('home_status_media_sync_failed');
    expect(k.calls).toContain('pending');
  });

  test('the clock ticks on the next full minute, then every minute', () => {
    // The clock starts 100 ms before 12:35, so the first tick is due after 100 ms: none at 99, one
    // at 100.
    jest.useFakeTimers({ now: new Date(2026, 11, 26, 12, 34, 59, 900) });
    try {
      const k = makeOverview({ canRefresh: false });
      expect(nextMinuteDelay(new Date())).toBe(100);
      k.overview.scheduleClock();
      jest.advanceTimersByTime(99);
      expect(k.calls.filter((c) => c === 'rebuild')).toHaveLength(0);
      jest.advanceTimersByTime(1);
      expect(k.calls.filter((c) => c === 'rebuild')).toHaveLength(1);
      // Two more minutes bring two interval ticks, three in all. After `dispose` the count must
      // stay at three.
      jest.advanceTimersByTime(120_000);
      expect(k.calls.filter((c) => c === 'rebuild')).toHaveLength(3);
      k.overview.dispose();
      jest.advanceTimersByTime(120_000);
      expect(k.calls.filter((c) => c === 'rebuild')).toHaveLength(3);
    } finally {
      jest.useRealTimers();
    }
  });
});
