import { deflateSync } from 'node:zlib';
import type { Reply, Request, Router } from '../router';

// Stills for the home screen's first frames: "<name>.png" is a 402 x 874 picture whose colour follows
// the name ("present" pink, "harbor" blue, else grey), with a darker band so a screenshot shows it.

const WIDTH = 402;
const HEIGHT = 874;
const NAME = /^[a-z0-9_]{1,48}\.png$/;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function colourOf(name: string): [number, number, number] {
  if (name.includes('present')) return [214, 120, 150];
  if (name.includes('harbor')) return [96, 110, 200];
  return [120, 120, 120];
}

/** A solid RGB picture with a darker horizontal band across its middle. */
export function stillPng(name: string): Buffer {
  const [r, g, b] = colourOf(name);
  const row = Buffer.alloc(1 + WIDTH * 3);
  const band = Buffer.alloc(1 + WIDTH * 3);
  for (let x = 0; x < WIDTH; x += 1) {
    row.set([r, g, b], 1 + x * 3);
    band.set([r >> 1, g >> 1, b >> 1], 1 + x * 3);
  }
  const rows: Buffer[] = [];
  for (let y = 0; y < HEIGHT; y += 1) rows.push(y > HEIGHT * 0.45 && y < HEIGHT * 0.55 ? band : row);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]);
}

function answer(req: Request): Reply {
  const name = req.params.name ?? '';
  if (!NAME.test(name)) return { status: 404, envelope: { code: 404, message: 'no such still', data: null } };
  const bytes = stillPng(name);
  return {
    raw: (res) => {
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': bytes.length, 'cache-control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : bytes);
    },
  };
}

export function registerHomeScreen(router: Router): void {
  for (const method of ['GET', 'HEAD']) router.add(method, '/media/home/:name', answer);
}
