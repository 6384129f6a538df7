import React, { type ReactNode } from 'react';
import { FullWindowOverlay } from 'react-native-screens';

/** On iOS native modal routes sit in windows above the root view: this layer draws above them all. */
export function WindowOverlay({ children }: { children: ReactNode }) {
  return <FullWindowOverlay>{children}</FullWindowOverlay>;
}
