/*
 * Pins the size rules of the notify dialog and the counting of the global loading card, without
 * rendering either. The layout cases are pure calls, while the loading cases share one global
 * state that has to be back at zero before the next case starts.
 */
import { AppGlobalLoading, loadingCardText } from './app_global_loading';
import { notifyDialogLayout } from './system_notify_dialog_layout';

describe('notify dialog tiers', () => {
  // The limit lies between 58 and 59 counted characters. The whitespace row is 63 long but counts
  // 58, and the emoji row is 116 UTF-16 units but 58 code points. Forcing small keeps the tier at
  // any length tested and turns compact from 81 on.
  it.each<[string, string, boolean, Partial<ReturnType<typeof notifyDialogLayout>>]>([
    ['58 code points: small', 'a'.repeat(58), false, { tier: 'small', compact: false }],
    ['59 code points: large', 'a'.repeat(59), false, { tier: 'large', paddingTop: 38, cardHeight: 546 }],
    ['whitespace does not count', `${'a'.repeat(58)}  \n \t`, false, { tier: 'small' }],
    ['astral characters count once', '😀'.repeat(58), false, { tier: 'small' }],
    [
      'force small with 81: compact',
      'a'.repeat(81),
      true,
      { tier: 'small', compact: true, paddingTop: 47, paddingBottom: 27, gapUnderLine: 7, gapAboveButtons: 0 },
    ],
    ['force small with 80: ordinary', 'a'.repeat(80), true, { compact: false, paddingTop: 54, paddingBottom: 43 }],
  ])('%s', (_case, content, forceSmall, expected) => expect(notifyDialogLayout(content, forceSmall)).toMatchObject(expected));

  // A plain truthiness test would take 0 for "not given" and bring the tier's margin back.
  it('lets a given bottom padding replace the tier margin, 0 included', () => {
    expect(notifyDialogLayout('x', false, 0).paddingBottom).toBe(0);
    expect(notifyDialogLayout('a'.repeat(70), false, 5).paddingBottom).toBe(5);
  });
});

describe('global loading', () => {
  // Some cases end with a show still counted; hiding until zero keeps it out of the next one.
  afterEach(() => {
    while (AppGlobalLoading.state.count > 0) AppGlobalLoading.hide();
  });

  it('keeps the latest text until the last hide', () => {
    AppGlobalLoading.show('A');
    AppGlobalLoading.show('B');
    AppGlobalLoading.hide();
    expect(AppGlobalLoading.state).toEqual({ count: 1, text: 'B' });
    AppGlobalLoading.hide();
    expect(AppGlobalLoading.state.count).toBe(0);
  });

  // The two surplus hides must not push the count below zero, or a later show would be swallowed.
  it('ignores extra hides and text updates while hidden', () => {
    AppGlobalLoading.show();
    AppGlobalLoading.hide();
    AppGlobalLoading.hide();
    AppGlobalLoading.hide();
    AppGlobalLoading.updateText('x');
    expect(AppGlobalLoading.state).toEqual({ count: 0, text: undefined });
  });

  it('shows no text for a blank one', () => {
    AppGlobalLoading.show('   ');
    expect(loadingCardText(AppGlobalLoading.state)).toBeUndefined();
  });
});
