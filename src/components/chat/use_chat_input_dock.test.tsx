/*
 * Runs the dock hook inside a bare view, with a fake input and an in-memory platform, and checks
 * it from outside. Touches go straight to the view's handlers, scroll notifications to the
 * returned dock, and visibility and keyboard changes through the fake device. The results are read
 * back from the input's focus flag, the dock's panel and expansion, and the logged taps. Timers
 * are fake, so hold times and focus retries pass only when a test advances them.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { EventLogger } from '../../core/logging/event_logger';
import { installMemoryPlatform } from '../../platform/memory_platform';
import type { Visibility } from '../../platform/app_visibility/types';
import { claimPress } from './chat_area_presses';
import type { ChatInputAreaHandle } from './chat_input_area';
import { useChatInputDock, type ChatInputDock, type ChatInputDockOptions } from './use_chat_input_dock';

// The focus restore acts on iOS only; these cases run as an iPhone.
jest.mock('../../platform/device_metrics', () => ({
  deviceMetrics: { os: 'ios', pixelRatio: () => 3, screenSize: () => ({ width: 402, height: 874 }) },
}));

/**
 * The focus is a plain flag that the dock's calls and the tests both change, so a test can drop
 * the focus as the system would and see whether the dock puts it back.
 */
function fakeInput() {
  let focused = false;
  const handle: ChatInputAreaHandle = {
    setInputText: () => undefined,
    focus: () => void (focused = true),
    blur: () => void (focused = false),
    isFocused: () => focused,
    measureBarBottom: async () => undefined,
  };
  return { current: handle };
}

/**
 * Hands out the dock on every render, so the tests see the latest panel snapshot and not the first
 * one.
 */
function Harness({ options, expose }: { options: ChatInputDockOptions; expose: (dock: ChatInputDock) => void }) {
  const dock = useChatInputDock(options);
  expose(dock);
  return <View testID="area" {...dock.blankTap} />;
}

/**
 * `dock` is a getter for that reason: a destructured value would stay at the first render.
 */
function renderDock(over: Partial<ChatInputDockOptions> = {}) {
  const input = fakeInput();
  const options: ChatInputDockOptions = { input, sendText: jest.fn(), isSelectionActive: () => false, scrollExpands: () => true, ...over };
  let dock: ChatInputDock | undefined;
  const view = render(<Harness options={options} expose={(d) => (dock = d)} />);
  return { view, input, dock: () => dock!, options };
}

let device: ReturnType<typeof installMemoryPlatform>;
// The platform has to be in place before a test renders, because the hook subscribes to app
// visibility in its mount effect.
beforeEach(() => {
  jest.useFakeTimers();
  device = installMemoryPlatform();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const at = (pageX: number, pageY: number) => ({ nativeEvent: { pageX, pageY, identifier: 1 } });

describe('the blank-area tap', () => {
  // The two booleans after the steps are whether multi-select is active and whether the tap should
  // close the input.
  type Step = ['start' | 'move' | 'end' | 'endOnPill', number, number] | ['wait', number];
  it.each<[string, Step[], boolean, boolean]>([
    [
      'a short touch that lifts where it started closes the input',
      [
        ['start', 100, 400],
        ['wait', 120],
        ['end', 103, 402],
      ],
      false,
      true,
    ],
    [
      'a drag that wanders off and comes back is a scroll, not a tap',
      [
        ['start', 100, 400],
        ['move', 100, 330],
        ['move', 100, 398],
        ['end', 100, 400],
      ],
      false,
      false,
    ],
    [
      'a touch that lifts 11 px away is no tap',
      [
        ['start', 100, 400],
        ['end', 111, 400],
      ],
      false,
      false,
    ],
    [
      'a touch held past 500 ms is no tap',
      [
        ['start', 100, 400],
        ['wait', 501],
        ['end', 100, 400],
      ],
      false,
      false,
    ],
    [
      "a touch that ends on a control over the area (the back-to-bottom pill) is that control's",
      [
        ['start', 100, 400],
        ['endOnPill', 100, 400],
      ],
      false,
      false,
    ],
    [
      'multi-select takes the tap',
      [
        ['start', 100, 400],
        ['end', 100, 400],
      ],
      true,
      false,
    ],
  ])('%s', (_case, steps, selecting, closes) => {
    const tap = jest.spyOn(EventLogger, 'tap');
    const chat = renderDock({ isSelectionActive: () => selecting });
    // The field starts focused, so that closing the input shows as a lost focus.
    chat.input.current.focus();
    const area = screen.getByTestId('area');
    for (const step of steps) {
      act(() => {
        if (step[0] === 'wait') jest.advanceTimersByTime(step[1]);
        else if (step[0] === 'start') area.props.onTouchStart(at(step[1], step[2]));
        else if (step[0] === 'move') area.props.onTouchMove(at(step[1], step[2]));
        else if (step[0] === 'end') area.props.onTouchEnd(at(step[1], step[2]));
        else {
          const e = at(step[1], step[2]);
          // The claim is made on the same event object the area then receives, as when a control
          // handles the touch before it bubbles up.
          claimPress(e);
          area.props.onTouchEnd(e);
        }
      });
    }
    expect(tap.mock.calls.some(([id]) => id === 'pages.chat.index.blank_area')).toBe(closes);
    expect(chat.input.current.isFocused()).toBe(!closes);
    chat.view.unmount();
  });

  it("reads a browser's touch events by their changed touch, and takes a touch without a point for no tap", () => {
    const tap = jest.spyOn(EventLogger, 'tap');
    const chat = renderDock();
    const area = screen.getByTestId('area');
    // On a touch end the browser's `touches` is empty, and the point is found in `changedTouches`
    // only.
    const web = (pageX: number, pageY: number) => ({ nativeEvent: { changedTouches: [{ pageX, pageY }], touches: [] } });
    const taps = () => tap.mock.calls.filter(([id]) => id === 'pages.chat.index.blank_area').length;
    act(() => {
      area.props.onTouchStart(web(100, 400));
      // 60 px away and back: the lift is at the starting point, so only the move can rule the tap
      // out.
      area.props.onTouchMove(web(40, 400));
      area.props.onTouchEnd(web(100, 400));
    });
    expect(taps()).toBe(0);
    act(() => {
      area.props.onTouchStart(web(100, 400));
      area.props.onTouchEnd(web(101, 400));
    });
    expect(taps()).toBe(1);
    act(() => {
      // Without coordinates there is no distance to judge, so the count stays at 1.
      area.props.onTouchStart({ nativeEvent: {} });
      area.props.onTouchEnd({ nativeEvent: {} });
    });
    expect(taps()).toBe(1);
    chat.view.unmount();
  });
});

describe('the chat area on scroll', () => {
  const drag = { kind: 'update', offset: 80, outOfRange: false, delta: 6, byDrag: true } as const;
  it.each([
    [true, true],
    [false, false],
  ])('a drag into the history expands the area only while scrolling expands it (%s)', (expands, expanded) => {
    // `scrollExpands` is asked at each notification, before any expansion step is worked out.
    const chat = renderDock({ scrollExpands: () => expands });
    act(() => chat.dock().onScrollNotification(drag));
    expect(chat.dock().expansion.expanded).toBe(expanded);
    chat.view.unmount();
  });
});

describe('leaving the app and coming back', () => {
  it.each<[string, (dock: ChatInputDock, input: ReturnType<typeof fakeInput>) => void]>([
    ['the field had the focus when the app left', (_dock, input) => input.current.focus()],
    [
      'the keyboard was in use earlier and closed before the app left',
      (dock) => {
        // Opening the keyboard panel is noted by the dock's panel subscription; the note has to
        // outlast the dismissal, as the field has no focus when the app leaves.
        dock.panels.setKeyboardPanel();
        dock.panels.dismissInputAndPanels();
      },
    ],
  ])('%s: the keyboard coming up again gives the field its focus back', (_case, before) => {
    const seen: Visibility[] = [];
    const chat = renderDock({ onAppVisibility: (next) => seen.push(next) });
    act(() => before(chat.dock(), chat.input));
    act(() => device.visibility.set('inactive'));
    act(() => device.visibility.set('background'));
    // Drops the focus while the app is away; without this the final focus check would pass with no
    // restore at all.
    chat.input.current.blur();
    act(() => device.visibility.set('foreground'));
    // The first attempts find no keyboard; the keyboard's report between two of them is enough.
    act(() => jest.advanceTimersByTime(50));
    expect(chat.input.current.isFocused()).toBe(false);
    // The inset is set before the report, so it can already be read when the report reaches the
    // dock's subscription.
    device.keyboard.setViewInsets({ bottom: 300 });
    act(() => device.keyboard.report(300));
    expect(chat.input.current.isFocused()).toBe(true);
    expect(chat.dock().panel.type).toBe('keyboard');
    // The page hears each change once and in order, alongside the input's own handling.
    expect(seen).toEqual(['inactive', 'background', 'foreground']);
    chat.view.unmount();
  });

  it('once the page is gone, neither the page nor the field hears the app', () => {
    const seen: Visibility[] = [];
    const chat = renderDock({ onAppVisibility: (next) => seen.push(next) });
    chat.input.current.focus();
    act(() => device.visibility.set('background'));
    chat.input.current.blur();
    // Unmounting between background and foreground leaves a restore pending, which the hook's
    // cleanup has to cancel along with its subscriptions.
    chat.view.unmount();
    act(() => device.visibility.set('foreground'));
    device.keyboard.setViewInsets({ bottom: 300 });
    act(() => {
      device.keyboard.report(300);
      // Gives any leftover retry time to run before the focus is checked.
      jest.advanceTimersByTime(1500);
    });
    expect(chat.input.current.isFocused()).toBe(false);
    expect(seen).toEqual(['background']);
  });
});
