/*
 * Checks the guide tooltip's placement arithmetic and its texts with fixed numbers. Each row of
 * the first table is one input to layoutGuideTooltip, and toMatchObject compares just the fields
 * that the row lists. Two further tests use other screen widths to pin how the group follows its
 * anchor and how the edge margin shrinks. The last table repeats the texts literally, so a changed
 * wording has to be changed here too.
 */
import { HOME_FEATURE_GUIDE_TEXTS, layoutGuideTooltip, type GuideRect } from './home_feature_guide_tooltip_layout';

/**
 * At width 402 the 390 wide group has a margin of (402 - 390) / 2 = 6 on both sides, so its left
 * edge is 6 whatever the target; the finger alone still follows these rectangles.
 */
const SWITCH: GuideRect = { left: 140, top: 60, width: 121, height: 26 };
const ROLE: GuideRect = { left: 300, top: 100, width: 80, height: 30 };
const CHAT: GuideRect = { left: 120, top: 700, width: 160, height: 56 };

// Text 60 high needs 39 + 60 + 20 = 119 and is raised to the minimum bubble of 127, while 150
// gives 209. A mirrored bubble starts at 6 + 178 - 53 = 131.
it.each<[string, Parameters<typeof layoutGuideTooltip>[0], Record<string, unknown>]>([
  [
    'present world: pet right of the bubble, finger over the left half',
    { step: 'presentWorld', screenWidth: 402, textHeight: 60, targetRect: SWITCH, showFinger: true },
    {
      height: 147,
      mirrored: false,
      bubble: { left: 6, top: 1, width: 265, height: 127 },
      pet: { left: 208, top: -10, width: 178, height: 148 },
      finger: { left: 161.25, top: -19, width: 44, height: 36, mirrored: false },
    },
  ],
  [
    'switch role: mirrored, finger mirrored above the target centre',
    { step: 'switchRole', screenWidth: 402, textHeight: 60, targetRect: ROLE, showFinger: true },
    {
      mirrored: true,
      bubble: { left: 131, top: 1, width: 265, height: 127 },
      pet: { left: 16, top: -10, width: 178, height: 148 },
      finger: { left: 313, top: -19, width: 44, height: 36, mirrored: true },
    },
  ],
  [
    'start chat: always at the right edge, no shift, no decoration, no finger',
    { step: 'startChat', screenWidth: 402, textHeight: 60, targetRect: CHAT, showFinger: false },
    {
      height: 148,
      chat: true,
      decoration: undefined,
      bubble: { left: 131, top: 2, width: 265, height: 127 },
      pet: { left: 1, top: -11, width: 178, height: 148 },
      finger: undefined,
    },
  ],
  [
    'no target: placed from the screen centre, no finger',
    { step: 'presentWorld', screenWidth: 402, textHeight: 60, targetRect: undefined, showFinger: true },
    { bubble: { left: 6, top: 1, width: 265, height: 127 }, finger: undefined },
  ],
  [
    'narrower than 390: the group starts at 0 and overflows',
    { step: 'switchRole', screenWidth: 360, textHeight: 60, targetRect: ROLE, showFinger: true },
    { bubble: { left: 125, top: 1, width: 265, height: 127 }, pet: { left: 10, top: -10, width: 178, height: 148 } },
  ],
  [
    'long text: the bubble and the view grow',
    { step: 'switchRole', screenWidth: 402, textHeight: 150, targetRect: ROLE, showFinger: true },
    { height: 210, bubble: { left: 131, top: 1, width: 265, height: 209 } },
  ],
])('%s', (_case, input, expected) => {
  expect(layoutGuideTooltip(input)).toMatchObject(expected);
});

it('on a wide screen the group follows its anchor, kept 10 from the edges', () => {
  const present = layoutGuideTooltip({ step: 'presentWorld', screenWidth: 600, textHeight: 60, targetRect: SWITCH, showFinger: true });
  // anchor 140 + 121 / 4 - 27 = 143.25; not mirrored: left = anchor - 40.
  expect(present.bubble.left).toBeCloseTo(103.25);
  // The target's centre is 40, so the anchor is 40 - 27 = 13 and the wanted left edge 13 + 44 + 40
  // - 390 = -293, which is raised to the margin.
  const role = layoutGuideTooltip({
    step: 'switchRole',
    screenWidth: 600,
    textHeight: 60,
    targetRect: { left: 20, top: 0, width: 40, height: 20 },
    showFinger: true,
  });
  // The first 10 is the margin, the second the pet's inset in the mirrored layout.
  expect(role.pet.left).toBe(10 + 10);
});

it('a screen between 390 and 410 shrinks the margin to half the spare width', () => {
  const layout = layoutGuideTooltip({ step: 'startChat', screenWidth: 400, textHeight: 40, targetRect: CHAT, showFinger: false });
  // margin (400 - 390) / 2 = 5: the group's right edge sits 5 from the screen's.
  expect(layout.bubble.left + layout.bubble.width).toBe(395);
});

// The key type rejects a step without a text, but it does not demand a row for a new step.
it.each<[keyof typeof HOME_FEATURE_GUIDE_TEXTS, string, string]>([
  ['presentWorld', '切换您所在的世界', '“现世通讯”让他陪伴您的现实生活，“归航港”则会按地点和他的状态回应'],
  ['switchRole', '切换您的专属羁绊', '想换个对象聊聊？点击按钮，就可以切换您的专属羁绊啦～'],
  ['startChat', '点击进入聊天页面～', '看，他正忙着自己的小日常，也在暗自期待着你来聊天呢～'],
])('the %s step reads its title and body', (step, title, body) => expect(HOME_FEATURE_GUIDE_TEXTS[step]).toEqual({ title, body }));
