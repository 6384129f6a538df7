import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { installMemoryPlatform } from '../../../platform/memory_platform';
import { PagedList } from '../plot_hall_paged_list';
import { PlotHallPagedScroll } from './plot_hall_paged_scroll';

beforeEach(() => installMemoryPlatform());

it('asks for the next page once the list is scrolled to within 120 design units of its end', async () => {
  const asked: number[] = [];
  const list = new PagedList<string>({
    size: 3,
    isMounted: () => true,
    fetch: async (page) => (asked.push(page), { rows: ['a', 'b', 'c'], current: page, pages: 3 }),
  });
  await list.loadPage(1, true);
  render(
    <PlotHallPagedScroll
      testID="list"
      list={list}
      view={list.getSnapshot()}
      outerPanel={null}
      refresh={async () => undefined}
      active
      emptyText=""
      bottomInset={0}
    >
      <Text>rows</Text>
    </PlotHallPagedScroll>,
  );
  // 1,000 units of content in a 500-unit box: the end is at 500.
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('list'), {
      nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 402, height: 1000 }, layoutMeasurement: { width: 402, height: 500 } },
    });
  await act(async () => scrollTo(379));
  expect(asked).toEqual([1]);
  await act(async () => scrollTo(380));
  expect(asked).toEqual([1, 2]);
});

it('asks a failed page again on the next scroll toward the end, not when the offset is pulled back as the footer shrinks', async () => {
  const asked: number[] = [];
  const list = new PagedList<string>({
    size: 3,
    isMounted: () => true,
    fetch: async (page) => (asked.push(page), page === 1 ? { rows: ['a', 'b', 'c'], current: 1, pages: 3 } : null),
  });
  await list.loadPage(1, true);
  const scroll = (view: ReturnType<typeof list.getSnapshot>) => (
    <PlotHallPagedScroll testID="list" list={list} view={view} outerPanel={null} refresh={async () => undefined} active emptyText="" bottomInset={0}>
      <Text>rows</Text>
    </PlotHallPagedScroll>
  );
  const { rerender } = render(scroll(list.getSnapshot()));
  const scrollTo = (y: number, height: number) =>
    fireEvent.scroll(screen.getByTestId('list'), {
      nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 402, height }, layoutMeasurement: { width: 402, height: 500 } },
    });
  await act(async () => scrollTo(530, 1030));
  expect(asked).toEqual([1, 2]);
  rerender(scroll(list.getSnapshot()));
  expect(screen.queryByText('没有更多了')).toBeNull();
  // The spinner's room goes: the browser pulls the offset back to the new end.
  await act(async () => scrollTo(508, 1008));
  expect(asked).toEqual([1, 2]);
  await act(async () => scrollTo(490, 1008));
  await act(async () => scrollTo(500, 1008));
  expect(asked).toEqual([1, 2, 2]);
});

it('at the very end after a failed page, each finger pushed toward the end asks again; a layout change never does', async () => {
  const asked: number[] = [];
  const list = new PagedList<string>({
    size: 3,
    isMounted: () => true,
    fetch: async (page) => (asked.push(page), page === 1 ? { rows: ['a', 'b', 'c'], current: 1, pages: 3 } : null),
  });
  await list.loadPage(1, true);
  render(
    <PlotHallPagedScroll
      testID="list"
      list={list}
      view={list.getSnapshot()}
      outerPanel={null}
      refresh={async () => undefined}
      active
      emptyText=""
      bottomInset={0}
    >
      <Text>rows</Text>
    </PlotHallPagedScroll>,
  );
  const scroller = screen.getByTestId('list');
  await act(async () =>
    fireEvent.scroll(scroller, {
      nativeEvent: { contentOffset: { x: 0, y: 500 }, contentSize: { width: 402, height: 1000 }, layoutMeasurement: { width: 402, height: 500 } },
    }),
  );
  expect(asked).toEqual([1, 2]);
  await act(async () => fireEvent(scroller, 'contentSizeChange', 402, 980));
  expect(asked).toEqual([1, 2]);
  // The offset cannot grow at the end: only the gesture says where the person is going.
  for (let i = 0; i < 3; i += 1) {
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
  const list = new PagedList<string>({
    size: 3,
    isMounted: () => true,
    fetch: async (page) => (asked.push(page), up ? { rows: ['a'], current: 1, pages: 1 } : null),
  });
  await list.loadPage(1, true);
  const scroll = () => (
    <PlotHallPagedScroll
      testID="list"
      list={list}
      view={list.getSnapshot()}
      outerPanel={null}
      refresh={async () => undefined}
      active
      emptyText="暂无手星笺"
      bottomInset={0}
    >
      <Text>rows</Text>
    </PlotHallPagedScroll>
  );
  const { rerender } = render(scroll());
  expect(screen.getByText('网络异常，请稍后重试')).toBeTruthy();
  expect(screen.queryByText('暂无手星笺')).toBeNull();
  const scroller = screen.getByTestId('list');
  await act(async () => {
    fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 402, height: 500 } } });
    fireEvent(scroller, 'contentSizeChange', 402, 500);
  });
  up = true;
  await act(async () => {
    fireEvent(scroller, 'touchStart', { nativeEvent: { pageX: 200, pageY: 400, touches: [{}] } });
    fireEvent(scroller, 'touchMove', { nativeEvent: { pageX: 200, pageY: 300, touches: [{}] } });
  });
  expect(asked).toEqual([1, 1]);
  rerender(scroll());
  expect(screen.getByText('rows')).toBeTruthy();
  expect(screen.queryByText('网络异常，请稍后重试')).toBeNull();
});
