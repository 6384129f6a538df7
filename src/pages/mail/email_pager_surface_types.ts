/** The pager's scroll view as the slide of a chip tap moves it. */
export type EmailPagerSurface = {
  /** Stands on x at once. */
  jumpTo(x: number): void;
  /** Where the pager stands; `lastScrolled` where it last reported being, for views that cannot be asked. */
  position(lastScrolled: number): number;
  /** One frame of a slide. */
  slideStep(x: number): void;
  /** A snapping container would jump straight to the page: snapping is held off while a slide moves it. */
  holdSnap(held: boolean): void;
};

/** The scroll view's part the surfaces use. */
export type PagerScrollView = {
  scrollTo(options: { x: number; animated: boolean }): void;
  getScrollableNode(): unknown;
};
