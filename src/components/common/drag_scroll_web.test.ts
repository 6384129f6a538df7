/**
 * @jest-environment jsdom
 */
import { attachDragScroll } from './drag_scroll.web';

/** A sideways row 300 wide holding 1000 of content, scrolled to `left`. */
function row(left: number): HTMLElement {
  const node = document.createElement('div');
  Object.defineProperty(node, 'scrollWidth', { value: 1000 });
  Object.defineProperty(node, 'clientWidth', { value: 300 });
  node.scrollLeft = left;
  document.body.appendChild(node);
  return node;
}

// A long chapter bar inside a vertical list: the vertical wheel is the list's, a sideways one the bar's.
it.each<[string, WheelEventInit, number, number, boolean]>([
  ['a vertical wheel', { deltaY: 100 }, 0, 0, false],
  ['a vertical wheel with a little sideways drift', { deltaX: 10, deltaY: 100 }, 0, 0, false],
  ['a sideways wheel', { deltaX: 120 }, 0, 120, true],
  ['a shift-wheel', { deltaY: 120, shiftKey: true }, 0, 120, true],
  ['a sideways wheel in lines', { deltaX: 3, deltaMode: 1 }, 0, 48, true],
  ['a sideways wheel at the end', { deltaX: 120 }, 700, 700, false],
  ['a sideways wheel back past the start', { deltaX: -120 }, 50, 0, true],
])('%s over the bar', (_, init, from, left, taken) => {
  const node = row(from);
  const stop = attachDragScroll(node, { axis: 'x' });
  const event = new WheelEvent('wheel', { ...init, bubbles: true, cancelable: true });
  node.dispatchEvent(event);
  expect([node.scrollLeft, event.defaultPrevented]).toEqual([left, taken]);
  stop();
});

it('a vertical list leaves every wheel to the browser', () => {
  const node = row(0);
  const stop = attachDragScroll(node, { axis: 'y', rowExtent: 40 });
  const event = new WheelEvent('wheel', { deltaX: 120, bubbles: true, cancelable: true });
  node.dispatchEvent(event);
  expect([node.scrollLeft, event.defaultPrevented]).toEqual([0, false]);
  stop();
});
