// Writes small PAG files: one vector composition holding one solid layer that turns about its
// centre, for the stand-ins of the app's PAG animations. The layout follows the published PAG
// format: a "PAG" header, then tags (a 10-bit code and a length) whose blocks carry a run of bit
// flags, one per attribute, followed by the values of the attributes that are present.

/** Tag codes of the PAG format this writer emits. */
const TAG = { end: 0, vectorComposition: 2, compositionAttributes: 3, layer: 5, layerAttributes: 6, solidColor: 7, transform2D: 13 } as const;
const FORMAT_VERSION = 1;
const UNCOMPRESSED = 0x55; // 'U'
const SOLID_LAYER = 2;
const LINEAR = 1;
/** Bits that store the width of the numbers of a packed list, less one. */
const LIST_WIDTH_BITS = 5;

/** A byte stream into which single bits can be packed, low bit first; a byte always starts on a byte boundary. */
class PagStream {
  private bytes: number[] = [];
  private bitPosition = 0;

  get length(): number {
    return Math.ceil(this.bitPosition / 8);
  }

  u8(value: number): this {
    const at = this.length;
    this.bytes[at] = value & 0xff;
    this.bitPosition = (at + 1) * 8;
    return this;
  }

  u16(value: number): this {
    return this.u8(value).u8(value >>> 8);
  }

  u32(value: number): this {
    return this.u16(value & 0xffff).u16(value >>> 16);
  }

  f32(value: number): this {
    const view = new DataView(new ArrayBuffer(4));
    view.setFloat32(0, value, true);
    for (let i = 0; i < 4; i++) this.u8(view.getUint8(i));
    return this;
  }

  /** Seven bits a byte, low group first, the top bit saying another byte follows. */
  varUint(value: number): this {
    let rest = Math.trunc(value);
    do {
      const group = rest % 128;
      rest = Math.floor(rest / 128);
      this.u8(rest > 0 ? group | 0x80 : group);
    } while (rest > 0);
    return this;
  }

  /** The magnitude shifted up by one with the sign in the low bit. */
  varInt(value: number): this {
    return this.varUint(Math.abs(value) * 2 + (value < 0 ? 1 : 0));
  }

  bits(value: number, count: number): this {
    for (let i = 0; i < count; i++) {
      const at = this.bitPosition >> 3;
      const bit = (value >>> i) & 1;
      this.bytes[at] = ((this.bytes[at] ?? 0) & ~(1 << (this.bitPosition & 7))) | (bit << (this.bitPosition & 7));
      this.bitPosition++;
    }
    return this;
  }

  flag(on: boolean): this {
    return this.bits(on ? 1 : 0, 1);
  }

  append(other: PagStream): this {
    const start = this.length;
    other.toBuffer().forEach((b, i) => (this.bytes[start + i] = b));
    this.bitPosition = (start + other.length) * 8;
    return this;
  }

  toBuffer(): Buffer {
    return Buffer.from(Array.from({ length: this.length }, (_v, i) => this.bytes[i] ?? 0));
  }
}

function tag(out: PagStream, code: number, body: PagStream): void {
  if (body.length < 63) out.u16((code << 6) | body.length);
  else out.u16((code << 6) | 63).u32(body.length);
  out.append(body);
}

const endTag = (out: PagStream) => out.u16(TAG.end);

/** A block: the attributes' flags, then (from the next byte) their values. */
function block(out: PagStream, code: number, write: (flags: PagStream, values: PagStream) => void): void {
  const flags = new PagStream();
  const values = new PagStream();
  write(flags, values);
  tag(out, code, flags.append(values));
}

export type PagRgb = readonly [number, number, number];

export type PagStandIn = {
  width: number;
  height: number;
  frameRate: number;
  durationFrames: number;
  /** A square solid centred in the composition, this wide. */
  solidSize: number;
  color: PagRgb;
  /** Degrees at the first and the last frame, turned linearly between. */
  rotation: readonly [number, number];
};

function layerAttributes(out: PagStream, durationFrames: number): void {
  block(out, TAG.layerAttributes, (flags, values) => {
    // isActive, then autoOrientation; parent, stretch, start time, blend mode, track matte and
    // time remap keep their defaults (absent); the duration is always stored.
    flags.flag(true).flag(false).flag(false).flag(false).flag(false).flag(false).flag(false).flag(false);
    values.varUint(durationFrames);
  });
}

function transform(out: PagStream, s: PagStandIn): void {
  block(out, TAG.transform2D, (flags, values) => {
    // Anchor point and position: present, not animated, each two floats.
    flags.flag(true).flag(false);
    values.f32(s.solidSize / 2).f32(s.solidSize / 2);
    flags.flag(true).flag(false);
    values.f32(s.width / 2).f32(s.height / 2);
    // Separate x and y positions and the scale keep their defaults.
    flags.flag(false).flag(false).flag(false);
    // Rotation: present and animated by one linear keyframe over the whole duration.
    flags.flag(true).flag(true);
    values.varUint(1).bits(LINEAR, 2);
    values.varUint(0).varUint(s.durationFrames - 1);
    values.f32(s.rotation[0]).f32(s.rotation[1]);
    // No bezier handles for a linear keyframe: an empty packed list.
    values.bits(0, LIST_WIDTH_BITS);
    // Opacity keeps its default (opaque).
    flags.flag(false);
  });
}

/** The bytes of a PAG file holding `s`. */
export function pagStandIn(s: PagStandIn): Buffer {
  const layer = new PagStream().u8(SOLID_LAYER).varUint(1);
  layerAttributes(layer, s.durationFrames);
  transform(layer, s);
  tag(layer, TAG.solidColor, new PagStream().u8(s.color[0]).u8(s.color[1]).u8(s.color[2]).varInt(s.solidSize).varInt(s.solidSize));
  endTag(layer);

  const composition = new PagStream().varUint(1);
  tag(composition, TAG.compositionAttributes, new PagStream().varInt(s.width).varInt(s.height).varUint(s.durationFrames).f32(s.frameRate).u8(0).u8(0).u8(0));
  tag(composition, TAG.layer, layer);
  endTag(composition);

  const body = new PagStream();
  tag(body, TAG.vectorComposition, composition);
  endTag(body);

  const file = new PagStream().u8(0x50).u8(0x41).u8(0x47).u8(FORMAT_VERSION).u32(body.length).u8(UNCOMPRESSED);
  return file.append(body).toBuffer();
}

/** Whether `bytes` start like a PAG file with a body. */
export const isPagFile = (bytes: Buffer): boolean => bytes.length > 11 && bytes.toString('latin1', 0, 3) === 'PAG';

/**
 * The stand-in for one of the app's PAG animations, by asset name: the level-up hero's at the hero's
 * design size, a square turning a quarter about its centre, once in 1 s for the intro and every 2 s
 * for the loop (a quarter turn repeats seamlessly). Its colour comes from the name.
 */
export function pagStandInFor(name: string): Buffer {
  let hash = 0;
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const color: PagRgb = [120 + (hash & 0x7f), 120 + ((hash >> 8) & 0x7f), 120 + ((hash >> 16) & 0x7f)];
  const loop = name.endsWith('_loop.pag');
  return pagStandIn({ width: 400, height: 850, frameRate: 30, durationFrames: loop ? 60 : 30, solidSize: 200, color, rotation: [0, 90] });
}
