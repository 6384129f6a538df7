/*
 * Holds the tab shell's decisions as pure functions of their arguments: what a tap leads to, when
 * content is blocked, and which dot and icon a tab shows. The tap functions only return an outcome
 * tagged by kind; navigating, logging and showing toasts are left to the caller.
 */
import type { ShellBranchIndex } from '../../core/router/route_table';

export const MAIN_TAB_PATHS = ['/main/chat', '/main/message', '/main/plot', '/main/profile'] as const;
export const MINOR_MODE_BLOCKED_TEXT = '未成年人模式下不可用';

export type ShellInputs = {
  signedOut: boolean;
  minorModeOn: boolean;
  guideBlocked: boolean;
  current: ShellBranchIndex;
};

type TabTapAction =
  | { kind: 'ignored' }
  | { kind: 'auth_required'; index: ShellBranchIndex }
  | { kind: 'switch'; index: ShellBranchIndex; logSwitch: boolean; toInitial: boolean };

/** What a tab tap does: nothing while the guide runs, sign-in for guests, else switch (a re-tap returns the tab to its start). */
export function decideTabTap(inputs: ShellInputs, index: ShellBranchIndex): TabTapAction {
  // Checked before sign-in, so a guest tapping during the guide is ignored and not asked to sign
  // in.
  if (inputs.guideBlocked) return { kind: 'ignored' };
  if (inputs.signedOut) return { kind: 'auth_required', index };
  // With current 2, tapping 2 gives no switch log and toInitial true; tapping 0 gives the reverse.
  const same = index === inputs.current;
  return { kind: 'switch', index, logSwitch: !same, toInitial: same };
}

/** Minor mode blocks the content of every tab but the profile tab; the bar stays usable. */
export const isContentBlocked = (inputs: Pick<ShellInputs, 'minorModeOn' | 'current'>) => inputs.minorModeOn && inputs.current !== 3;

/**
 * The counts are summed, so 0 and 3 show the dot; a guest gets none.
 */
export const showMessageDot = (signedOut: boolean, sessionUnread: number, systemUnread: number) => !signedOut && sessionUnread + systemUnread >= 1;

type TabIcons = { selectedPresent: string; selectedHarbor: string; unselected: string };

/**
 * Looked up by branch index, so the order must follow the tabs. The third tab's harbour icon is a
 * tabbar_icon1 file, which the tests pin.
 */
export const TAB_ICONS: readonly TabIcons[] = [
  {
    selectedPresent: 'assets/images/tabbar_icon1.png',
    selectedHarbor: 'assets/images/tabbar_icon1_2.png',
    unselected: 'assets/images/tabbar_icon1_disabled.png',
  },
  {
    selectedPresent: 'assets/images/tabbar_icon2.webp',
    selectedHarbor: 'assets/images/tabbar_icon2_2.webp',
    unselected: 'assets/images/tabbar_icon2_disabled.png',
  },
  {
    selectedPresent: 'assets/images/tabbar_icon3.webp',
    selectedHarbor: 'assets/images/tabbar_icon1_3.webp',
    unselected: 'assets/images/tabbar_icon3_disabled.png',
  },
  {
    selectedPresent: 'assets/images/tabbar_icon4.webp',
    selectedHarbor: 'assets/images/tabbar_icon4_2.webp',
    unselected: 'assets/images/tabbar_icon4_disabled.png',
  },
];

export function tabIcon(index: ShellBranchIndex, selected: boolean, inPresentWorld: boolean): string {
  const icons = TAB_ICONS[index]!;
  // The world matters only for the selected tab.
  if (!selected) return icons.unselected;
  return inPresentWorld ? icons.selectedPresent : icons.selectedHarbor;
}

/** The floating action's lock target is used on the home and profile tabs; the whole slot answers elsewhere. */
export const usesLockButtonHitTarget = (current: ShellBranchIndex) => current === 0 || current === 3;

export type FloatingTap = 'locked' | 'unlocked';
type FloatingOutcome = { kind: 'auth_required' } | { kind: 'minor_blocked' } | { kind: 'locked_toast' } | { kind: 'open_time_travel' };

export function decideFloatingTap(tap: FloatingTap, signedOut: boolean, minorModeOn: boolean): FloatingOutcome {
  // Order matters: a guest in minor mode gets auth_required, and a locked tap in minor mode gets
  // minor_blocked, not the locked toast.
  if (signedOut) return { kind: 'auth_required' };
  if (minorModeOn) return { kind: 'minor_blocked' };
  return tap === 'locked' ? { kind: 'locked_toast' } : { kind: 'open_time_travel' };
}
