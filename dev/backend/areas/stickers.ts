/*
 * Lists the stickers of role 101 and serves the picture behind each entry. The list builds its
 * URLs from the request's origin and the path of the second route, so both must agree on names
 * such as `st-1.png`. Pictures are drawn on request from the colour in the table.
 */
import { pngFile } from '../../test_support/png_file';
import { standInOrigin } from '../chat_assets';
import { ok } from '../envelope';
import type { Router } from '../router';

// The role's stickers with pictures the stand-in draws itself: plain coloured squares as PNG.
const STICKER_PATH = '/dev-stickers';
const STICKERS = [
  { stickerId: 'st-1', name: '微笑', rgb: [252, 136, 153] },
  { stickerId: 'st-2', name: '比心', rgb: [145, 147, 217] },
  { stickerId: 'st-3', name: '晚安', rgb: [243, 166, 184] },
  { stickerId: 'st-4', name: '抱抱', rgb: [122, 190, 160] },
  { stickerId: 'st-5', name: '加油', rgb: [246, 210, 122] },
] as const;

/** A solid square PNG of a colour. */
export function solidPng(side: number, [r, g, b]: readonly number[]): Buffer {
  // A PNG scanline starts with a filter byte, 0 for none. With side 96 a row is 1 + 96 * 3 = 289
  // bytes.
  const row = Buffer.concat([Buffer.of(0), Buffer.from(Array.from({ length: side }, () => [r!, g!, b!]).flat())]);
  return pngFile({ width: side, height: side, channels: 'rgb', scanlines: Buffer.concat(Array.from({ length: side }, () => row)) });
}

export function registerStickers(router: Router): void {
  router.add('GET', '/api/chat/sticker/group-by-role', (req) =>
    ok([
      {
        roleId: '101',
        stickers: STICKERS.map((s) => ({ stickerId: s.stickerId, name: s.name, imageUrl: `${standInOrigin(req)}${STICKER_PATH}/${s.stickerId}.png` })),
      },
    ]),
  );
  router.add('GET', `${STICKER_PATH}/:name`, (req) => {
    // The parameter includes the extension, so `st-1` alone finds nothing and ends in a 404.
    const sticker = STICKERS.find((s) => `${s.stickerId}.png` === req.params.name);
    const png = sticker ? solidPng(96, sticker.rgb) : undefined;
    return {
      raw: (res) =>
        png
          ? res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Access-Control-Allow-Origin': '*' }).end(png)
          : res.writeHead(404).end(),
    };
  });
}
