import type { TextStyle } from 'react-native';

/**
 * Room for glyphs (and a glow of `spread` above and below) to paint past a line box shorter than the font.
 * A Text with `numberOfLines` clips at its padding box, so a line height below the font size cut its glyphs
 * to a strip; the padding widens the clip and the equal negative margin keeps the layout the line box's.
 * Sideways a one-line text is at most its box's width, so room there is the box's to give.
 */
export function textPaintRoom(fontSize: number, lineHeight: number, spread = 0): TextStyle {
  const vertical = Math.max(0, (fontSize - lineHeight) / 2) + spread;
  return { lineHeight, paddingVertical: vertical, marginVertical: -vertical };
}
