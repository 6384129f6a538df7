/*
 * Drives a scroll follower through a fake scroll port and checks what it does to the list:
 * animated scrolls, jumps, the back-to-bottom state and the asks for older rows. Nothing moves on
 * its own here. Requests wait in a queue until the test runs a frame, animations stay pending
 * until the test settles them, and the offset changes only when the test writes it. Each test
 * builds a fresh follower for one of the two worlds, because drags and overlapping requests are
 * treated differently in them.
 */
import { ChatScrollFollower, type ChatScrollPort, type ChatScrollPosition } from './scroll_follower';

function setup(inPresentWorld: boolean, offset = 300) {
  const frames: (() => void)[] = [];
  const errors: string[] = [];
  const loads: number[] = [];
  const follower = new ChatScrollFollower({
    inPresentWorld: () => inPresentWorld,
    isMounted: () => true,
    afterNextFrame: (run) => frames.push(run),
    logError: (tag) => errors.push(tag),
  });
  follower.onNearOldestEnd(() => loads.push(1));
  // 2,600 px of rows in a 600 px view: the oldest end is at 2,000.
  const pos: ChatScrollPosition = { offset, min: 0, max: 2000, content: 2600, viewport: 600 };
  const animations: { target: number; ms: number; finish: () => void; fail: (e: Error) => void }[] = [];
  const jumps: number[] = [];
  // The port hands out the same mutable position object each time, so a test moves the list by
  // writing to it. Neither animateTo nor jumpTo changes the offset.
  const port: ChatScrollPort = {
    position: () => pos,
    // The promise stays pending until the test calls finish or fail, so an animation counts as
    // running for as long as the test wants.
    animateTo: (target, ms) => new Promise<void>((finish, fail) => animations.push({ target, ms, finish, fail })),
    jumpTo: (target) => jumps.push(target),
    designScale: 1,
  };
  follower.attach(port);
  // The queue is emptied before its callbacks run, so a request made inside one would wait for the
  // next frame.
  const frame = () => frames.splice(0).forEach((run) => run());
  return { follower, pos, animations, jumps, frame, errors, loads };
}

/**
 * setImmediate fires after the pending promise callbacks, so the follower's rejection handler has
 * run by then.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('ChatScrollFollower', () => {
  it('scrolls 300 px in 280 ms after the next frame and leaves 3 px alone', () => {
    const s = setup(true);
    s.follower.request();
    expect(s.animations).toHaveLength(0);
    s.frame();
    expect(s.animations.map((a) => [a.target, a.ms])).toEqual([[0, 280]]);
    s.pos.offset = 3;
    s.follower.request();
    s.frame();
    expect(s.animations).toHaveLength(1);
  });

  it('present world: every request scrolls, a second one during an animation starts another', () => {
    const s = setup(true);
    s.follower.onDragStart();
    s.follower.request({ onlyIfFollowing: true });
    s.frame();
    s.follower.request({ onlyIfFollowing: true });
    s.frame();
    expect(s.animations).toHaveLength(2);
  });

  // The request keeps the gesture generation it was made under, 0, and the drag raises it to 1, so
  // its frame does nothing. After the drag ends a plain request animates, and the next one stops
  // at the still pending animation.
  it('harbour: a drag cancels an earlier request, a second request during an animation is ignored', () => {
    const s = setup(false);
    s.follower.request({ onlyIfFollowing: true });
    s.follower.onDragStart();
    s.frame();
    expect(s.animations).toHaveLength(0);
    s.follower.onDragEnd();
    s.follower.request();
    s.frame();
    s.follower.request();
    s.frame();
    expect(s.animations).toHaveLength(1);
  });

  it('harbour: stops following after a drag up, follows again back within 4 px of the newest end', () => {
    const s = setup(false);
    s.follower.onDragStart();
    s.follower.onDragMove(true);
    s.follower.onDragEnd();
    expect(s.follower.readingAnchorEnabled()).toBe(true);
    s.follower.request({ onlyIfFollowing: true });
    s.frame();
    expect(s.animations).toHaveLength(0);
    // Starting the drag stops following; ending it at offset 2, within the 4 px tolerance, turns
    // it on again.
    s.follower.onDragStart();
    s.pos.offset = 2;
    s.follower.onDragEnd();
    expect(s.follower.following).toBe(true);
    expect(s.follower.readingAnchorEnabled()).toBe(false);
  });

  it('logs a failed animation as "chat.scroll_to_latest" and can animate again after it', async () => {
    const s = setup(false);
    s.follower.request();
    s.frame();
    s.animations[0]!.fail(new Error('detached'));
    await settle();
    expect(s.errors).toEqual(['chat.scroll_to_latest']);
    // The failure handler also clears the animating flag; otherwise the harbour would drop this
    // request.
    s.follower.request();
    s.frame();
    expect(s.animations).toHaveLength(2);
  });

  // The limit is exclusive: 131 is away from the newest end and 130 is not. The tap clears only
  // the label, while coming back clears both.
  it('shows the button past 130 design px, labels new messages, resets when back and jumps on tap', () => {
    const s = setup(true, 131);
    s.follower.onScroll();
    s.follower.markNewMessage();
    expect(s.follower.backToBottom.getState()).toEqual({ visible: true, newMessage: true });
    s.follower.scrollToLatest();
    s.frame();
    expect(s.jumps).toEqual([0]);
    expect(s.follower.backToBottom.getState().newMessage).toBe(false);
    s.follower.markNewMessage();
    s.pos.offset = 130;
    s.follower.onScroll();
    expect(s.follower.backToBottom.getState()).toEqual({ visible: false, newMessage: false });
  });

  // Each step: what the view reports and where the list then stands.
  type Step = ['scroll' | 'layout' | 'drag', Partial<ChatScrollPosition>];
  // The furthest offset is the content beyond the 600 px view, or 0 when the rows do not fill it:
  // 2,580 px of rows give 1,980.
  const rows = (content: number, offset = 0): Partial<ChatScrollPosition> => ({ content, max: Math.max(0, content - 600), offset });
  // The number closing each case is the total of asks over its steps. With the end at 2,000,
  // offset 1,760 is exactly 240 px away and asks, while 1,759 does not.
  it.each<[string, Step[], number]>([
    [
      'a scroll up into the last 240 px asks once it crosses',
      [
        ['scroll', { offset: 1759 }],
        ['scroll', { offset: 1760 }],
      ],
      1,
    ],
    [
      'a scroll back down near the top asks nothing',
      [
        ['scroll', { offset: 1900 }],
        ['scroll', { offset: 1850 }],
      ],
      1,
    ],
    // The older page's spinner went at the top: the rows changed there, nobody moved.
    [
      'a layout change near the top asks nothing',
      [
        ['scroll', { offset: 1990 }],
        ['layout', rows(2580, 1980)],
      ],
      1,
    ],
    [
      'a drag starting at the top asks, a drag far from it does not',
      [
        ['scroll', { offset: 1990 }],
        ['drag', {}],
        ['scroll', { offset: 100 }],
        ['drag', {}],
      ],
      2,
    ],
    [
      'rows that do not fill the view ask, and again as more come without filling it',
      [
        ['layout', rows(300)],
        ['layout', rows(500)],
      ],
      2,
    ],
    // An older page with no rows: its spinner goes, and the view still wants rows.
    [
      'rows shrinking in an unfilled view ask again',
      [
        ['layout', rows(340)],
        ['layout', rows(300)],
      ],
      2,
    ],
    ['rows that fill the view ask nothing on layout', [['layout', rows(900)]], 0],
    [
      'a view growing past its rows asks',
      [
        ['layout', rows(700)],
        ['layout', { viewport: 800, max: 0 }],
      ],
      1,
    ],
  ])('older history: %s', (_, steps, asks) => {
    const s = setup(true, 0);
    for (const [kind, at] of steps) {
      // Fields a step leaves out keep their earlier values: the last case keeps 700 px of rows
      // while the view grows to 800.
      Object.assign(s.pos, at);
      if (kind === 'scroll') s.follower.onScroll();
      else if (kind === 'layout') s.follower.laidOut();
      else s.follower.onDragStart();
    }
    expect(s.loads).toHaveLength(asks);
  });
});
