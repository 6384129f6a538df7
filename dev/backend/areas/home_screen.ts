import { pngFile } from '../../test_support/png_file';
import type { Reply, Request, Router } from '../router';

// Stills for the home screen's first frames: "<name>.png" is a 402 x 874 picture whose colour follows
// the name ("present" pink, "harbor" blue, else grey), with a darker band so a screenshot shows it.

const WIDTH = 402;
const HEIGHT = 874;
const NAME = /^[a-z0-9_]{1,48}\.png$/;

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
  return pngFile({ width: WIDTH, height: HEIGHT, channels: 'rgb', scanlines: Buffer.concat(rows) });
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
