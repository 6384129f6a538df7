import type { ReactNode } from 'react';

// A browser reports no soft-keyboard height; nothing to provide.
export function KeyboardEventsHost({ children }: { children: ReactNode }) {
  return children;
}
