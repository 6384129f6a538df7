/*
 * Checks the two pure rules behind the growing chat area: which steps a scroll report leads to,
 * and between which heights the box moves. The cases sit on both sides of each threshold, so a
 * changed constant or comparison shows up here.
 */
import { areaHeightRange, expansionSteps, type ChatScrollNotification } from './chat_expandable_area_rules';

/**
 * The two update helpers differ only in byDrag, which decides whether a report may expand the area
 * or close a panel.
 */
const drag = (offset: number, delta: number): ChatScrollNotification => ({ kind: 'update', offset, delta, byDrag: true, outOfRange: false });
const fling = (offset: number, delta: number): ChatScrollNotification => ({ kind: 'update', offset, delta, byDrag: false, outOfRange: false });
const end = (offset: number): ChatScrollNotification => ({ kind: 'end', offset, outOfRange: false });

describe('expansion steps', () => {
  // The arguments are the report, whether the area is expanded and whether another panel is open.
  // Offset 20 still counts as near the newest and 21 does not; a delta of 0.4 stays under the 0.5
  // limit. The order of the steps matters too: the panel closes before the area expands.
  it.each<[string, ChatScrollNotification, boolean, boolean, string[]]>([
    ['a drag into the history expands', drag(40, 3), false, false, ['expand']],
    ['a fling into the history without a finger does not', fling(40, 3), false, false, []],
    ['a tiny drag does not', drag(40, 0.4), false, false, []],
    ['already expanded: nothing more', drag(80, 3), true, false, []],
    ['a drag in either direction closes an open panel', drag(80, -3), true, true, ['close_panel']],
    ['a drag into the history with a panel open closes it and expands', drag(40, 3), false, true, ['close_panel', 'expand']],
    ['moving back near the newest collapses', fling(15, -3), true, false, ['collapse']],
    ['moving back but still far keeps it open', fling(60, -3), true, false, []],
    ['a scroll ending near the newest collapses', end(20), true, false, ['collapse']],
    ['a scroll ending further away stays expanded', end(21), true, false, []],
    ['overscroll changes nothing', { kind: 'update', offset: -30, delta: -5, byDrag: true, outOfRange: true }, true, true, []],
    ['overscroll at the end changes nothing', { kind: 'end', offset: -3, outOfRange: true }, true, false, []],
  ])('%s', (_case, n, expanded, panelOther, steps) => expect(expansionSteps(n, expanded, panelOther)).toEqual(steps));
});

describe('area height range', () => {
  // Worked through: 600 gives 600 × 0.5 + 140 = 440. With 300 left above an inset of 300 the
  // result is again 440, capped at the 300 available. 200 gives 240, capped at 200.
  it.each<[string, number, number, { from: number; to: number }]>([
    ['half the space plus 140', 600, 0, { from: 440, to: 600 }],
    ['the keyboard counted back in keeps the collapsed height', 300, 300, { from: 300, to: 300 }],
    ['never above the space', 200, 0, { from: 200, to: 200 }],
    ['no space: zero', 0, 0, { from: 0, to: 0 }],
  ])('%s', (_case, available, inset, expected) => expect(areaHeightRange(available, inset)).toEqual(expected));
});
