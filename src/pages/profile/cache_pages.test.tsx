/*
 * Mounts the two cache pages on the memory platform with a faked media inspector, and checks what
 * they ask of it and what they show. First the inspector stays silent while the background image's
 * prefetch is watched; then a list of 120 entries is scrolled to see when its second page is
 * requested; last, a first load fails and is reloaded. Timers are fake throughout, so the tests
 * advance them inside `act` to let the pages' pending work run and render.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Image } from 'react-native';
import type { RouteNavigation } from '../../core/router/app_router';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { collectToasts, fakeRouter, renderPage } from '../../presentation/page_test_support';
import type { AppMediaServices } from '../../presentation/services_scope';
import { CacheDetailListPage } from './cache_detail_list_page';
import { CacheDetailPage } from './cache_detail_page';

// As a development build's bundler serves packaged images: each behind an address.
jest.mock('expo-asset', () => ({
  Asset: { fromModule: (m: { testUri?: string }) => ({ uri: `http://127.0.0.1:8081/${m.testUri ?? ''}`, width: 1, height: 1 }) },
}));

// The inspector never answers: the pages stay on their spinners, which is all the background needs.
const pending = () => new Promise<never>(() => undefined);
/**
 * The cast hides that only the inspector is here: a page that reads another media service finds
 * undefined.
 */
const media = {
  maintenance: { inspector: { forget: () => undefined, loadDiskCacheSummary: pending, countDiskCacheEntries: pending, loadDiskCacheEntries: pending } },
} as unknown as AppMediaServices;

/**
 * The platform is installed before the render, so code that runs during the mount already finds
 * it. Tests that need answers pass services of their own in place of the silent ones.
 */
function mount(page: React.ReactElement, services: AppMediaServices = media) {
  installMemoryPlatform();
  renderPage(page, { media: services, router: fakeRouter({ currentPath: () => '/about/cache' }) });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it.each<[string, React.ReactElement]>([
  ['cache detail page', <CacheDetailPage key="detail" />],
  ['cache entry list page', <CacheDetailListPage key="list" navigation={{ params: { mediaType: 'image' } } as unknown as RouteNavigation} />],
])('the %s warms its half-page background after the first frame', (_page, page) => {
  const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
  mount(page);
  // Nothing may be fetched during the mount itself; the 20 ms that follow are a little more than
  // one frame at 60 Hz.
  expect(prefetch).not.toHaveBeenCalled();
  act(() => void jest.advanceTimersByTime(20));
  expect(prefetch.mock.calls.map(([uri]) => uri)).toEqual([expect.stringContaining('common_page_half_bg')]);
  prefetch.mockRestore();
});

it('the cache entry list asks for the next fifty once scrolled to within 200 px of its end', async () => {
  jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
  const offsets: number[] = [];
  const entries = Array.from({ length: 120 }, (_, i) => ({
    bucket: 'quv_image',
    url: `u${i}`,
    cacheKey: `k${i}`,
    bytes: 1000 - i,
    mediaType: 'image',
    touchedMs: null,
    relativePath: null,
    modules: [],
  }));
  const inspector = {
    forget: () => undefined,
    loadDiskCacheSummary: pending,
    countDiskCacheEntries: async () => entries.length,
    // The offset is noted before the slice is taken, so `offsets` lists the page requests in
    // order. A slice holds at most 50 entries, which the pager takes for a full page.
    loadDiskCacheEntries: async (_bucket: unknown, offset: number) => (offsets.push(offset), entries.slice(offset, offset + 50)),
  };
  mount(<CacheDetailListPage navigation={{ params: { mediaType: 'image' } } as unknown as RouteNavigation} />, {
    maintenance: { inspector },
  } as unknown as AppMediaServices);
  // Advancing by zero lets the awaited count and first page settle, so that the list has its
  // entries before it is scrolled.
  await act(() => jest.advanceTimersByTimeAsync(0));
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('cache_list.list'), {
      nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 402, height: 3000 }, layoutMeasurement: { width: 402, height: 800 } },
    });
  // Content of 3000 px in a window of 800 px, scrolled to 1999, leaves 3000 - 800 - 1999 = 201 px
  // below: one too many, so no page is requested.
  await act(async () => scrollTo(1999));
  expect(offsets).toEqual([0]);
  // One pixel further leaves exactly 200, which already counts as near the end. The request starts
  // at 50, the number of entries loaded so far.
  await act(async () => scrollTo(2000));
  expect(offsets).toEqual([0, 50]);
  jest.restoreAllMocks();
});

describe('a failed first load of the cache entry list', () => {
  const toasts = collectToasts();
  it.each<[string, 'countDiskCacheEntries' | 'loadDiskCacheEntries']>([
    ['the count', 'countDiskCacheEntries'],
    ['the first page', 'loadDiskCacheEntries'],
  ])('of %s is told in place of the list, whose reload asks again there', async (_case, failing) => {
    jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    const entry = { bucket: 'quv_image', url: 'u', cacheKey: 'k', bytes: 10, mediaType: 'image', touchedMs: null, relativePath: null, modules: [] };
    let refuse = true;
    // Counts calls of the failing method only; the other method answers without being counted.
    const asks = jest.fn();
    const answer =
      <T,>(call: string, value: T) =>
      async () => {
        if (call === failing) asks();
        // `refuse` is read at each call, so clearing it later makes the same fake answer. The call
        // is counted before the throw, so a refused one counts too.
        if (call === failing && refuse) throw new Error('disk busy');
        return value;
      };
    const inspector = {
      forget: () => undefined,
      loadDiskCacheSummary: pending,
      countDiskCacheEntries: answer('countDiskCacheEntries', 1),
      loadDiskCacheEntries: answer('loadDiskCacheEntries', [entry]),
    };
    mount(<CacheDetailListPage navigation={{ params: {} } as unknown as RouteNavigation} />, { maintenance: { inspector } } as unknown as AppMediaServices);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(toasts).toEqual(['加载失败：disk busy']);
    expect(screen.queryByText('暂无缓存')).toBeNull(); // a failure is no empty cache
    // The message appears both as a toast and in this box, which remains on the page as the place
    // to reload from.
    expect(within(screen.getByTestId('failure_box')).getByText('加载失败：disk busy')).toBeTruthy();
    refuse = false;
    await act(async () => fireEvent.press(screen.getByTestId('network_error_page.reload')));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // One call belongs to the failed load and one to the reload, which shows that the page did not
    // retry by itself in between.
    expect(asks).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('failure_box')).toBeNull();
    expect(screen.getAllByTestId('cache_list.entry')).toHaveLength(1);
    jest.restoreAllMocks();
  });
});
