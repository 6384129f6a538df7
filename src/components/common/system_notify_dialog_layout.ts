/**
 * Chooses the notify card's size, background and margins from the length of its message. The count
 * without whitespace gives the tier, which `forceSmall` can override, and the tier gives a set of
 * margins, of which the caller can replace the bottom one.
 */
type NotifyDialogTier = 'small' | 'large';

type NotifyDialogLayout = {
  tier: NotifyDialogTier;
  compact: boolean;
  cardWidth: number;
  cardHeight: number;
  background: 'assets/images/small_dialog_bg.png' | 'assets/images/large_dialog_bg.png';
  paddingTop: number;
  paddingBottom: number;
  gapUnderLine: number;
  gapAboveButtons: number;
};

/** Code points of the message without any whitespace: a character outside the basic plane counts once. */
const notifyContentCount = (content: string) => [...content.replace(/\s+/g, '')].length;

/** The card's tier and margins (design px): more than 58 characters gives the large card. */
export function notifyDialogLayout(content: string, forceSmall = false, bottomPadding?: number): NotifyDialogLayout {
  const count = notifyContentCount(content);
  // 58 characters still give the small card and 59 the large one, unless `forceSmall` is set.
  const tier: NotifyDialogTier = forceSmall ? 'small' : count > 58 ? 'large' : 'small';
  // Reached only with `forceSmall`, since such a count is large otherwise. The tighter margins add
  // up to 47 + 27 + 7 + 0 = 81 instead of 54 + 43 + 10 + 18 = 125, leaving 44 design px more for
  // the text.
  const compact = tier === 'small' && count > 80;
  const base =
    tier === 'large'
      ? { cardHeight: 546, background: 'assets/images/large_dialog_bg.png' as const, paddingTop: 38, paddingBottom: 60, gapUnderLine: 10, gapAboveButtons: 18 }
      : compact
        ? { cardHeight: 274, background: 'assets/images/small_dialog_bg.png' as const, paddingTop: 47, paddingBottom: 27, gapUnderLine: 7, gapAboveButtons: 0 }
        : {
            cardHeight: 274,
            background: 'assets/images/small_dialog_bg.png' as const,
            paddingTop: 54,
            paddingBottom: 43,
            gapUnderLine: 10,
            gapAboveButtons: 18,
          };
  // Must follow the spread to take effect; a `bottomPadding` of 0 is kept.
  return { tier, compact, cardWidth: 354, ...base, paddingBottom: bottomPadding ?? base.paddingBottom };
}

export const hasVisibleText = (t: string | null | undefined) => (t ?? '').trim() !== '';
