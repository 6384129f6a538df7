import type { EmailPagerSurface, PagerScrollView } from './email_pager_surface_types';

// The browser's scroll box is moved directly, frame by frame, with its snapping held off meanwhile.
export function emailPagerSurface(view: PagerScrollView): EmailPagerSurface {
  const box = view.getScrollableNode() as HTMLElement;
  return {
    jumpTo: (x) => view.scrollTo({ x, animated: false }),
    position: () => box.scrollLeft,
    slideStep: (x) => {
      box.scrollLeft = x;
    },
    holdSnap: (held) => {
      box.style.scrollSnapType = held ? 'none' : '';
    },
  };
}
