import type { GestureResponderEvent, LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { PageEnd } from './use_page_end';

const scrolledTo = (y: number) =>
  ({
    nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 300, height: 1000 }, layoutMeasurement: { width: 300, height: 500 } },
  }) as NativeSyntheticEvent<NativeScrollEvent>;
const finger = (pageY: number) => ({ nativeEvent: { pageY } }) as GestureResponderEvent;

/** A 1,000-unit list in a 500-unit box, scrolled to its end; `touches`: each touch's positions, down first. */
function asksAtTheEnd(touches: number[][]): number {
  const onEnd = jest.fn();
  const props = new PageEnd(120).props(onEnd);
  props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 500 } } } as LayoutChangeEvent);
  props.onContentSizeChange(300, 1000);
  props.onScroll(scrolledTo(500));
  onEnd.mockClear();
  for (const [down, ...moves] of touches) {
    props.onTouchStart(finger(down!));
    for (const y of moves) props.onTouchMove(finger(y));
  }
  return onEnd.mock.calls.length;
}

// At the end the offset cannot grow: a finger pushed up asks by itself, once per touch.
it.each<[string, number[][], number]>([
  ['one touch pushed up over many moves asks once', [[400, 390, 380, 350, 300, 200]], 1],
  [
    'each new touch asks again',
    [
      [400, 300],
      [400, 300],
      [400, 300],
    ],
    3,
  ],
  ['a touch within the slop asks nothing', [[400, 395, 393]], 0],
  ['a touch pulled down asks nothing', [[400, 450, 500]], 0],
])('%s', (_, touches, asks) => {
  expect(asksAtTheEnd(touches)).toBe(asks);
});
