import { deflateSync } from 'node:zlib';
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

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (b: Buffer) => {
  let c = 0xffffffff;
  for (const byte of b) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type: string, data: Buffer) => {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
};

/** A solid square PNG of a colour. */
export function solidPng(side: number, [r, g, b]: readonly number[]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.of(0), Buffer.from(Array.from({ length: side }, () => [r!, g!, b!]).flat())]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: side }, () => row)));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
}

export function registerStickers(router: Router): void {
  router.add('GET', '/api/chat/sticker/group-by-role', (req) =>
    ok([{ roleId: '101', stickers: STICKERS.map((s) => ({ stickerId: s.stickerId, name: s.name, imageUrl: `${standInOrigin(req)}${STICKER_PATH}/${s.stickerId}.png` })) }]),
  );
  router.add('GET', `${STICKER_PATH}/:name`, (req) => {
    const sticker = STICKERS.find((s) => `${s.stickerId}.png` === req.params.name);
    const png = sticker ? solidPng(96, sticker.rgb) : undefined;
    return { raw: (res) => (png ? res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Access-Control-Allow-Origin': '*' }).end(png) : res.writeHead(404).end()) };
  });
}
