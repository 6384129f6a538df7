/*
 * Checks the rules behind the memory pages as plain functions: which body and footer a tab shows,
 * the layout and scroll arithmetic, the titles and dates, and the swipe item. Most cases are
 * tables of inputs and one expected value, chosen at the limits where a rule changes its answer.
 * The delete flow is the part with state, so it runs against fake steps that write to a log, and
 * the tests compare the order of the entries.
 */
import { EMPTY_MEMORY_TAB, type MemoryTabState } from './role_memory_controller';
import {
  actionsTakeTouches,
  chipScrollOffset,
  createMemoryDeleteFlow,
  daysInMonth,
  dragSlide,
  importantTint,
  memoryListFooter,
  memoryTabBody,
  monthBadge,
  nextTopFadeStrength,
  preferenceBackgroundIndex,
  preferenceListHeight,
  preferencesTitle,
  releaseOpens,
  slideDurationMs,
} from './memory_page_rules';

const card = { cardId: 'c', memoryId: 'm', operationVersion: 0, contentText: '', observedAt: '' };
/**
 * The footer cases for a loading or idle next page leave hasMore alone and rely on the empty tab
 * having it true; with false they would give noMore.
 */
const tab = (over: Partial<MemoryTabState>): MemoryTabState => ({ ...EMPTY_MEMORY_TAB, ...over });

// An error ends the first-load state even though loaded is still false. Cards, once present, win
// over an error, so a failed refresh does not take them off the page.
it.each<[string, MemoryTabState, string]>([
  ['first load', tab({ loading: true }), 'firstLoad'],
  ['loaded, empty', tab({ loaded: true }), 'empty:多'],
  ['first load failed', tab({ error: '未获取到角色信息' }), 'empty:未获取到角色信息，下拉重试'],
  ['cards', tab({ loaded: true, items: [card] }), 'list'],
  ['cards kept after a failure', tab({ error: 'x', items: [card] }), 'list'],
])('tab body: %s', (_c, t, shown) => {
  const body = memoryTabBody(t, '多');
  expect(body.kind === 'empty' ? `empty:${body.text}` : body.kind).toBe(shown);
});

// The order of the checks matters: the error comes first, then loaded. That is why a loading tab
// with cards but no finished load gives a gap and not a spinner.
it.each<[string, MemoryTabState, string]>([
  ['an error', tab({ loaded: true, items: [card], error: '加载记忆失败，请重试' }), 'retry:加载记忆失败，请重试，点击重试'],
  ['not loaded', tab({ loading: true, items: [card] }), 'gap'],
  ['the last page', tab({ loaded: true, hasMore: false, items: [card] }), 'noMore'],
  ['a next page loading', tab({ loaded: true, loading: true, items: [card] }), 'spinner'],
  ['more to come, idle', tab({ loaded: true, items: [card] }), 'gap'],
])('footer: %s', (_c, t, shown) => {
  const f = memoryListFooter(t);
  expect(f.kind === 'retry' ? `retry:${f.text}` : f.kind).toBe(shown);
});

// From 0.5, offset 1.02 gives 0.51, a change of 0.01 that is dropped, while 1.1 gives 0.55 and
// passes. From 0.99 and 0.01 the change is just as small, but it reaches an end and must go
// through, or the fade would stop just short of it.
it.each<[number, number, number]>([
  [0, 1, 0.5],
  [0.5, 1.02, 0.5],
  [0.5, 1.1, 0.55],
  [0.99, 2, 1],
  [0.01, 0, 0],
  [1, 50, 1],
])('top fade from %d at offset %d is %d', (from, offset, to) => expect(nextTopFadeStrength(from, offset)).toBeCloseTo(to));

it('lays out the cards: the stack height, the seven backgrounds and five tints going round', () => {
  // Five cards take 119 + 4 * 101 = 523. The step is smaller than the height, so each card
  // overlaps the one before by 18.
  expect([preferenceListHeight(0), preferenceListHeight(1), preferenceListHeight(5)]).toEqual([0, 119, 523]);
  expect([0, 6, 7].map(preferenceBackgroundIndex)).toEqual([1, 7, 1]);
  expect(importantTint(5)).toBe(importantTint(0));
});

// Five chips 92 wide stand 106 apart, so the content is 516 and a viewport of 402 can scroll at
// most 114. Chip 2 is centred at 57, and chip 4 lines up with the end at exactly 114.
it.each<[number, number]>([
  [0, 0],
  [2, 212 + 46 - 201],
  [4, 424 + 92 - 402],
])('chip %d rests at %d', (i, x) => expect(chipScrollOffset(i, 5, i * 106, 92, 402, 516)).toBe(x));

// Months count from 0 here, so 1 is February.
it.each<[string, number, number, number]>([
  ['February of a leap year', 2024, 1, 29],
  ['February of another year', 2025, 1, 28],
  ['a 31-day month', 2025, 0, 31],
  ['a 30-day month', 2025, 3, 30],
])('%s has %d days', (_c, y, m, days) => expect(daysInMonth(new Date(y, m, 1))).toBe(days));

it('names the month without a leading zero', () => expect(monthBadge(new Date(2025, 2, 9))).toBe('3月'));

// Only a null or missing charName falls back to name. A blank one is kept, trims to nothing and
// gives the general title.
it.each<[string, Record<string, unknown> | null, string]>([
  ['no character', null, '记忆偏好'],
  ['a name only', { name: '林昼' }, '林昼和你的记忆偏好'],
  ['a blank charName wins over name', { charName: '  ', name: '林昼' }, '记忆偏好'],
  ['charName trimmed', { charName: ' 沈夜 ', name: 'x' }, '沈夜和你的记忆偏好'],
])('preferences title: %s', (_c, character, title) => expect(preferencesTitle(character)).toBe(title));

describe('swipe item', () => {
  // The speed limits are exclusive: at 300 px/s the position still decides, and 0.9 is past
  // halfway. At 301 the fling wins even over a fully open item.
  it.each<[number, number, boolean]>([
    [0.49, 0, false],
    [0.5, 0, true],
    [0, -301, true],
    [1, 301, false],
    [0.9, 300, true],
  ])('released at %d with %d px/s: open %s', (slide, v, open) => expect(releaseOpens(slide, v)).toBe(open));

  it('drags left to open, within 0..1; times by distance', () => {
    // Moving left is a negative dx, so -48 of 96 adds 0.5. The other two would give -0.3 and 1.4
    // and are clamped.
    expect([dragSlide(0, -48, 96), dragSlide(0.2, 48, 96), dragSlide(0.9, -48, 96)]).toEqual([0.5, 0, 1]);
    expect([slideDurationMs(0, 1), slideDurationMs(0.5, 1)]).toEqual([180, 90]);
    expect([actionsTakeTouches(0.95, false), actionsTakeTouches(1, false), actionsTakeTouches(1, true)]).toEqual([false, true, false]);
  });
});

describe('the delete flow', () => {
  // The log records each step when it is called, before its promise settles, so a rejected delete
  // still shows up as delete.
  function rig(confirm: () => Promise<boolean | null>, onDelete: () => Promise<unknown> = async () => undefined) {
    const log: string[] = [];
    let mounted = true;
    const run = createMemoryDeleteFlow({
      confirm: () => {
        log.push('ask');
        return confirm();
      },
      isMounted: () => mounted,
      onDelete: () => {
        log.push('delete');
        return onDelete();
      },
      close: () => log.push('close'),
      toast: (t) => log.push(`toast ${t}`),
      setBusy: (b) => log.push(b ? 'busy' : 'idle'),
    });
    return { run, log, unmount: () => (mounted = false) };
  }

  // Only true leads to a delete; false and null both just close. A failing dialog and a refused
  // delete end in the same toast without a close. Idle comes last each time because it is set in
  // the finally block.
  it.each<[string, () => Promise<boolean | null>, () => Promise<unknown>, string[]]>([
    ['confirmed', async () => true, async () => undefined, ['busy', 'ask', 'delete', 'close', 'idle']],
    ['kept', async () => false, async () => undefined, ['busy', 'ask', 'close', 'idle']],
    ['closed another way', async () => null, async () => undefined, ['busy', 'ask', 'close', 'idle']],
    ['refused: the card stays open', async () => true, () => Promise.reject(new Error('409')), ['busy', 'ask', 'delete', 'toast 删除记忆失败，请重试', 'idle']],
    ['the dialog failed', () => Promise.reject(new Error('no host')), async () => undefined, ['busy', 'ask', 'toast 删除记忆失败，请重试', 'idle']],
  ])('%s', async (_c, confirm, onDelete, steps) => {
    const { run, log } = rig(confirm, onDelete);
    await run();
    expect(log).toEqual(steps);
  });

  it('a second tap while asking does nothing; after a failure it works again', async () => {
    let answer: (v: boolean) => void = () => undefined;
    let fail = true;
    const { run, log } = rig(
      () => new Promise((r) => (answer = r)),
      () => (fail ? Promise.reject(new Error('x')) : Promise.resolve()),
    );
    const first = run();
    // Returns at once on the busy flag. Had it asked again, it would have replaced answer and left
    // the first run waiting for good.
    await run();
    answer(true);
    await first;
    expect(log.filter((s) => s === 'ask')).toHaveLength(1);
    fail = false;
    const again = run();
    // run reaches confirm without waiting for anything, so answer already belongs to this second
    // dialog.
    answer(true);
    await again;
    expect(log.slice(-3)).toEqual(['delete', 'close', 'idle']);
  });

  it('an item gone while asking stops there', async () => {
    let answer: (v: boolean) => void = () => undefined;
    const { run, log, unmount } = rig(() => new Promise((r) => (answer = r)));
    const running = run();
    unmount();
    answer(true);
    await running;
    // Although the answer was yes, nothing is deleted, and neither close nor idle reaches the item
    // that is gone.
    expect(log).toEqual(['busy', 'ask']);
  });
});
