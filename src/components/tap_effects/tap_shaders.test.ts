/*
 * Runs both distortion programs in CanvasKit, so the SkSL is really compiled and its pixels are
 * read back. The WebAssembly kit loads once before the tests, and `probe` uses it to draw a
 * half-opaque image through a program. The read-back then goes to `flipFromProbePixels`, tying the
 * shaders' no-burst behaviour to the orientation check. Hand-made byte arrays cover the flipped
 * and unreadable cases.
 */
import { flipFromProbePixels, TAP_FIREWORK_SKSL, TAP_RIPPLE_SKSL } from './tap_shaders';

type Kit = {
  RuntimeEffect: { Make(src: string, onError?: (e: string) => void): { makeShaderWithChildren(u: number[], c: unknown[]): unknown; delete(): void } | null };
  MakeSurface(
    w: number,
    h: number,
  ): { getCanvas(): { drawRect(r: unknown, p: unknown): void }; makeImageSnapshot(): Img; flush(): void; delete(): void } | null;
  Paint: new () => { setShader(s: unknown): void; setColor(c: Float32Array): void; delete(): void };
  XYWHRect(x: number, y: number, w: number, h: number): unknown;
  WHITE: Float32Array;
};
type Img = {
  makeShaderOptions(a: unknown, b: unknown, c: unknown, d: unknown): unknown;
  readPixels(x: number, y: number, info: unknown): Uint8Array | null;
  delete(): void;
};

let kit: Kit;
beforeAll(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const init = require('canvaskit-wasm/bin/full/canvaskit.js') as (opts?: object) => Promise<Kit>;
  kit = await init();
});

/** Draws a top-half-opaque 12 × 12 image through `source` with no bursts and reads it back. */
function probe(source: string): Uint8Array | null {
  // Asserting on the collected messages first makes a compile failure show the compiler's text
  // instead of a null effect further down.
  const errors: string[] = [];
  const effect = kit.RuntimeEffect.Make(source, (e) => errors.push(e));
  expect(errors).toEqual([]);
  const src = kit.MakeSurface(12, 12)!;
  const white = new kit.Paint();
  white.setColor(kit.WHITE);
  src.getCanvas().drawRect(kit.XYWHRect(0, 0, 12, 6), white);
  const image = src.makeImageSnapshot();
  const k = kit as unknown as {
    TileMode: { Clamp: unknown };
    FilterMode: { Nearest: unknown };
    MipmapMode: { None: unknown };
    AlphaType: { Unpremul: unknown };
    ColorType: { RGBA_8888: unknown };
    ColorSpace: { SRGB: unknown };
  };
  const paint = new kit.Paint();
  // The 19 floats are the size (2), four slots of four (16) and the count (1). A zero count skips
  // every burst.
  paint.setShader(
    effect!.makeShaderWithChildren(
      [12, 12, ...new Array<number>(17).fill(0)],
      [image.makeShaderOptions(k.TileMode.Clamp, k.TileMode.Clamp, k.FilterMode.Nearest, k.MipmapMode.None)],
    ),
  );
  const out = kit.MakeSurface(12, 12)!;
  out.getCanvas().drawRect(kit.XYWHRect(0, 0, 12, 12), paint);
  out.flush();
  return out
    .makeImageSnapshot()
    .readPixels(0, 0, { width: 12, height: 12, colorType: k.ColorType.RGBA_8888, alphaType: k.AlphaType.Unpremul, colorSpace: k.ColorSpace.SRGB });
}

it.each([
  ['ripple', TAP_RIPPLE_SKSL],
  ['firework', TAP_FIREWORK_SKSL],
])('the %s program compiles and passes the scene through unflipped with no bursts', (_name, source) => {
  const pixels = probe(source);
  expect(pixels).not.toBeNull();
  expect(pixels![3]).toBe(255); // top-left stays opaque
  // Alpha of the first pixel in row 11, the bottom row, which must stay transparent.
  expect(pixels![11 * 12 * 4 + 3]).toBe(0);
  expect(flipFromProbePixels(pixels)).toBe(false);
});

it('reads a flipped probe, and unreadable bytes as no flip', () => {
  const flipped = new Uint8Array(12 * 12 * 4);
  // Only rows 6 to 11 are opaque, so the top two rows sum to 0 and the bottom two to 2 × 12 × 255
  // = 6120.
  for (let i = 6 * 12; i < 12 * 12; i++) flipped[i * 4 + 3] = 255;
  expect(flipFromProbePixels(flipped)).toBe(true);
  expect(flipFromProbePixels(null)).toBe(false);
  // 10 bytes is short of the 576 a 12 × 12 RGBA image needs.
  expect(flipFromProbePixels(new Uint8Array(10))).toBe(false);
});
