import React, { type ReactNode } from 'react';

/** Android and the browser draw modal routes inside the root view: the last child is already on top. */
export function WindowOverlay({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
