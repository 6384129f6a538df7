import type { SkImage } from '@shopify/react-native-skia';
import type { RefObject } from 'react';
import type { View } from 'react-native';
import { transparentScene } from './tap_burst_canvas';

/**
 * Browsers cannot render the page's own elements into a Skia image, so the shaders draw over the
 * views with an empty scene: their light shows, the views underneath stay as they are.
 */
export const captureScene = (_view: RefObject<View | null>): Promise<SkImage | null> => Promise.resolve(transparentScene());
export const SCENE_REPLACES_VIEWS = false;
