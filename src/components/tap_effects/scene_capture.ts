import { makeImageFromView, type SkImage } from '@shopify/react-native-skia';
import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Devices: a snapshot of the views under the tap layer; null when the platform gives none. */
export const captureScene = (view: RefObject<View | null>): Promise<SkImage | null> => makeImageFromView(view as RefObject<View>);
/** The snapshot replaces the views while a shader burst plays. */
export const SCENE_REPLACES_VIEWS = true;
