/*
 * Renders the three sheets side by side under fake timers and checks what each shows while the
 * story hall module is refused, retried or late. The mocked module holder wraps a jest function,
 * so a test sets what the chunk answers before it renders. Mocked contents push a name into one
 * shared array from their effects, which makes a second mount visible as a second entry.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { designMetrics } from '../../presentation/page_test_support';
import type { NestedPanel } from '../../components/motion/nested_panel';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { CharacterInfoSheet } from './character_info_sheets';

// The story hall's chunk as the browser answers it, late; the sheets' contents count their mounts (each mount asks the server).
jest.mock('./plot_hall_module', () => {
  // The factory is hoisted above the imports, so it fetches the real `lazyModule` itself. Only the
  // chunk is faked; the loading and retrying under test are real.
  const { lazyModule } = jest.requireActual('../../common/lazy_module');
  const chunk = jest.fn();
  let module = lazyModule(() => chunk());
  // Each test starts with the hall not yet asked for.
  const fresh = () => void (module = lazyModule(() => chunk()));
  return {
    chunk,
    fresh,
    // A getter, so each read sees the holder `fresh` last put in place; a plain property would
    // keep the first one for all tests.
    get plotHallModule() {
      return module;
    },
  };
});
jest.mock('../../presentation/router_scope', () => ({ useAppRouter: () => ({}) }));
/**
 * The `mock` prefix is required: jest lets a hoisted factory refer to an outer variable only when
 * its name starts that way.
 */
const mockMounts: string[] = [];
jest.mock('../../components/about_him/about_him_profile_content', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    AboutHimProfileContent: () => {
      // `void` drops the number `push` returns, since React takes an effect's return value as its
      // cleanup.
      useEffect(() => void mockMounts.push('profile'), []);
      return null;
    },
  };
});
jest.mock('../../components/about_us/about_us_pages', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    CharacterInfoAboutUsTab: ({ secondary }: { secondary: number }) => {
      useEffect(() => void mockMounts.push(`about us ${secondary}`), [secondary]);
      return null;
    },
  };
});
jest.mock('../../components/about_him/about_him_archive_content', () => ({ AboutHimArchiveContent: () => null }));
jest.mock('../../components/about_him/about_him_hidden_plot_content', () => ({ AboutHimHiddenPlotContent: () => null }));

const { chunk, fresh } = jest.requireMock('./plot_hall_module') as { chunk: jest.Mock; fresh: () => void };
const metrics = designMetrics();

beforeEach(() => {
  jest.useFakeTimers();
  fresh();
  // The reset also removes the implementation, so every test has to give `chunk` its own before
  // rendering.
  chunk.mockReset();
  mockMounts.length = 0;
  installMemoryPlatform();
});
afterEach(() => jest.useRealTimers());

it('with the story hall refused for good the other sheets keep their secondary bar, the hall sheet draws the network-error view', async () => {
  const { Text } = jest.requireActual('react-native');
  chunk.mockImplementation(() => Promise.reject(new Error('Loading chunk 31 failed')));
  const panel = {} as NestedPanel;
  const sheet = (n: number) => <CharacterInfoSheet key={n} sheet={n} primary={0} secondary={0} roleId={7} onSecondaryTap={jest.fn()} outerPanel={panel} />;
  const view = render(<SafeAreaProvider initialMetrics={metrics}>{[0, 1, 2].map(sheet)}</SafeAreaProvider>);
  // Seven seconds of fake time let the loader use up its tries. The five calls expected next are
  // the total for all three sheets, not five each.
  await act(async () => void (await jest.advanceTimersByTimeAsync(7000)));
  expect(chunk).toHaveBeenCalledTimes(5);
  expect(screen.getByText('重新加载')).toBeTruthy();
  for (const n of [0, 2]) expect(within(screen.getByTestId(`character_info.secondary.${n}`)).getByText(n === 0 ? '发现' : '我的偏好')).toBeTruthy();
  // The answer has to change before the reload press, because the press is what asks for the chunk
  // again.
  chunk.mockImplementation(() =>
    Promise.resolve({
      PlotHallBackgroundScope: ({ children }: { children: React.ReactNode }) => <>{children}</>,
      PlotHallBackgroundLayer: () => null,
      PlotHallBody: () => <Text testID="hall.body">hall</Text>,
    }),
  );
  fireEvent.press(screen.getByTestId('network_error_page.reload'));
  await act(async () => void (await jest.advanceTimersByTimeAsync(0)));
  expect([screen.queryByText('重新加载'), screen.getByTestId('hall.body') !== null]).toEqual([null, true]);
  view.unmount();
});

it('the sheets keep their contents mounted once when the story hall arrives late', async () => {
  const { Text } = jest.requireActual('react-native');
  let arrive: (m: unknown) => void = () => undefined;
  // The promise stays pending until the test calls `arrive`, which gives the sheets time to mount
  // without the hall.
  chunk.mockImplementation(() => new Promise((resolve) => (arrive = resolve)));
  const panel = {} as NestedPanel;
  const sheet = (n: number) => <CharacterInfoSheet key={n} sheet={n} primary={0} secondary={0} roleId={7} onSecondaryTap={jest.fn()} outerPanel={panel} />;
  render(<SafeAreaProvider initialMetrics={metrics}>{[0, 1, 2].map(sheet)}</SafeAreaProvider>);
  await act(async () => void (await jest.advanceTimersByTimeAsync(300)));
  const Scope = ({ children }: { children: React.ReactNode }) => <>{children}</>;
  await act(async () => {
    arrive({
      PlotHallBackgroundScope: Scope,
      PlotHallBackgroundLayer: () => null,
      PlotHallBody: () => <Text testID="hall.body">hall</Text>,
    });
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(screen.getByTestId('hall.body')).toBeTruthy();
  expect(screen.getByTestId('character_info.secondary.0')).toBeTruthy();
  // Sorting takes effect order out of the comparison. Sheet 2 mounts both its tabs and sheet 0 its
  // profile, three entries; a remount when the hall came would add a duplicate.
  expect(mockMounts.sort()).toEqual(['about us 0', 'about us 1', 'profile']);
});
