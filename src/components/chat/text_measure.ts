export type TextFont = { fontSize: number; fontFamily: string; fontWeight: string };
export type LineMeasurer = (text: string, font: TextFont) => number;

/** Devices report line widths through `onTextLayout`: no synchronous measurer is needed there. */
export function useLineMeasurer(): LineMeasurer | undefined {
  return undefined;
}
