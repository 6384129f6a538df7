/*
 * Checks when the paged scroll asks for a page, using a real PagedList whose fetch records each
 * page number asked of it. Each test loads page 1 before rendering, then fires scroll, touch and
 * size events by hand. The recorded numbers show whether an event led to a request, so a repeated
 * number means a failed page was asked for again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { installMemoryPlatform } from '../../../platform/memory_platform';
import { PagedList, type PagedListDeps } from '../plot_hall_paged_list';
import { PlotHallPagedScroll } from './plot_hall_paged_scroll';

beforeEach(() => installMemoryPlatform());

/** A list of three rows a page, its first page asked of `fetch` already. */
async function loadedList(fetch: PagedListDeps<string>['fetch']): Promise<PagedList<string>> {
  const list = new PagedList<string>({ size: 3, isMounted: () => true, fetch });
  // Awaited, so page 1 is settled before the render; this is why each recorded list begins with 1.
  await list.loadPage(1, true);
  return list;
}

/**
 * The snapshot is taken when this is called. To show a later state of the list, a test must call
 * it again and rerender.
 */
const scroll = (list: PagedList<string>, emptyText = '') => (
  <PlotHallPagedScroll
    testID="list"
    list={list}
    view={list.getSnapshot()}
    outerPanel={null}
    refresh={async () => undefined}
    active
    emptyText={emptyText}
    bottomInset={0}
  >
    <Text>rows</Text>
  </PlotHallPagedScroll>
);

/** A scroll to `y` of `height` units of content in a 500-unit box. */
const scrollTo = (y: number, height = 1000) =>
  fireEvent.scroll(screen.getByTestId('list'), {
    nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 402, height }, layoutMeasurement: { width: 402, height: 500 } },
  });

it('asks for the next page once the list is scrolled to within 120 design units of its end', async () => {
  const asked: number[] = [];
  const list = await loadedList(async (page) => (asked.push(page), { rows: ['a', 'b', 'c'], current: page, pages: 3 }));
  render(scroll(list));
  // 1,000 units of content in a 500-unit box: the end is at 500.
  await act(async () => scrollTo(379));
  expect(asked).toEqual([1]);
  // At 379 there were 1000 - 500 - 379 = 121 units left below the box, one too many. At 380
  // exactly 120 are left, which counts as near the end.
  await act(async () => scrollTo(380));
  expect(asked).toEqual([1, 2]);
});

it('asks a failed page again on the next scroll toward the end, not when the offset is pulled back as the footer shrinks', async () => {
  const asked: number[] = [];
  // Page 1 succeeds and later pages answer null, which the list takes as a failure.
  const list = await loadedList(async (page) => (asked.push(page), page === 1 ? { rows: ['a', 'b', 'c'], current: 1, pages: 3 } : null));
  const { rerender } = render(scroll(list));
  await act(async () => scrollTo(530, 1030));
  expect(asked).toEqual([1, 2]);
  rerender(scroll(list));
  // Pages remain after a failure, so the footer must not claim the list has ended.
  expect(screen.queryByText('没有更多了')).toBeNull();
  // The spinner's room goes: the browser pulls the offset back to the new end.
  await act(async () => scrollTo(508, 1008));
  // The offset went from 530 to 508 because the content lost 22 units. It still stands at the end,
  // but nobody moved toward it.
  expect(asked).toEqual([1, 2]);
  // Backs off first, so that the step from 490 to 500 is a growing offset, which does count as a
  // move toward the end.
  await act(async () => scrollTo(490, 1008));
  await act(async () => scrollTo(500, 1008));
  expect(asked).toEqual([1, 2, 2]);
});

it('at the very end after a failed page, each finger pushed toward the end asks again; a layout change never does', async () => {
  const asked: number[] = [];
  const list = await loadedList(async (page) => (asked.push(page), page === 1 ? { rows: ['a', 'b', 'c'], current: 1, pages: 3 } : null));
  render(scroll(list));
  const scroller = screen.getByTestId('list');
  await act(async () => scrollTo(500));
  expect(asked).toEqual([1, 2]);
  // The content shrinks by 20 units, which puts the end at 480, before the current offset of 500;
  // even so, nothing is asked.
  await act(async () => fireEvent(scroller, 'contentSizeChange', 402, 980));
  expect(asked).toEqual([1, 2]);
  // The offset cannot grow at the end: only the gesture says where the person is going.
  for (let i = 0; i < 3; i += 1) {
    // The finger moves up by 60, toward the end. Each gesture has its own act, so one failed
    // request settles before the next gesture starts.
    await act(async () => {
      fireEvent(scroller, 'touchStart', { nativeEvent: { pageX: 200, pageY: 600, touches: [{}] } });
      fireEvent(scroller, 'touchMove', { nativeEvent: { pageX: 200, pageY: 540, touches: [{}] } });
      fireEvent(scroller, 'touchEnd', { nativeEvent: { pageX: 200, pageY: 540, touches: [] } });
    });
  }
  expect(asked).toEqual([1, 2, 2, 2, 2]);
  // A finger pulled toward the start asks nothing.
  await act(async () => {
    fireEvent(scroller, 'touchStart', { nativeEvent: { pageX: 200, pageY: 500, touches: [{}] } });
    fireEvent(scroller, 'touchMove', { nativeEvent: { pageX: 200, pageY: 560, touches: [{}] } });
  });
  expect(asked).toEqual([1, 2, 2, 2, 2]);
});

it('a failed first page is told in place of the empty text, and the next gesture toward the end asks page 1 again', async () => {
  const asked: number[] = [];
  let up = false;
  const list = await loadedList(async (page) => (asked.push(page), up ? { rows: ['a'], current: 1, pages: 1 } : null));
  const { rerender } = render(scroll(list, '暂无手星笺'));
  expect(screen.getByText('网络异常，请稍后重试')).toBeTruthy();
  expect(screen.queryByText('暂无手星笺')).toBeNull();
  const scroller = screen.getByTestId('list');
  // Content and box are both 500 high, so there is nothing to scroll and only a finger's movement
  // can show the direction.
  await act(async () => {
    fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 402, height: 500 } } });
    fireEvent(scroller, 'contentSizeChange', 402, 500);
  });
  // Switched before the gesture, so the second request for page 1 succeeds.
  up = true;
  await act(async () => {
    fireEvent(scroller, 'touchStart', { nativeEvent: { pageX: 200, pageY: 400, touches: [{}] } });
    fireEvent(scroller, 'touchMove', { nativeEvent: { pageX: 200, pageY: 300, touches: [{}] } });
  });
  expect(asked).toEqual([1, 1]);
  rerender(scroll(list, '暂无手星笺'));
  expect(screen.getByText('rows')).toBeTruthy();
  expect(screen.queryByText('网络异常，请稍后重试')).toBeNull();
});
