/**
 * @jest-environment jsdom
 */
import { attachPointerDrag, type PointerDragHandlers } from './pointer_drag.web';

/** A pointer event of the mouse (the test browser has no PointerEvent). */
function mouse(type: string, y: number): MouseEvent {
  // Button 0 is the left one, the one a mouse press must have to be followed.
  const event = new MouseEvent(type, { clientY: y, button: 0, bubbles: true, cancelable: true });
  // A MouseEvent lacks these two fields, and the handlers filter on both. The id is the same for
  // each event, so down, move and up count as one press.
  Object.defineProperties(event, { pointerType: { value: 'mouse' }, pointerId: { value: 1 } });
  return event;
}
/**
 * One entry of `ys` per finger on the screen; the list is empty once the last finger is lifted.
 */
function touch(type: string, ys: number[]): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'touches', { value: ys.map((clientY) => ({ clientX: 0, clientY })) });
  return event;
}

type Step = ['down' | 'move' | 'up', number] | ['touchstart' | 'touchmove', number] | ['touchend'];
const POINTER = { down: 'pointerdown', move: 'pointermove', up: 'pointerup' } as const;
/**
 * A step without a coordinate is the `touchend`, sent with no touches left.
 */
const dispatch = (node: HTMLElement, [type, y]: Step) =>
  node.dispatchEvent(type in POINTER ? mouse(POINTER[type as keyof typeof POINTER], y!) : touch(type, y === undefined ? [] : [y]));

// Faked so that the zero-delay timer that stops swallowing clicks runs when the test says so.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// `log` records what the drag heard; `takes` answers each drag (a pull that lets go of a gesture going up).
it.each<[string, { startAfter?: number; touch?: boolean; refuse?: boolean; upGivesUp?: boolean }, Step[], string[], boolean]>([
  [
    'a mouse drag past the slop is followed and let go',
    {},
    [
      ['down', 100],
      ['move', 102],
      ['move', 120],
      ['up', 120],
    ],
    ['press 100', 'drag 20', 'release'],
    false,
  ],
  [
    'from its first move when asked',
    { startAfter: 0 },
    [
      ['down', 100],
      ['move', 101],
      ['up', 101],
    ],
    ['press 100', 'drag 1', 'release'],
    true,
  ],
  [
    'a press refused is not followed and its click opens',
    { refuse: true },
    [
      ['down', 100],
      ['move', 150],
      ['up', 150],
    ],
    ['press 100'],
    true,
  ],
  // Let go by the drag, a press that travelled is still no tap.
  [
    'a gesture let go is no longer followed',
    { startAfter: 0, upGivesUp: true },
    [
      ['down', 100],
      ['move', 90],
      ['move', 150],
      ['up', 150],
    ],
    ['press 100', 'drag -10'],
    false,
  ],
  [
    'a finger is followed when asked',
    { touch: true, startAfter: 0 },
    [['touchstart', 100], ['touchmove', 130], ['touchend']],
    ['press 100', 'drag 30', 'release'],
    true,
  ],
  ['a finger is not followed otherwise', {}, [['touchstart', 100], ['touchmove', 130], ['touchend']], [], true],
])('%s', (_, options, steps, heard, clickOpens) => {
  // The node has to be in the document: the drag swallows a click with a capturing listener on
  // `window`, which an event on a loose node never reaches.
  const node = document.body.appendChild(document.createElement('div'));
  // Capturing does nothing here, as no real pointer stands behind these hand-made events.
  Object.assign(node, { setPointerCapture: () => undefined });
  const log: string[] = [];
  const handlers: PointerDragHandlers = {
    // The comma expression logs first and then answers, so a refused press is logged too.
    press: (at) => (log.push(`press ${at}`), !options.refuse),
    // With `upGivesUp` a negative move is refused. From 100 to 90 logs `drag -10`, and the later
    // move to 150 is no longer heard.
    drag: (moved) => (log.push(`drag ${moved}`), !(options.upGivesUp && moved < 0)),
    release: () => void log.push('release'),
  };
  // An undefined `startAfter` falls back to the tap slop of 4: from 100, the move to 102 is held
  // back and the one to 120 is heard as `drag 20`.
  const detach = attachPointerDrag(node, { axis: 'y', touch: options.touch, startAfter: options.startAfter }, handlers);
  const clicks = jest.fn();
  node.addEventListener('click', clicks);
  for (const step of steps) dispatch(node, step);
  // Sent before any timer runs, as a browser's click follows the release in the same turn. A mouse
  // press that travelled 20 has its click stopped at `window`; one that travelled 1 lets it
  // through, and so does a finger however far it went.
  node.dispatchEvent(mouse('click', 0));
  expect([log, clicks.mock.calls.length > 0]).toEqual([heard, clickOpens]);
  // Detaching also takes the click listener off `window`, so a swallowed click in one case cannot
  // spill into the next.
  detach();
  jest.runAllTimers();
  node.remove();
});
