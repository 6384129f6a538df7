import type { EmailPagerSurface, PagerScrollView } from './email_pager_surface_types';

// A native scroll view is moved only through its commands and does not snap under them.
export function emailPagerSurface(view: PagerScrollView): EmailPagerSurface {
  const jumpTo = (x: number) => view.scrollTo({ x, animated: false });
  return { jumpTo, position: (lastScrolled) => lastScrolled, slideStep: jumpTo, holdSnap: () => undefined };
}
