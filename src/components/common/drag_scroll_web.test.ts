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

/** A pointer event of the mouse (the test browser has no PointerEvent). */
function mouse(type: string, y: number, init: MouseEventInit = {}): MouseEvent {
  const event = new MouseEvent(type, { clientY: y, bubbles: true, cancelable: true, ...init });
  Object.defineProperties(event, { pointerType: { value: 'mouse' }, pointerId: { value: 1 } });
  return event;
}

// A list of rows: a press on a row that moves the list opens nothing, one that stays put opens the row.
describe('the click that ends a press on a vertical list', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, number[], boolean]>([
    ['a plain click opens the row', [], true],
    ['a press that trembles less than the slop opens the row', [102, 97], true],
    ['a drag opens nothing', [110, 140], false],
  ])('%s', (_, moves, heard) => {
    const node = row(0);
    Object.assign(node, { setPointerCapture: () => undefined });
    const rowNode = node.appendChild(document.createElement('div'));
    const clicks = jest.fn();
    rowNode.addEventListener('click', clicks);
    const stop = attachDragScroll(node, { axis: 'y' });
    rowNode.dispatchEvent(mouse('pointerdown', 100, { button: 0 }));
    for (const y of moves) rowNode.dispatchEvent(mouse('pointermove', y));
    rowNode.dispatchEvent(mouse('pointerup', moves.at(-1) ?? 100));
    rowNode.dispatchEvent(mouse('click', moves.at(-1) ?? 100));
    expect(clicks).toHaveBeenCalledTimes(heard ? 1 : 0);
    // Only the click that ends the drag is taken: the next press opens its row.
    jest.runAllTimers();
    rowNode.dispatchEvent(mouse('click', 100));
    expect(clicks).toHaveBeenCalledTimes(heard ? 2 : 1);
    stop();
  });
});
