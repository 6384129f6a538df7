/*
 * Carries the page's guide controller and the refs of the views it points at through a React
 * context. Views attach the refs, and measureAnchor turns one into a window rectangle.
 */
import { createContext, createRef, useContext, type RefObject } from 'react';
import type { View } from 'react-native';
import type { AboutHimProfileGuideController, GuideAnchor, GuideRect } from '../../core/character_info/about_him_guide_controller';

type GuideAnchors = Readonly<Record<GuideAnchor, RefObject<View | null>>>;

export const createGuideAnchors = (): GuideAnchors => ({
  identitySection: createRef(),
  identityTitle: createRef(),
  infoCategories: createRef(),
  secondInfoTile: createRef(),
});

/** The anchor's window rectangle, or null while it is not laid out. */
export function measureAnchor(anchors: GuideAnchors, anchor: GuideAnchor): Promise<GuideRect | null> {
  const view = anchors[anchor].current;
  if (!view) return Promise.resolve(null);
  // A view without area counts as not laid out. The sum x + y checks both coordinates at once,
  // since a NaN in either makes it NaN.
  return new Promise((resolve) =>
    view.measureInWindow((x, y, width, height) => resolve(width > 0 && height > 0 && Number.isFinite(x + y) ? { x, y, width, height } : null)),
  );
}

type AboutHimGuide = { readonly controller: AboutHimProfileGuideController; readonly anchors: GuideAnchors };

/** The page's guide, for the discovery content below it. */
export const AboutHimGuideContext = createContext<AboutHimGuide | null>(null);

/**
 * Gives null outside a provider, so callers must cope without a guide.
 */
export const useAboutHimGuide = () => useContext(AboutHimGuideContext);
