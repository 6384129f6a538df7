import type { ReactNode } from 'react';
import { Easing } from 'react-native';

/** A turn by the buttons: 260 ms, easing out. */
export const LETTER_TURN_MS = 260;
export const letterTurnEasing = Easing.bezier(0, 0, 0.58, 1);

export type LetterPagerHandle = { turnTo(index: number): void };

export type LetterPagerProps = {
  width: number;
  height: number;
  pageCount: number;
  renderPage(index: number): ReactNode;
  /** The page now shown, once it differs from the last one reported. */
  onPageChanged(index: number): void;
  testID: string;
};
