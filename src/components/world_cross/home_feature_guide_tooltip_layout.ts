/** The home guide's steps, in order. */
export const HOME_FEATURE_GUIDE_STEPS = ['presentWorld', 'switchRole', 'startChat'] as const;
/**
 * Derived from the array, so a step added there stops HOME_FEATURE_GUIDE_TEXTS from compiling
 * until it has a text.
 */
export type HomeFeatureGuideStep = (typeof HOME_FEATURE_GUIDE_STEPS)[number];

export const HOME_FEATURE_GUIDE_TEXTS: Readonly<Record<HomeFeatureGuideStep, { title: string; body: string }>> = {
  presentWorld: { title: '切换您所在的世界', body: '“现世通讯”让他陪伴您的现实生活，“归航港”则会按地点和他的状态回应' },
  switchRole: { title: '切换您的专属羁绊', body: '想换个对象聊聊？点击按钮，就可以切换您的专属羁绊啦～' },
  startChat: { title: '点击进入聊天页面～', body: '看，他正忙着自己的小日常，也在暗自期待着你来聊天呢～' },
};

/** The start-chat target sits this far below the chat button's top. */
export const CHAT_CONTENT_OFFSET_Y = 20;

const BUBBLE_WIDTH = 265;
const PET_WIDTH = 178;
const PET_HEIGHT = 148;
const OVERLAP = 53;
/**
 * 265 + 178 - 53 = 390. Bubble and pet overlap by the same amount in both orders, so the width
 * holds mirrored or not.
 */
const GROUP_WIDTH = BUBBLE_WIDTH + PET_WIDTH - OVERLAP;
const FINGER_WIDTH = 44;
const FINGER_HEIGHT = 36;
/**
 * `far` is the side next to the pet, `near` the other one; layoutGuideTooltip swaps left and right
 * when the pet stands on the left.
 */
const TEXT_PADDING = { near: 33, far: 38, top: 39, bottom: 20 } as const;
/** Width of the text column: the bubble less its side paddings. */
export const TEXT_WIDTH = BUBBLE_WIDTH - TEXT_PADDING.near - TEXT_PADDING.far;

export type GuideRect = Readonly<{ left: number; top: number; width: number; height: number }>;
export type Box = Readonly<{ left: number; top: number; width: number; height: number }>;

type TooltipLayout = Readonly<{
  height: number;
  mirrored: boolean;
  chat: boolean;
  bubble: Box;
  /** Inside the bubble; none for the start-chat step. */
  decoration: Box | undefined;
  textPadding: Readonly<{ left: number; right: number; top: number; bottom: number }>;
  pet: Box;
  finger: (Box & { mirrored: boolean }) | undefined;
}>;

/**
 * `hi` wins if the bounds cross, so callers keep `hi` at or above `lo`.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Places bubble, pet and finger from the target's rectangle, all in design pixels. `textHeight` is
 * the text column's height (title, 11 gap, body).
 */
export function layoutGuideTooltip(input: {
  step: HomeFeatureGuideStep;
  screenWidth: number;
  textHeight: number;
  targetRect: GuideRect | undefined;
  showFinger: boolean;
}): TooltipLayout {
  const { step, screenWidth: W, textHeight, targetRect: t } = input;
  const mirrored = step !== 'presentWorld';
  const chat = step === 'startChat';
  // Text up to 68 high fits the minimum, as 39 + 68 + 20 = 127; beyond that the bubble grows with
  // it.
  const bubbleHeight = Math.max(127, TEXT_PADDING.top + textHeight + TEXT_PADDING.bottom);
  // The pet's 148 decides until the text passes 87, where 39 + 87 + 20 + 2 = 148.
  let height = Math.max(PET_HEIGHT, bubbleHeight + 2);
  // The group is placed from the anchor too, so it is needed even when no finger is drawn. Without
  // a target it is half a finger left of the centre: 402 / 2 - 22 = 179.
  let anchor: number;
  if (!t) anchor = W / 2 - 22;
  else if (chat) anchor = t.left + t.width - 21 - FINGER_WIDTH;
  else if (step === 'presentWorld') anchor = t.left + t.width / 4 - 22 - 5;
  else anchor = t.left + t.width / 2 - 22 - 5;
  // A mirrored group ends 40 beyond a finger's width from the anchor, an unmirrored one starts 40
  // before it. Anchor 313 gives 313 + 44 + 40 - 390 = 7.
  const wanted = mirrored ? anchor + FINGER_WIDTH + 40 - GROUP_WIDTH : anchor - 40;
  const margin = Math.min(10, Math.max(0, (W - GROUP_WIDTH) / 2));
  const rightmost = W - margin - GROUP_WIDTH;
  // At width 360 `rightmost` is 360 - 390 = -30. The inner max lifts the upper bound to the
  // margin, here 0, so the overflow falls on the right and the group's start stays on screen.
  const left = clamp(chat ? rightmost : wanted, margin, Math.max(margin, rightmost));
  // Outside the chat step everything moves up by 1 and the height gives up the same 1, so 148
  // becomes 147.
  const shift = chat ? 0 : -1;
  height += shift;
  const bubble: Box = { left: left + (mirrored ? PET_WIDTH - OVERLAP : 0), top: shift + 2, width: BUBBLE_WIDTH, height: bubbleHeight };
  const decoration: Box | undefined = chat ? undefined : { left: mirrored ? 8 : BUBBLE_WIDTH - 8 - 183, top: 11, width: 183, height: 33 };
  const pet: Box = {
    left: left + (mirrored ? 0 : BUBBLE_WIDTH - OVERLAP) + (chat ? -5 : mirrored ? 10 : -10),
    top: shift - (chat ? 11 : 9),
    width: PET_WIDTH,
    height: PET_HEIGHT,
  };
  // Placed from the anchor and not from `left`, so it stays with the target even when the clamp
  // has moved the group.
  const finger =
    t && input.showFinger
      ? {
          left: anchor + (step === 'presentWorld' ? 18 : 0),
          top: chat ? height + 3.5 - 20 + t.height - 10 - FINGER_HEIGHT : -19,
          width: FINGER_WIDTH,
          height: FINGER_HEIGHT,
          mirrored: step === 'switchRole',
        }
      : undefined;
  const textPadding = mirrored
    ? { left: TEXT_PADDING.far, right: TEXT_PADDING.near, top: TEXT_PADDING.top, bottom: TEXT_PADDING.bottom }
    : { left: TEXT_PADDING.near, right: TEXT_PADDING.far, top: TEXT_PADDING.top, bottom: TEXT_PADDING.bottom };
  return { height, mirrored, chat, bubble, decoration, textPadding, pet, finger };
}
