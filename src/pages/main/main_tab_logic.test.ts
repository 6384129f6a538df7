/*
 * Checks the shell's decision functions directly, without rendering. Most cases are tables whose
 * rows pair inputs with the expected outcome, and several rows exist to pin which condition wins
 * when two hold at once.
 */
import { decideFloatingTap, decideTabTap, isContentBlocked, showMessageDot, tabIcon, usesLockButtonHitTarget, type ShellInputs } from './main_tab_logic';

/**
 * A signed-in user on tab 0 with nothing blocked; each tab-tap row overrides only the fields it is
 * about.
 */
const base: ShellInputs = { signedOut: false, minorModeOn: false, guideBlocked: false, current: 0 };

describe('main tab shell rules', () => {
  // The first row sets both the guide and the signed-out flag, so it fails if the sign-in check
  // ever moves ahead of the guide check.
  it.each<[string, Partial<ShellInputs>, 0 | 1 | 2 | 3, ReturnType<typeof decideTabTap>]>([
    ['guide pending: nothing', { guideBlocked: true, signedOut: true }, 1, { kind: 'ignored' }],
    ['guest: sign-in, current tab too', { signedOut: true }, 0, { kind: 'auth_required', index: 0 }],
    ['switch to another tab logs the switch', {}, 2, { kind: 'switch', index: 2, logSwitch: true, toInitial: false }],
    ['re-tap returns the tab to its start without a switch log', { current: 2 }, 2, { kind: 'switch', index: 2, logSwitch: false, toInitial: true }],
    ['minor mode still switches tabs', { minorModeOn: true }, 3, { kind: 'switch', index: 3, logSwitch: true, toInitial: false }],
  ])('%s', (_case, inputs, index, expected) => expect(decideTabTap({ ...base, ...inputs }, index)).toEqual(expected));

  // Tab 3 stays open in minor mode, and tab 0 is open without it.
  it.each<[boolean, 0 | 1 | 2 | 3, boolean]>([
    [true, 0, true],
    [true, 2, true],
    [true, 3, false],
    [false, 0, false],
  ])('minor %p on tab %p blocks content: %p', (minorModeOn, current, expected) => expect(isContentBlocked({ minorModeOn, current })).toBe(expected));

  // Either count alone raises the dot; the last row shows that signing out hides it even with 5 +
  // 5 unread.
  it.each<[boolean, number, number, boolean]>([
    [false, 0, 0, false],
    [false, 1, 0, true],
    [false, 0, 3, true],
    [true, 5, 5, false],
  ])('signed out %p, unread %p + %p: dot %p', (out, a, b, expected) => expect(showMessageDot(out, a, b)).toBe(expected));

  it('uses the harbour icon for the plot tab in the other world', () => {
    // The last argument is the present world, so false picks the harbour set.
    expect(tabIcon(2, true, false)).toBe('assets/images/tabbar_icon1_3.webp');
    expect(tabIcon(2, false, false)).toBe('assets/images/tabbar_icon3_disabled.png');
  });

  it('answers the floating action by sign-in, minor mode, then the tap kind', () => {
    // Each call drops one condition from the one before, so the order of precedence shows step by
    // step.
    expect(decideFloatingTap('unlocked', true, true)).toEqual({ kind: 'auth_required' });
    expect(decideFloatingTap('locked', false, true)).toEqual({ kind: 'minor_blocked' });
    expect(decideFloatingTap('locked', false, false)).toEqual({ kind: 'locked_toast' });
    expect(decideFloatingTap('unlocked', false, false)).toEqual({ kind: 'open_time_travel' });
    expect([0, 1, 2, 3].map((i) => usesLockButtonHitTarget(i as 0))).toEqual([true, false, false, true]);
  });
});
