/*
 * Drives the banner through its presenter on a real root overlay, with the in-memory platform and
 * a fake clock. The first tests feed push payloads in and read the resulting card by test id. The
 * fling tests call the responder handlers directly with hand-built touch events, whose timestamps
 * come from the same fake clock that the tests advance. The presenter's slot is shared by the
 * whole module, so each test has to leave it empty.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Image } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { designMetrics } from '../page_test_support';
import { PushMessage } from '../../core/push/push_message';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { RootOverlayScope, RootOverlay } from '../overlay/root_overlay';
import { PushBannerPresenter } from './push_banner_presenter';

const API = 'https://api.example.com/api';
const metrics = designMetrics();
const message = (payload: Record<string, unknown>) => PushMessage.fromUserInfo(payload);

/**
 * Renders an overlay scope with no page beneath it; the presenter inserts the banner into the
 * returned overlay.
 */
function mount() {
  const overlay = new RootOverlay();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RootOverlayScope overlay={overlay}>{null}</RootOverlayScope>
    </SafeAreaProvider>,
  );
  return overlay;
}

beforeEach(() => {
  installMemoryPlatform();
  jest.useFakeTimers();
});
afterEach(() => {
  // Dismissed while the fake clock is still installed, because the slot outlives the rendered tree
  // and would carry this banner and its state into the next test.
  act(() => PushBannerPresenter.dismiss());
  jest.useRealTimers();
});

it('shows one banner at a time: the newer one, with its own texts', () => {
  const overlay = mount();
  act(() => PushBannerPresenter.present(overlay, message({ aps: { alert: { title: '林昼', body: '在吗' } } }), () => undefined, API));
  // Here the alert is a plain string: it becomes the body, and the title falls back to a default
  // text.
  act(() => PushBannerPresenter.present(overlay, message({ aps: { alert: '灯塔亮了' } }), () => undefined, API));
  expect(screen.getAllByTestId('push_banner.card')).toHaveLength(1);
  expect(screen.getByTestId('push_banner.title')).toHaveTextContent('新消息');
  expect(screen.getByTestId('push_banner.body')).toHaveTextContent('灯塔亮了');
  expect(screen.getByTestId('push_banner.time')).toHaveTextContent('现在');
  // Six seconds without a touch are enough for the banner to go by itself.
  act(() => jest.advanceTimersByTime(6000));
  expect(screen.queryByTestId('push_banner.card')).toBeNull();
});

it('without a body the card has the title line only', () => {
  const overlay = mount();
  act(() => PushBannerPresenter.present(overlay, message({ aps: { alert: { title: '林昼' } } }), () => undefined, API));
  expect(screen.queryByTestId('push_banner.body')).toBeNull();
});

it('an image that fails to load leaves the bell in its slot', () => {
  const overlay = mount();
  act(() => PushBannerPresenter.present(overlay, message({ avatarUrl: 'https://cdn.example.com/a.png' }), () => undefined, API));
  expect(screen.queryByTestId('push_banner.image_fallback')).toBeNull();
  const image = within(screen.getByTestId('push_banner.image')).UNSAFE_getByType(Image);
  expect(image.props.source).toEqual({ uri: 'https://cdn.example.com/a.png' });
  // The error is raised by hand through the image's own prop, as no real download happens in the
  // test.
  act(() => image.props.onError());
  expect(screen.getByTestId('push_banner.image_fallback')).toBeTruthy();
});

// Neither source qualifies: the address is plain http, unlike the https one above, and the icon
// name is not a bundled image. The slot is then left out instead of showing the bell.
it('an image that may not be loaded takes no slot', () => {
  const overlay = mount();
  act(() =>
    PushBannerPresenter.present(overlay, message({ avatarUrl: 'http://tracker.example.com/a.png', ext: { iconAsset: 'x.png' } }), () => undefined, API),
  );
  expect(screen.queryByTestId('push_banner.image')).toBeNull();
});

describe('an upward fling closes the banner', () => {
  /** A finger on the card: each step moves it to `y` at the fake clock's time, as the responder sees it. */
  function finger(card: { props: Record<string, (e: unknown) => void> }, y0: number) {
    // The touch record that PanResponder reads to work out dx and dy. The same object stays in the
    // touch bank and is changed in place, so later events see the new position.
    const touch = {
      touchActive: true,
      startPageX: 200,
      startPageY: y0,
      startTimeStamp: Date.now(),
      currentPageX: 200,
      currentPageY: y0,
      currentTimeStamp: Date.now(),
      previousPageX: 200,
      previousPageY: y0,
      previousTimeStamp: Date.now(),
    };
    const touchHistory = { numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: Date.now(), touchBank: [touch] };
    const event = () => ({ nativeEvent: { pageX: 200, pageY: touch.currentPageY, timestamp: Date.now(), touches: [], changedTouches: [] }, touchHistory });
    // The grant gives the responder its starting sample at y0, before any move.
    act(() => card.props.onResponderGrant!(event()));
    return {
      move(dy: number, ms: number) {
        // The clock moves before the position does, so the sample taken in the move handler
        // carries the time at which the finger arrived.
        act(() => jest.advanceTimersByTime(ms));
        // The literal is evaluated in full before anything is assigned, so the previous fields
        // receive the old current values.
        Object.assign(touch, {
          previousPageY: touch.currentPageY,
          previousTimeStamp: touch.currentTimeStamp,
          currentPageY: touch.currentPageY + dy,
          currentTimeStamp: Date.now(),
        });
        touchHistory.mostRecentTimeStamp = Date.now();
        act(() => card.props.onResponderMove!(event()));
      },
      lift(afterMs: number) {
        // Time passes without a move event, so a held finger adds no sample and its speed at the
        // lift has to fall to nothing.
        act(() => jest.advanceTimersByTime(afterMs));
        touch.touchActive = false;
        touchHistory.numberActiveTouches = 0;
        act(() => card.props.onResponderRelease!(event()));
      },
    };
  }
  const shown = () => screen.queryByTestId('push_banner.card') !== null;
  /** The view around the card that takes its touches. */
  const touchArea = () => {
    // Climbs from the card to the nearest ancestor with a grant handler, so the test does not
    // depend on how many views lie between them.
    let node = screen.getByTestId('push_banner.card').parent;
    while (node && typeof node.props.onResponderGrant !== 'function') node = node.parent;
    return node as never;
  };

  it.each([
    // 40 px up in 40 ms, lifted at once: about 1000 px/s.
    ['a fast flick lifted while moving', 0, false],
    // The same flick, then the finger stands still before lifting: no speed at the lift.
    ['a flick held still for 300 ms', 300, true],
    ['a flick held still for 800 ms', 800, true],
  ])('%s', (_name, holdMs, stays) => {
    const overlay = mount();
    act(() => PushBannerPresenter.present(overlay, message({ aps: { alert: { title: '林昼' } } }), () => undefined, API));
    const hit = touchArea();
    const f = finger(hit as never, 50);
    // Four moves of 10 px add up to 40 px, well past the 10 px tap slop, so the release is judged
    // by speed and cannot pass as a tap.
    for (let i = 0; i < 4; i++) f.move(-10, 10);
    f.lift(holdMs);
    expect(shown()).toBe(stays);
  });

  it('a slow upward drag or a downward flick leaves it', () => {
    const overlay = mount();
    act(() => PushBannerPresenter.present(overlay, message({ aps: { alert: { title: '林昼' } } }), () => undefined, API));
    const hit = touchArea();
    const slow = finger(hit as never, 50);
    // 5 px in 30 ms is about 167 px/s, just under the limit of 180, while the total of 40 px still
    // rules out a tap.
    for (let i = 0; i < 8; i++) slow.move(-5, 30); // about 170 px/s
    slow.lift(0);
    expect(shown()).toBe(true);
    // A second gesture on the same banner, so samples left over from the slow drag must not count.
    // It moves at about +1000 px/s, fast enough but in the wrong direction.
    const down = finger(hit as never, 50);
    for (let i = 0; i < 4; i++) down.move(10, 10);
    down.lift(0);
    expect(shown()).toBe(true);
  });
});
