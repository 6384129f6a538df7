import { Blur, Canvas, Group, Image, LinearGradient, Mask, Rect, rect, useImage, vec, type DataSourceParam } from '@shopify/react-native-skia';
import React from 'react';

/** One plate's frosted slice, in the map's content coordinates. */
type FrostPlate = { key: string; x: number; y: number; width: number; height: number; infoOnLeft: boolean; sampleShiftY: number };

type MapFrostLayerProps = {
  background: DataSourceParam;
  plateArt: DataSourceParam;
  contentWidth: number;
  contentHeight: number;
  plates: readonly FrostPlate[];
  sigma: number;
  opacity: number;
};

/**
 * The frosted copy of the map under every chip's plate, in one canvas that moves with the map (one
 * drawing surface for all chips, none redrawn by a pan): the background blurred, cut by the plate
 * artwork's alpha and by a gradient that fades it out away from the pin.
 */
export function MapFrostLayer(p: MapFrostLayerProps) {
  const background = useImage(p.background);
  const art = useImage(p.plateArt);
  if (!background || !art) return null;
  return (
    // One style object: the web canvas writes it onto its element as it is.
    <Canvas testID="map.frost" pointerEvents="none" style={{ position: 'absolute', left: 0, top: 0, width: p.contentWidth, height: p.contentHeight }}>
      {p.plates.map((plate) => {
        const box = rect(plate.x, plate.y, plate.width, plate.height);
        // The artwork is mirrored when the plate lies left of its pin.
        const flip = plate.infoOnLeft ? [{ translateX: plate.x * 2 + plate.width }, { scaleX: -1 }] : undefined;
        const pin = plate.infoOnLeft ? [vec(plate.x + plate.width, 0), vec(plate.x, 0)] : [vec(plate.x, 0), vec(plate.x + plate.width, 0)];
        return (
          <Group key={plate.key} clip={box} opacity={p.opacity}>
            <Mask mode="alpha" mask={<Image image={art} x={plate.x} y={plate.y} width={plate.width} height={plate.height} fit="fill" transform={flip} />}>
              <Mask
                mode="alpha"
                mask={
                  <Rect x={plate.x} y={plate.y} width={plate.width} height={plate.height}>
                    <LinearGradient start={pin[0]!} end={pin[1]!} colors={['#000000FF', '#00000000']} />
                  </Rect>
                }
              >
                <Group>
                  <Blur blur={p.sigma} mode="clamp" />
                  <Image image={background} x={0} y={-plate.sampleShiftY} width={p.contentWidth} height={p.contentHeight} fit="fill" />
                </Group>
              </Mask>
            </Mask>
          </Group>
        );
      })}
    </Canvas>
  );
}
