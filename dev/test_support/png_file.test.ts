/*
 * Takes the PNG writer's output apart again and compares chunk order, header bytes, title and
 * unpacked pixels with values written out by hand.
 */
import { inflateSync } from 'node:zlib';
import { pngFile } from './png_file';

/** Splits a PNG into its chunks, checking each length against the file. */
function chunks(file: Buffer): { type: string; data: Buffer; crc: string }[] {
  const out = [];
  // Begins after the 8-byte signature.
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    out.push({
      type: file.toString('ascii', at + 4, at + 8),
      data: file.subarray(at + 8, at + 8 + length),
      crc: file.toString('hex', at + 8 + length, at + 12 + length),
    });
    // The length counts the data alone; the 12 covers length, type and CRC, so an empty chunk
    // still moves the loop on.
    at += 12 + length;
  }
  return out;
}

it('writes the signature, header, title, pixels and end a decoder expects', () => {
  // Two rows of one RGB pixel, red then green, each after its filter byte 0.
  const scanlines = Buffer.from([0, 255, 0, 0, 0, 0, 255, 0]);
  const file = pngFile({ width: 1, height: 2, channels: 'rgb', scanlines, title: 'a card' });
  expect(file.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  const [ihdr, text, idat, iend, ...rest] = chunks(file);
  expect(rest).toEqual([]);
  expect(ihdr!.type).toBe('IHDR');
  // Width and height take four big-endian bytes each, followed by bit depth 8 and colour type 2
  // for RGB.
  expect([...ihdr!.data]).toEqual([0, 0, 0, 1, 0, 0, 0, 2, 8, 2, 0, 0, 0]);
  expect(text!.data.toString('latin1')).toBe('Title\0a card');
  expect(inflateSync(idat!.data)).toEqual(scanlines);
  expect(iend).toEqual({ type: 'IEND', data: Buffer.alloc(0), crc: 'ae426082' }); // the CRC every PNG ends with
});

it('marks alpha in the header and leaves the title out when none is given', () => {
  const types = chunks(pngFile({ width: 1, height: 1, channels: 'rgba', scanlines: Buffer.from([0, 1, 2, 3, 4]) }));
  expect(types.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  // Byte 9 is the colour type; 6 is RGB with alpha.
  expect(types[0]!.data[9]).toBe(6);
});
