/*
 * Drives the page transitions under fake timers and reads the page's horizontal offset from the
 * rendered tree, with plain objects in place of the navigator. The entrance tests hold the slide
 * against a late first frame and a late module. The exit tests catch the page's removal listener
 * and call it by hand, as the navigator would. The last group puts the same double tap to the
 * sliding and the diving page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Pressable, StyleSheet, View } from 'react-native';
import { RouteVisibilityProvider } from '../../components/common/route_visibility';
import { MapDivePage } from './map_dive_page';
import { SlidePage, type SlideNavigation } from './slide_page';

/**
 * Drops the listener it is given, so a page rendered with it can't be told to leave.
 */
const navigation: SlideNavigation = { addListener: () => () => undefined, dispatch: jest.fn(), setOptions: jest.fn() };
const WIDTH = Dimensions.get('window').width;

/** The page's offset from the left edge as drawn now. */
function offset(): number {
  // Climbs two levels to the element that carries the transform; a wrapper added in between would
  // break this lookup.
  const moving = screen.getByTestId('page').parent!.parent!;
  const transform = StyleSheet.flatten(moving.props.style).transform as { translateX: number }[];
  return transform[0]!.translateX;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('times the slide from the first frame the page is drawn, so a slow first frame keeps the whole slide', () => {
  const onEntered = jest.fn();
  render(
    <SlidePage navigation={navigation} routeKey="chat-1" opaque entering ready onLeave={() => undefined} onEntered={onEntered}>
      <View testID="page" />
    </SlidePage>,
  );
  // The first opening of a page mounts much: its first frame comes 141 ms after the mount.
  act(() => jest.setSystemTime(Date.now() + 141));
  // Setting the clock runs no timers, so the frame callbacks fire only here, with the 141 ms
  // already gone.
  act(() => jest.advanceTimersByTime(16));
  // The first frames show the page at the right edge, not most of the way in.
  expect(offset()).toBeGreaterThan(WIDTH * 0.8);
  act(() => jest.advanceTimersByTime(80));
  // Moving, a good way from both ends.
  expect(offset()).toBeLessThan(WIDTH * 0.9);
  expect(offset()).toBeGreaterThan(WIDTH * 0.1);
  expect(onEntered).not.toHaveBeenCalled();
  // 96 ms of timers have run since the jump; 300 more have to outlast the rest of the entrance.
  act(() => jest.advanceTimersByTime(300));
  expect(offset()).toBe(0);
  expect(onEntered).toHaveBeenCalledTimes(1);
});

it("waits at the right edge while the page's module loads, then slides the whole way", () => {
  const page = (ready: boolean) => (
    <SlidePage navigation={navigation} routeKey="chat-3" opaque entering ready={ready} onLeave={() => undefined} onEntered={() => undefined}>
      <View testID="page" />
    </SlidePage>
  );
  const { rerender } = render(page(false));
  act(() => jest.advanceTimersByTime(400));
  expect(offset()).toBe(WIDTH);
  rerender(page(true));
  act(() => jest.advanceTimersByTime(100));
  // Still over a tenth of the width away, so the slide began with the rerender and not at the
  // mount 400 ms earlier.
  expect(offset()).toBeGreaterThan(WIDTH * 0.1);
  act(() => jest.advanceTimersByTime(400));
  expect(offset()).toBe(0);
});

it('a page removed before its first frame slides out and never in', () => {
  let remove: ((e: { preventDefault(): void; data: { action: { type: string } } }) => void) | undefined;
  const dispatch = jest.fn();
  // The comma expression keeps the listener for the test and returns an unsubscribe that does
  // nothing.
  const leaving: SlideNavigation = { addListener: (_event, listener) => ((remove = listener), () => undefined), dispatch, setOptions: jest.fn() };
  const onEntered = jest.fn();
  render(
    <SlidePage navigation={leaving} routeKey="chat-2" opaque entering ready onLeave={() => undefined} onEntered={onEntered}>
      <View testID="page" />
    </SlidePage>,
  );
  // No timer has run since the render, so the entrance's frame callbacks are still pending when
  // the page is told to leave.
  act(() => remove!({ preventDefault: () => undefined, data: { action: { type: 'POP' } } }));
  act(() => jest.advanceTimersByTime(600));
  expect(dispatch).toHaveBeenCalledWith({ type: 'POP' });
  expect(onEntered).not.toHaveBeenCalled();
  expect(offset()).toBe(WIDTH);
});

it.each([
  ['slides in', true],
  ['is there from the start', false],
])('a page that %s keeps the page below painted until its module is here', (_, entering) => {
  const setOptions = jest.fn();
  const page = (ready: boolean) => (
    <SlidePage
      navigation={{ ...navigation, setOptions }}
      routeKey="letters-1"
      opaque
      entering={entering}
      ready={ready}
      onLeave={() => undefined}
      onEntered={() => undefined}
    >
      <View testID="page" />
    </SlidePage>
  );
  const { rerender } = render(page(false));
  act(() => jest.advanceTimersByTime(5000));
  // The 'card' presentation is what hides the page below, so even 5 seconds of waiting must not
  // set it.
  expect(setOptions).not.toHaveBeenCalled();
  rerender(page(true));
  act(() => jest.advanceTimersByTime(400));
  // Both cases end through the same animation: with `entering` false it runs from 1 to 1, so the
  // page stands still but the option is set on completion.
  expect(setOptions).toHaveBeenCalledWith({ presentation: 'card' });
});

describe('a page playing its exit', () => {
  const pages: Array<[string, (nav: SlideNavigation, child: React.ReactNode) => React.ReactElement]> = [
    [
      'sliding out',
      (nav, child) => (
        <SlidePage navigation={nav} routeKey="about-1" opaque entering ready onLeave={() => undefined} onEntered={() => undefined}>
          {child}
        </SlidePage>
      ),
    ],
    [
      'diving out',
      (nav, child) => (
        <RouteVisibilityProvider route={{ key: 'map-1', name: '地图', kind: 'page' }}>
          <MapDivePage navigation={nav} routeKey="map-1" onLeave={() => undefined}>
            {child}
          </MapDivePage>
        </RouteVisibilityProvider>
      ),
    ],
  ];

  it.each(pages)('(%s) takes no second back: a double tap on its back leaves the page below in place', (_, page) => {
    let remove: ((e: { preventDefault(): void; data: { action: { type: string } } }) => void) | undefined;
    const nav: SlideNavigation = { addListener: (_event, listener) => ((remove = listener), () => undefined), dispatch: jest.fn(), setOptions: jest.fn() };
    // The page's back pops the top page of the stack, whichever it is.
    const pop = jest.fn(() => remove!({ preventDefault: () => undefined, data: { action: { type: 'POP' } } }));
    render(page(nav, <Pressable testID="page.back" onPress={pop} />));
    act(() => jest.advanceTimersByTime(600));
    fireEvent.press(screen.getByTestId('page.back'));
    // Short enough that the exit is still playing and the button is still mounted for the second
    // press.
    act(() => jest.advanceTimersByTime(60));
    fireEvent.press(screen.getByTestId('page.back'));
    // `fireEvent` respects `pointerEvents`, so a page that takes touches as 'box-only' keeps the
    // second press from its button.
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
