/** How a picture fills its box. */
export type FillFit = 'cover' | 'contain' | 'stretch' | 'fitWidth';

/** A point of the box and the picture that are made to meet, -1..1 on each axis: (0, 0) the centres, (0, 1) the bottom centres. */
export type FillAlignment = { readonly x: number; readonly y: number };

export const FILL_CENTRE: FillAlignment = { x: 0, y: 0 };
export const FILL_TOP_CENTRE: FillAlignment = { x: 0, y: -1 };
export const FILL_BOTTOM_CENTRE: FillAlignment = { x: 0, y: 1 };

export type Size = { readonly width: number; readonly height: number };
export type Rect = Size & { readonly left: number; readonly top: number };

/** Where the picture is drawn inside a box at 0, 0 (what lies outside the box is cut). */
export function fillRect(box: Size, picture: Size, fit: FillFit, alignment: FillAlignment): Rect {
  const sx = box.width / picture.width;
  const sy = box.height / picture.height;
  const scale = fit === 'fitWidth' ? sx : fit === 'cover' ? Math.max(sx, sy) : Math.min(sx, sy);
  const size: Size = fit === 'stretch' ? box : { width: picture.width * scale, height: picture.height * scale };
  return { ...size, left: ((box.width - size.width) * (1 + alignment.x)) / 2, top: ((box.height - size.height) * (1 + alignment.y)) / 2 };
}
