import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { isPagFile, pagStandIn } from './pag_writer';

const LIBPAG = resolve(__dirname, '../node_modules/libpag/lib');

/**
 * Reads `file` with the libpag runtime the web build plays it with (in its own Node process: the
 * runtime is an ES module with its wasm) and reports the composition, its layer and which of
 * `points` the layer covers at each of `progress`.
 */
function decode(file: string, progress: number[], points: Array<[number, number]>): { size: number[]; layer: number[]; hits: boolean[][] } {
  const script = `
    globalThis.navigator ??= { userAgent: 'node' };
    globalThis.window ??= globalThis;
    const fs = await import('node:fs');
    const { PAGInit } = await import(${JSON.stringify(`${LIBPAG}/libpag.esm.js`)});
    const PAG = await PAGInit({ wasmBinary: fs.readFileSync(${JSON.stringify(`${LIBPAG}/libpag.wasm`)}) });
    const bytes = fs.readFileSync(${JSON.stringify(file)});
    const pag = await PAG.PAGFile.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
    const layer = pag.getLayerAt(0);
    const hits = ${JSON.stringify(progress)}.map((p) => {
      pag.setProgress(p);
      return ${JSON.stringify(points)}.map(([x, y]) => pag.getLayersUnderPoint(x, y).size() > 0);
    });
    console.log(JSON.stringify({ size: [pag.width(), pag.height(), pag.duration(), pag.frameRate(), pag.numChildren()], layer: [layer.layerType(), layer.duration()], hits }));
  `;
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' })) as {
    size: number[];
    layer: number[];
    hits: boolean[][];
  };
}

describe('pagStandIn', () => {
  it('writes a file the libpag runtime reads: the composition, a solid layer, and its turn keyframe', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pag-'));
    try {
      const bytes = pagStandIn({ width: 400, height: 850, frameRate: 30, durationFrames: 30, solidSize: 200, color: [200, 150, 180], rotation: [0, 90] });
      expect(isPagFile(bytes)).toBe(true);
      const file = join(dir, 'stand_in.pag');
      writeFileSync(file, bytes);
      // A corner of the square (inside it unturned and a quarter turned, outside it half way) and its centre.
      const { size, layer, hits } = decode(
        file,
        [0, 0.5, 1],
        [
          [105, 330],
          [200, 425],
        ],
      );
      expect(size).toEqual([400, 850, 1_000_000, 30, 1]);
      expect(layer).toEqual([2, 1_000_000]);
      expect(hits).toEqual([
        [true, true],
        [false, true],
        [true, true],
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('tells a PAG file from an empty or foreign one', () => {
    expect([isPagFile(Buffer.alloc(0)), isPagFile(Buffer.from('PAG')), isPagFile(Buffer.from('RIFF0000WEBPVP8 '))]).toEqual([false, false, false]);
  });
});
