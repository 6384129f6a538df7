import React, { useRef, useState } from 'react';
import { Image, StyleSheet, View, type ImageProps, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';
import { boxSize, loadedPictureSize } from './fill_measure';
import { FILL_CENTRE, fillRect, type FillAlignment, type FillFit, type Size } from './fill_geometry';

export type { FillAlignment, FillFit } from './fill_geometry';
export { FILL_BOTTOM_CENTRE, FILL_CENTRE, FILL_TOP_CENTRE } from './fill_geometry';

type Props = Omit<ImageProps, 'resizeMode' | 'style'> & {
  fit?: FillFit;
  /** Where picture and box meet; centred when absent. */
  alignment?: FillAlignment;
  /** Corners, opacity or a mirror; the box is always the parent's. */
  style?: StyleProp<ImageStyle>;
};

/**
 * A picture placed by its own size: the platform's resize modes only centre, so the box and the
 * picture are measured and the picture drawn at its place, cut to the box. Hidden until both are known.
 */
function PlacedFill({ fit, alignment, style, onLoad, ...image }: Omit<Props, 'fit' | 'alignment'> & { fit: FillFit; alignment: FillAlignment }) {
  const [box, setBox] = useState<Size | null>(null);
  const [picture, setPicture] = useState<Size | null>(null);
  const pictureView = useRef<Image>(null);
  const boxView = useRef<View>(null);
  const placed = box !== null && picture !== null && box.width > 0 && box.height > 0 ? fillRect(box, picture, fit, alignment) : null;
  return (
    <View
      ref={boxView}
      style={[styles.fill, styles.clip, style as StyleProp<ViewStyle>]}
      onLayout={(e) => setBox(boxSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height }, boxView.current))}
    >
      <Image
        {...image}
        resizeMode="stretch"
        ref={pictureView}
        onLoad={(e) => {
          void loadedPictureSize(e, pictureView.current).then((size) => size !== null && setPicture(size));
          onLoad?.(e);
        }}
        style={
          placed === null
            ? [styles.fill, styles.hidden]
            : { position: 'absolute', left: placed.left, top: placed.top, width: placed.width, height: placed.height }
        }
      />
    </View>
  );
}

/**
 * A picture that fills its parent's box. react-native-web sizes an Image from its file unless the box
 * has a width and a height, so an inset-only fill draws at the file's pixel size in a corner.
 */
export function FillImage({ fit = 'cover', alignment, style, ...image }: Props) {
  const centred = alignment === undefined || (alignment.x === 0 && alignment.y === 0);
  if (fit === 'fitWidth' || (!centred && fit !== 'stretch')) return <PlacedFill {...image} fit={fit} alignment={alignment ?? FILL_CENTRE} style={style} />;
  return <Image {...image} resizeMode={fit} style={[styles.fill, style]} />;
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  clip: { overflow: 'hidden' },
  hidden: { opacity: 0 },
});
