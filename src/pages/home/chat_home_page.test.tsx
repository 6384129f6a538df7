/*
 * Mounts the home tab with in-memory services under a fake clock and checks two things: the live
 * page's world switch, and the handover from the still first frame to the live page. `mountHome`
 * wires the store, media, API and role-status doubles around whichever page a test passes, and
 * `settle` then moves time and promises forward. The first-frame tests replace the page loader and
 * the first-frame signal, so each controls when the fetch may start and how it ends. Log lines are
 * collected in one shared array, emptied before each of those tests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React, { useState, type ReactElement } from 'react';
import { Text } from 'react-native';
import { DialogHost } from '../../components/common/dialog_host';
import { RoleStatusRepositoryScope, useRoleStatusRepository, type RoleStatusSource } from '../../components/common/role_status_refresh_scope';
import { TickerMode, usePageActivity } from '../../components/common/route_visibility';
import { AppRefreshController } from '../../core/app/app_refresh_controller';
import { installTestLaunchContext, testViewServices } from '../../core/app/view_services_test_support';
import type { MediaCache } from '../../core/cache/media_cache';
import { AmbientTransitionModel } from '../../core/home/ambient_transition_model';
import type { HomeBootCover } from '../../core/media/boot_cover';
import type { RoleStatusData, RoleStatusKey } from '../../core/role/role_status_models';
import { setPrintSink } from '../../core/logging/print';
import { createTestStore } from '../../core/store/store_test_support';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { memoryAudioKey } from '../../platform/audio_player/memory';
import type { AppMediaServices } from '../../presentation/services_scope';
import { lazyModule } from '../../common/lazy_module';
import { fakeRouter, renderPage } from '../../presentation/page_test_support';
import { HomeFirstFramePage, type LivePage } from './chat_home_page';
import { ChatHomePage } from './chat_home_live_page';

// The background's video view is native; no decoder plays in these tests.
jest.mock('expo-video', () => ({ VideoView: () => null }));
// The held frame of the cross-fade needs the device's renderer; the browser's capture holds nothing here.
jest.mock('../../components/home/ambient_transition_capture', () => jest.requireActual('../../components/home/ambient_transition_capture.web'));

/**
 * Two different addresses, so a player's URL alone tells which world's greeting it was given.
 */
const GREETING = { REMOTE: 'https://cdn.test/audio/hello.mp3', IN_PERSON: 'https://cdn.test/audio/harbour.mp3' } as const;
/** The character's status in each world: no video, its own greeting. */
const statusOf = (key: RoleStatusKey): RoleStatusData => ({
  key,
  savedAt: { ms: Date.parse('2026-12-26T10:00:00Z'), utc: true },
  serverTime: null,
  nextRefreshAt: null,
  windowStartAt: null,
  windowEndAt: null,
  urlExpiresAt: null,
  stateSnapshotId: `s-${key.presenceMode}`,
  presentationId: 'p1',
  stateName: '看书',
  activityText: '',
  locationName: '书房',
  captionText: key.presenceMode === 'REMOTE' ? '早上好' : '欢迎回港',
  videoUrl: '',
  firstFrameUrl: '',
  audioUrl: GREETING[key.presenceMode as keyof typeof GREETING],
});

const FIRST_FRAME = 'https://cdn.test/frames/linzhou.jpg';
/**
 * Differs from the CDN address on purpose: finding it in an image source shows that the picture
 * came through the boot cover and not straight from the store's URL.
 */
const BOOT_COVER = 'blob:boot-cover';

/**
 * The home tab as the shell mounts it, on the memory platform, signed in, with one character whose two
 * worlds each have a greeting; the store names the character's first frame, which the boot cover holds.
 */
function mountHome(page: ReactElement = <ChatHomePage />) {
  const kit = installMemoryPlatform();
  const t = createTestStore({
    signedIn: true,
    prefs: { all_characters: JSON.stringify([{ charId: 1, charName: '林昼' }]), home_in_present_world: true, home_feature_guide_completed: true },
  });
  const refresh = new AppRefreshController();
  const media = {
    cache: {
      store: { getFile: async () => null, ensure: async () => null },
      video: {
        // The cache misses on every lookup and downloads nothing, so no test depends on a stored
        // media file.
        getFileFromCache: async () => null,
        awaitFileInfo: async () => null,
        removeCached: async () => undefined,
        downloadFileInBackground: () => undefined,
      },
    } as unknown as MediaCache,
    bootCover: {
      // Answers for the one known frame and gives null for other URLs, so the still appears only
      // if the page asks with the store's own first-frame URL.
      diskOnlyProviderFor: (url: string) => (url === FIRST_FRAME ? { viewSource: { uri: BOOT_COVER } } : null),
      tryWarmFromDiskOnly: async () => false,
      persistBootFromDiskCache: async () => undefined,
    } as unknown as HomeBootCover,
  } as AppMediaServices;
  installTestLaunchContext({ mediaCache: media.cache });
  const router = fakeRouter({ currentPath: () => '/main/chat', push: jest.fn(() => true) });
  // Answers at once with `statusOf`, for display and for `ensureCurrent` alike, so both worlds
  // have a status from the first render and no listener is ever called.
  const repository: RoleStatusSource & { ensureCurrent(key: RoleStatusKey): Promise<RoleStatusData> } = {
    acquire: () => () => undefined,
    currentForDisplay: statusOf,
    addListener: () => () => undefined,
    ensureCurrent: async (key) => statusOf(key),
  };
  // Apart from an empty session list, the calls report `ok: false`; what the tests see therefore
  // comes from the preferences, the store and the role status above.
  const api = {
    getUserInfo: async () => ({ ok: false }),
    queryAccountMemberStatus: async () => ({ ok: false }),
    querySessionList: async () => ({ ok: true, data: [] }),
    queryRoleList: async () => ({ ok: false }),
    checkAppVersion: async () => ({ ok: false }),
  };
  // Has to precede the render: the page derives its still from this store value, and the
  // first-frame test expects the still straight after mounting.
  t.notifier.setAmbientMediaUrls('', FIRST_FRAME, '');
  // `DialogHost` sits beside the page because the world switch asks for confirmation in a dialog,
  // which the test then finds and presses on the same screen.
  const view = renderPage(
    <RoleStatusRepositoryScope repository={repository}>
      {page}
      <DialogHost />
    </RoleStatusRepositoryScope>,
    { store: t, refreshController: refresh, api, media, app: testViewServices(), router },
  );
  /** What the greeting players were asked to play, and whether each still sounds. */
  const greetings = () => kit.audio.players.map((p) => ({ url: p.source === undefined ? '' : memoryAudioKey(p.source), state: p.player.state }));
  return { t, view, greetings };
}

/**
 * The async timer advance also lets pending promises run, and `act` applies the resulting React
 * updates. `settle(0)` therefore flushes resolved fetches and timers already due without letting
 * time pass.
 */
const settle = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

// Fake time must be in place before a page mounts, or its timers would run on the real clock and
// `settle` could not move them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it("the page's own world switch pauses the greeting, keeps the background transition, and plays the harbour's greeting after", async () => {
  // Spied on the prototype, before mounting, because the page creates its own model and the test
  // has no handle on that instance.
  const pageVisible = jest.spyOn(AmbientTransitionModel.prototype, 'setPageVisible');
  const home = mountHome();
  await settle(1000);
  expect(home.greetings()).toEqual([{ url: GREETING.REMOTE, state: 'playing' }]);

  fireEvent.press(screen.getByTestId('home_world_switch.other'));
  await settle(50);
  expect(screen.getByText('要去他身边吗？心底的思念当面说给他听~')).toBeTruthy();
  // Forgets the calls made while mounting and opening the dialog, so the later check covers the
  // crossing alone.
  pageVisible.mockClear();
  // What the greeting was doing when the crossing switched the store to the harbour.
  let atSwitch: ReturnType<typeof home.greetings> = [];
  // Reads the players inside the store's change callback. A greeting paused only after the switch
  // would still read 'playing' here, so this checks the order and not just the final state.
  const off = home.t.notifier.store.subscribe((s, prev) => {
    if (prev.inPresentWorld && !s.inPresentWorld) atSwitch = home.greetings();
  });
  fireEvent.press(screen.getByTestId('world_switch_dialog.confirm'));
  await settle(3000);
  off();

  expect(home.t.notifier.state.inPresentWorld).toBe(false);
  expect(atSwitch).toEqual([{ url: GREETING.REMOTE, state: 'paused' }]);
  // Keeps the calls that passed false and expects none: the background was not told that its page
  // was hidden during the crossing.
  expect(pageVisible.mock.calls.filter(([visible]) => !visible)).toEqual([]);
  expect(home.greetings().at(-1)).toEqual({ url: GREETING.IN_PERSON, state: 'playing' });
  home.view.unmount();
});

it('draws the texts of its own controls as written', async () => {
  const home = mountHome();
  await settle(100);
  // Blanks kept: the change-character button reads 切, three blanks, 换.
  expect(within(screen.getByTestId('home.switch_role')).getByText(/切/).props.children).toBe('切   换');
  home.view.unmount();
});

describe('the first frame before the live page', () => {
  const sourceOf = (testID: string) => (screen.getByTestId(testID).props as { source?: unknown }).source;
  // A first-frame signal that stays pending until `drawn()` is called. The promise executor runs
  // synchronously, so the resolver is already assigned when the object is returned.
  const gate = () => {
    let drawn!: () => void;
    const promise = new Promise<void>((resolve) => (drawn = resolve));
    return { whenFirstFrame: () => promise, drawn: () => act(async () => drawn()) };
  };
  const lines: string[] = [];
  beforeEach(() => {
    // Empties the array in place, since it is a constant shared by the tests of this block.
    lines.length = 0;
    setPrintSink((line) => lines.push(line));
  });
  afterEach(() => setPrintSink(undefined));

  it("draws the boot cover's still, fetches the live page only after the first frame, then puts the live page in its place", async () => {
    const frame = gate();
    const fetch = jest.fn(async () => ChatHomePage);
    const home = mountHome(<HomeFirstFramePage source={lazyModule<LivePage>(fetch)} whenFirstFrame={frame.whenFirstFrame} />);
    // Lets everything that is due run while the gate is still shut; a fetch that did not wait for
    // the first frame would show up in the check below.
    await settle(0);
    expect(JSON.stringify(sourceOf('home.first_frame.still'))).toContain(BOOT_COVER);
    expect(screen.queryByTestId('route./main/chat')).toBeNull();
    expect(fetch).not.toHaveBeenCalled();

    await frame.drawn();
    await settle(0);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('home.first_frame')).toBeNull();
    expect(screen.getByTestId('route./main/chat')).toBeTruthy();
    // The live background asks for the very still the first frame drew, and holds that still over its gradient until its own is up.
    expect(JSON.stringify(sourceOf('home.ambient.image.loading'))).toContain(BOOT_COVER);
    expect(JSON.stringify(sourceOf('home.ambient.held_still'))).toContain(BOOT_COVER);
    // The load event is fired by hand, since no real image is decoded here. It is what lets the
    // background move from the loading image to the shown one and drop the held still.
    await act(async () =>
      fireEvent(screen.getByTestId('home.ambient.image.loading'), 'load', {
        nativeEvent: { source: { url: BOOT_COVER, width: 1, height: 1, mediaType: null }, cacheType: 'memory' },
      }),
    );
    await settle(50);
    expect(JSON.stringify(sourceOf('home.ambient.image.shown'))).toContain(BOOT_COVER);
    expect(screen.queryByTestId('home.ambient.held_still')).toBeNull();
    home.view.unmount();
  });

  it('keeps the first frame over an arrived live page until the role status is built, then starts the page with it', async () => {
    // Prints the type of the repository's `acquire`, so the text 'function' proves that the page
    // was rendered with a usable role status.
    const Live = () => <Text testID="live">{typeof useRoleStatusRepository().acquire}</Text>;
    let built!: (repository: RoleStatusSource) => void;
    function Building({ children }: { children: ReactElement }) {
      const [repository, setRepository] = useState<RoleStatusSource | undefined>(undefined);
      built = setRepository;
      // This inner scope is nearer to the page than the one in `mountHome`, so its undefined
      // repository is the one in effect until `built` is called.
      return <RoleStatusRepositoryScope repository={repository}>{children}</RoleStatusRepositoryScope>;
    }
    const home = mountHome(
      <Building>
        <HomeFirstFramePage source={lazyModule<LivePage>(async () => Live)} whenFirstFrame={async () => undefined} />
      </Building>,
    );
    await settle(0);
    // The page has been fetched by now, yet `RoleStatusReady` still draws its fallback, the first
    // frame.
    expect(screen.getByTestId('home.first_frame.still')).toBeTruthy();
    expect(screen.queryByTestId('live')).toBeNull();

    await act(async () => built({ acquire: () => () => undefined, currentForDisplay: () => null, addListener: () => () => undefined }));
    expect(screen.queryByTestId('home.first_frame')).toBeNull();
    expect(screen.getByTestId('live').props.children).toBe('function');
    home.view.unmount();
  });

  it("the tab's activity changing (a route pushed over home) reaches its readers, not a new build of the live page", async () => {
    let builds = 0;
    // Counts renders of the live page, which is how a needless rebuild becomes visible.
    const Live = () => {
      builds += 1;
      return <Text testID="live">live</Text>;
    };
    const activity: boolean[] = [];
    function Reader() {
      usePageActivity((active) => activity.push(active));
      return null;
    }
    let setTicker!: (enabled: boolean) => void;
    // The children are created outside `Tab`, so changing its state hands React the same elements
    // again, and only readers of the ticker are reached.
    function Tab({ children }: { children: ReactElement[] }) {
      const [enabled, setEnabled] = useState(true);
      setTicker = setEnabled;
      return <TickerMode enabled={enabled}>{children}</TickerMode>;
    }
    const home = mountHome(
      <Tab>
        <HomeFirstFramePage source={lazyModule<LivePage>(async () => Live)} whenFirstFrame={async () => undefined} />
        <Reader />
      </Tab>,
    );
    await settle(0);
    expect(screen.getByTestId('live')).toBeTruthy();
    // Taken after mounting has settled, so the number of renders the mount itself needs does not
    // matter.
    const built = builds;
    // Two separate `act` calls make both values commit; set together, they would be batched into
    // true and the readers would see no change.
    await act(async () => setTicker(false));
    await act(async () => setTicker(true));
    expect(activity).toEqual([true, false, true]);
    expect(builds).toBe(built);
    home.view.unmount();
  });

  it("asks on the loader's schedule, logs the failure once and goes on asking; a later mount shows the fetched page at once", async () => {
    const Live = () => <Text testID="live">live</Text>;
    const fetch = jest.fn<Promise<typeof Live>, []>();
    // Six refusals and then success, so the seventh request is the one that brings the page.
    for (let i = 0; i < 6; i++) fetch.mockRejectedValueOnce(new Error('chunk'));
    fetch.mockResolvedValue(Live);
    const source = lazyModule<LivePage>(fetch);
    const first = mountHome(<HomeFirstFramePage source={source} whenFirstFrame={async () => undefined} />);
    await settle(0);
    // The first refusal is followed by a second request without any delay.
    expect(fetch).toHaveBeenCalledTimes(2);
    await settle(7000);
    expect(fetch).toHaveBeenCalledTimes(5);
    expect(lines).toEqual(['[lazy] home live page failed to load; asked again when the network or the app comes back']);
    expect(screen.getByTestId('home.first_frame')).toBeTruthy();
    // Pins the sixth request to the millisecond: 7000 + 7999 = 14999 ms still counts five, and one
    // more millisecond makes it six. The seventh comes within the next 16000 ms.
    await settle(7999);
    expect(fetch).toHaveBeenCalledTimes(5);
    await settle(1);
    expect(fetch).toHaveBeenCalledTimes(6);
    await settle(16_000);
    expect(fetch).toHaveBeenCalledTimes(7);
    expect(lines).toHaveLength(1);
    expect(screen.getByTestId('live')).toBeTruthy();
    first.view.unmount();

    // This signal never resolves and nothing is settled before the checks, so the page can only
    // come from `source.loaded()` in the initial state. That needs the same `source` object as the
    // first mount.
    const again = mountHome(<HomeFirstFramePage source={source} whenFirstFrame={() => new Promise(() => undefined)} />);
    expect(screen.getByTestId('live')).toBeTruthy();
    expect(screen.queryByTestId('home.first_frame')).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(7);
    again.view.unmount();
  });

  it('asks again on the next mount after the fetch failed there, and stops asking once unmounted', async () => {
    const Live = () => <Text testID="live">live</Text>;
    // Both refusals are used up by the first mount's immediate requests, leaving success for the
    // next mount.
    const fetch = jest
      .fn<Promise<typeof Live>, []>()
      .mockRejectedValueOnce(new Error('chunk'))
      .mockRejectedValueOnce(new Error('chunk'))
      .mockResolvedValue(Live);
    const source = lazyModule<LivePage>(fetch);
    const first = mountHome(<HomeFirstFramePage source={source} whenFirstFrame={async () => undefined} />);
    await settle(0);
    first.view.unmount();
    // Sixty seconds is far longer than the waits seen in the previous test, so a retry that
    // survived the unmount would raise the count above two.
    await settle(60_000);
    expect(fetch).toHaveBeenCalledTimes(2);

    const again = mountHome(<HomeFirstFramePage source={source} whenFirstFrame={async () => undefined} />);
    await settle(0);
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('live')).toBeTruthy();
    again.view.unmount();
  });
});
