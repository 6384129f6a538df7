/** Where a picture of a given size is drawn inside an area, for the fits that an image view cannot name. */

export type Size = Readonly<{ width: number; height: number }>;
type Placement = Readonly<{ left: number; top: number; width: number; height: number }>;

const known = (s: Size | undefined): s is Size => s !== undefined && s.width > 0 && s.height > 0;

/** The whole area when the picture's size is unknown: it is then stretched over it. */
const stretched = (area: Size): Placement => ({ left: 0, top: 0, width: area.width, height: area.height });

/** Covers the area, keeping the picture's proportions; its bottom edge on the area's, centred across. */
export function coverAnchoredBottom(area: Size, image: Size | undefined): Placement {
  if (!known(image)) return stretched(area);
  const scale = Math.max(area.width / image.width, area.height / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  return { left: (area.width - width) / 2, top: area.height - height, width, height };
}

/** As wide as the area, keeping the picture's proportions, centred from top to bottom. */
export function fitWidthCentred(area: Size, image: Size | undefined): Placement {
  if (!known(image)) return stretched(area);
  const height = (image.height * area.width) / image.width;
  return { left: 0, top: (area.height - height) / 2, width: area.width, height };
}
