/*
 * Takes seven views through one scenario: the kit's loader is refused until the view gives up, the
 * error view shows inside the view's own box, and a press on reload brings the kit. The mocked
 * loader module shares one `chunk` mock between the cases and the views, so a case decides each
 * answer by setting its implementation before rendering. `beforeEach` swaps in a new lazy module,
 * which keeps one case's failure or loaded kit out of the next. Time moves only through `wait`,
 * and sizes arrive only through `layOut`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { designMetrics } from '../../presentation/page_test_support';
import { MapSceneData } from '../../core/map/map_scene';
import { COMING_SOON_ITEM } from '../../core/main_video/main_video_chapter';
import { IntimacyCurveLevelTrack } from '../../pages/intimacy_unlock/component/intimacy_curve_level_track';
import { PlotHallCurvedStoryList } from '../../pages/plot_hall/component/plot_hall_curved_story_list';
import { ImportantMemoryList, PreferenceMemoryList } from '../../pages/character_info/memory_edit_cards';
import { VirtualWorldMapApp } from '../../pages/home/virtual_world_map_app';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { createOpenMemoryId } from '../about_us/memory/memory_swipe_item';
import { MainVideoEpisodeCarousel } from '../main_video/main_video_episode_carousel';
import { MapCanvas } from '../map/map_canvas';

// The kit's chunk as the browser answers it; every view of the kit draws as a mark of its name.
jest.mock('./load_motion_kit', () => {
  // Jest hoists this factory above the imports, so what it needs is required inside it.
  const { Text } = jest.requireActual('react-native');
  const { lazyModule } = jest.requireActual('../../common/lazy_module');
  const mark = (name: string) =>
    function KitView() {
      return <Text testID="kit.view">{name}</Text>;
    };
  // Only these names exist on the mocked kit; a case for another kit view needs its name added
  // here, or the view would get undefined as a component.
  const kit = Object.fromEntries(
    ['IntimacyTrackCanvas', 'StoryStackView', 'MapPanZoomView', 'MapFrostLayer', 'FreePanZoomView', 'EpisodeCarouselTrack', 'MemorySwipeView'].map((n) => [
      n,
      mark(n),
    ]),
  );
  const chunk = jest.fn();
  // The real `lazyModule` runs over the mocked chunk, so the retries and their timing are the
  // production ones. What `chunk` resolves to is dropped; the kit always comes from the `then`.
  let module = lazyModule(() => chunk().then(() => kit));
  return {
    chunk,
    // Each case starts with the kit not yet asked for.
    fresh: () => void (module = lazyModule(() => chunk().then(() => kit))),
    // A getter, because `fresh` reassigns `module`: a plain property would keep handing out the
    // first one.
    get motionKit() {
      return module;
    },
  };
});

jest.mock('../../presentation/router_scope', () => ({ useAppRouter: () => ({}) }));
jest.mock('../../presentation/services_scope', () => ({
  useServices: () => ({ storage: { getInt: () => null, setInt: () => undefined } }),
  useViewServices: () => ({}),
}));

jest.mock('../../presentation/app_store/app_store_scope', () => ({
  // 250 points between 200 and 300 put the user halfway through the current level.
  useAppStore: () => ({ levelOrder: 3, intimacyPoints: 250, currentLevelMinPoints: 200, currentLevelMaxPoints: 300 }),
}));

/**
 * The same object the views import, so an implementation set on `chunk` here decides what their
 * loads get.
 */
const { chunk, fresh } = jest.requireMock('./load_motion_kit') as { chunk: jest.Mock; fresh: () => void };
const metrics = designMetrics();

beforeEach(() => {
  // Fake timers come before any render, so the waits between retries are scheduled on the clock
  // that `wait` moves.
  jest.useFakeTimers();
  installMemoryPlatform();
  fresh();
  // Clears the call count, which is checked per case, and the implementation too: until a case
  // sets a new one, `chunk()` returns undefined and its `.then` would throw.
  chunk.mockReset();
});
afterEach(() => jest.useRealTimers());

const memories = [1, 2].map((n) => ({ cardId: `c${n}`, memoryId: `m${n}`, operationVersion: 1, contentText: `记忆${n}`, observedAt: '2025年3月7日' }));
const remove = () => Promise.resolve();
const stories = [{ title: '星河', description: '', isUnlocked: true, entryId: 'e1', coverUrl: '', assetId: 'a1' }];

// Each view, the box it draws in, and the kit's view it draws once the kit is here.
const cases: Array<[string, () => React.ReactElement, string, string]> = [
  ['the map canvas', () => <MapCanvas scene={new MapSceneData('', '', 1000, 800, [], 1, 2)} onMarkerTap={jest.fn()} />, 'map.canvas', 'MapPanZoomView'],
  [
    'the episode carousel',
    () => <MainVideoEpisodeCarousel items={[COMING_SOON_ITEM]} initialIndex={0} onSelected={jest.fn()} />,
    'main_video_carousel',
    'EpisodeCarouselTrack',
  ],
  [
    "the story hall's curved list",
    () => <PlotHallCurvedStoryList items={stories} roleId={7} entrySource="plot_hall" onTopFadeStrength={jest.fn()} onLockedTap={jest.fn()} />,
    'plot_hall.curved_list',
    'StoryStackView',
  ],
  [
    'the intimacy track',
    () => (
      <IntimacyCurveLevelTrack
        centerAnchorRef={{ current: null }}
        onFocusedIndexChanged={jest.fn()}
        intimacyOverride={null}
        slide={null}
        progress={null}
        fromIntimacy={null}
        toIntimacy={null}
        holdRevealResult={false}
        levelCount={6}
        levelOrders={[2, 3, 4, 5, 6]}
      />
    ),
    'intimacy.track',
    'IntimacyTrackCanvas',
  ],
  ['the virtual world map', () => <VirtualWorldMapApp />, 'virtual_map', 'FreePanZoomView'],
  [
    'the preference memories',
    () => <PreferenceMemoryList items={memories} roleId={7} openId={createOpenMemoryId()} onDelete={remove} />,
    'memory.list',
    'MemorySwipeView',
  ],
  [
    'the important memories',
    () => <ImportantMemoryList items={memories} roleId={7} openId={createOpenMemoryId()} onDelete={remove} />,
    'memory.list',
    'MemorySwipeView',
  ],
];

/**
 * The async advance also lets promise callbacks run between timers, so a refused load can schedule
 * its next try within one call; `act` applies the state updates that follow.
 */
const wait = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
/** Every box that listens for its size hears one, as the browser's first layout gives it. */
const layOut = () =>
  screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && typeof n.props.onLayout === 'function').forEach((n) =>
    fireEvent(n, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 402, height: 600 } } }),
  );

describe.each(cases)('%s', (_name, view, box, kitView) => {
  it('draws the network-error view in its box once the kit failed for good; "重新加载" brings the kit and the view draws', async () => {
    chunk.mockImplementation(() => Promise.reject(new Error('Loading chunk 12 failed')));
    render(<SafeAreaProvider initialMetrics={metrics}>{view()}</SafeAreaProvider>);
    layOut();
    // The fifth refusal falls at 7000 ms: one millisecond earlier the view must still be waiting,
    // not showing the error.
    await wait(6999);
    expect(screen.queryByTestId('network_error_page')).toBeNull();
    await wait(1);
    expect(chunk).toHaveBeenCalledTimes(5);
    // Searching within the box proves that the error takes the view's own place and not some other
    // part of the screen.
    expect(within(screen.getByTestId(box)).getByText('重新加载')).toBeTruthy();

    // Set before the press, since the press may ask for the chunk at once.
    chunk.mockImplementation(() => Promise.resolve());
    fireEvent.press(screen.getByTestId('network_error_page.reload'));
    await wait(0);
    // Boxes mounted by the reload have had no size yet, as the test renderer performs no layout of
    // its own.
    layOut();
    // Only the first mark in tree order is compared, so a view may draw more kit views after it.
    expect([screen.queryByText('重新加载'), screen.getAllByTestId('kit.view')[0]?.props.children]).toEqual([null, kitView]);
  });
});
