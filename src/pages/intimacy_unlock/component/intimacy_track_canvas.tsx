/*
 * Turns two lists of points into Skia paths and strokes each one twice, a wide blurred pass for
 * the halo and a thin sharp pass over it. The remaining part is painted first, so the bright part
 * covers it where the two meet.
 */
import { BlurMask, Canvas, Path, Skia, type SkPath } from '@shopify/react-native-skia';
import React, { useMemo } from 'react';
import type { Point } from './intimacy_track_geometry';

type IntimacyTrackCanvasProps = {
  width: number;
  height: number;
  progressPath: readonly Point[];
  remainingPath: readonly Point[];
  /**
   * Decides alone whether the dim part is drawn; the bright part goes by its list being non-empty.
   */
  drawRemaining: boolean;
};

/**
 * The first point must open the contour with moveTo; an empty list gives an empty path.
 */
function pathOf(points: readonly Point[]): SkPath {
  const path = Skia.Path.Make();
  points.forEach((p, i) => (i === 0 ? path.moveTo(p.x, p.y) : path.lineTo(p.x, p.y)));
  return path;
}

/** The glowing line: the dim rest after the progress point, then the bright part up to it; the canvas clips to the track. */
export function IntimacyTrackCanvas({ width, height, progressPath, remainingPath, drawRemaining }: IntimacyTrackCanvasProps) {
  // Both paths are keyed on array identity, so a list changed in place would keep its old path.
  const progress = useMemo(() => pathOf(progressPath), [progressPath]);
  const remaining = useMemo(() => pathOf(remainingPath), [remainingPath]);
  const stroke = { style: 'stroke', strokeCap: 'round', strokeJoin: 'round' } as const;
  return (
    <Canvas style={{ position: 'absolute', left: 0, top: 0, width, height }} pointerEvents="none">
      {drawRemaining ? (
        <>
          <Path path={remaining} {...stroke} strokeWidth={8} color="rgba(255,255,255,0.2)">
            <BlurMask blur={6} style="normal" />
          </Path>
          <Path path={remaining} {...stroke} strokeWidth={3} color="rgba(255,255,255,0.353)" />
        </>
      ) : null}
      {progressPath.length > 0 ? (
        <>
          <Path path={progress} {...stroke} strokeWidth={14} color="rgba(255,255,255,0.8)">
            <BlurMask blur={5} style="normal" />
          </Path>
          <Path path={progress} {...stroke} strokeWidth={3.5} color="#FFFFFF" />
        </>
      ) : null}
    </Canvas>
  );
}
