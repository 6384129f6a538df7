import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { NETWORK_ERROR_MESSAGE, NETWORK_ERROR_RELOAD_LABEL } from '../src/components/common/network_error_texts';
import { NETWORK_STILL_DOWN_TEXT } from '../src/presentation/root/network_status_controller';

/**
 * The web's copy of the app's two font families: each packaged TrueType file split by Unicode range
 * into WOFF2 slices (fonttools' pyftsubset, then woff2_compress), with one stylesheet that declares
 * them. A browser fetches only the slices whose ranges its text uses, and draws text at once in a
 * fallback face until they arrive. Devices load the TrueType files themselves.
 *
 * Written to public/fonts, which the web export copies to the site's root; quick when up to date.
 */

const run = promisify(execFile);
const REPO = resolve(__dirname, '..');
const WEB_FONTS_DIR = join(REPO, 'public', 'fonts');
const WEB_FONTS_STYLESHEET = 'app_fonts.css';
const PACKAGE = join(REPO, 'node_modules', '@expo-google-fonts', 'noto-sans-sc');
const LICENCE = join(REPO, 'assets', 'fonts', 'source_han_sans', 'LICENSE.txt');

// The family names are the app's own (src/presentation/theme/app_theme.ts).
const FAMILIES = [
  { family: 'SourceHanSansCN', slug: 'source_han_sans_cn', source: join(PACKAGE, '400Regular', 'NotoSansSC_400Regular.ttf') },
  { family: 'SiYuan-Bold', slug: 'siyuan_bold', source: join(PACKAGE, '700Bold', 'NotoSansSC_700Bold.ttf') },
] as const;

/**
 * The text of the start's first frame: the status bar's clock and the "由AI生成" mark, both in the
 * regular family. Their glyphs come inline with the page (`first_frame_font.html`, put into the
 * export's page by scripts/finish_web_export.ts) and are loaded before the first frame, so it never
 * waits for a slice nor draws a missing-glyph box where the machine has no CJK face.
 */
export const FIRST_FRAME_TEXT = '0123456789:由AI生成';
/**
 * The network-error page and the toast its reload shows, also in the regular family: they are drawn
 * when the network has gone, when no slice can be fetched, so the same inline face holds them.
 */
export const OFFLINE_TEXT = NETWORK_ERROR_MESSAGE + NETWORK_ERROR_RELOAD_LABEL + NETWORK_STILL_DOWN_TEXT;
/**
 * Every glyph of the inline face. The space too: a family's line metrics are those of its face for the
 * space, so without it a line drawn before the slices arrive would sit on another baseline.
 */
export const INLINE_FACE_TEXT = ` ${FIRST_FRAME_TEXT}${OFFLINE_TEXT}`;
export const FIRST_FRAME_FONT_FILE = 'first_frame_font.html';
export const FIRST_FRAME_FONT_ID = 'quv-first-frame-font';
/**
 * The page names the first page's slices here; the app asks for them once its first frame is on the
 * screen (src/presentation/root/app_fonts.web.ts): sooner, their bytes would hold the first paint back.
 */
export const FIRST_PAGE_FONTS_META = 'quv-first-page-fonts';

/** Which characters a slice holds: rare ones, the next level of ideographs, the common ones, or Latin and punctuation. */
export type SliceGroup = 'rare' | 'next' | 'common' | 'basic';
/** The code points a slice holds, and the ranges its rule declares. */
export type Slice = { readonly codes: readonly number[]; readonly ranges: readonly (readonly [number, number])[]; readonly group: SliceGroup };

/**
 * The slices the first page draws from, asked for as the first frame is drawn rather than when each
 * line is laid out (`FIRST_PAGE_FONTS_META`): the home page's header, badge and cards are common Chinese, Latin and digits in
 * the regular family, and Latin and digits in the bold one. What the page then shows, fixed or from
 * the service, finds its faces there.
 */
export const FIRST_PAGE_GROUPS: Readonly<Record<string, readonly SliceGroup[]>> = {
  SourceHanSansCN: ['common', 'basic'],
  'SiYuan-Bold': ['basic'],
};

const isHan = (c: number) => (c >= 0x2e80 && c <= 0x2fff) || (c >= 0x3100 && c <= 0x9fff) || (c >= 0xf900 && c <= 0xfaff) || c >= 0x20000;
// Latin, punctuation and the CJK and full-width punctuation: nearly every page's text.
const isBasic = (c: number) => c <= 0xff || (c >= 0x2000 && c <= 0x206f) || (c >= 0x3000 && c <= 0x303f) || (c >= 0xff00 && c <= 0xffef);

/** The GB 2312 ideographs of one level (1: the 3,755 in common use; 2: the next 3,008), decoded through GBK. */
function gb2312Level(level: 1 | 2): Set<number> {
  const decoder = new TextDecoder('gbk');
  const [first, last] = level === 1 ? [0xb0, 0xd7] : [0xd8, 0xf7];
  const found = new Set<number>();
  for (let row = first; row <= last; row++) {
    for (let cell = 0xa1; cell <= 0xfe; cell++) {
      const c = decoder.decode(new Uint8Array([row, cell])).codePointAt(0)!;
      if (c !== 0xfffd && isHan(c)) found.add(c);
    }
  }
  return found;
}

/** Runs of consecutive code points. */
function runs(codes: readonly number[]): [number, number][] {
  const found: [number, number][] = [];
  for (const c of codes) {
    const last = found[found.length - 1];
    if (last && c === last[1] + 1) last[1] = c;
    else found.push([c, c]);
  }
  return found;
}

/** Sorted code points in about equal slices, each declared as the one span from its first to its last. */
function spans(codes: readonly number[], size: number, group: SliceGroup): Slice[] {
  const parts = Math.ceil(codes.length / size);
  const each = Math.ceil(codes.length / Math.max(1, parts));
  return Array.from({ length: parts }, (_, i) => codes.slice(i * each, (i + 1) * each))
    .filter((s) => s.length > 0)
    .map((s) => ({ codes: s, ranges: [[s[0]!, s[s.length - 1]!]], group }));
}

/**
 * Slices of the covered code points: everything rare a thousand at a time; the next level of
 * ideographs in four slices, the common ones in eight; basic Latin and punctuation. Spans of
 * different levels overlap, and the browser tries the rule declared last first, so the slices come
 * in this order: a common character is found in its common slice, never fetched from a rare one.
 */
export function planSlices(covered: readonly number[]): Slice[] {
  const level1 = gb2312Level(1);
  const level2 = gb2312Level(2);
  const sorted = [...new Set(covered)].sort((a, b) => a - b);
  const basic = sorted.filter(isBasic);
  const common = sorted.filter((c) => !isBasic(c) && level1.has(c));
  const next = sorted.filter((c) => !isBasic(c) && level2.has(c));
  const rest = sorted.filter((c) => !isBasic(c) && !level1.has(c) && !level2.has(c));
  return [...spans(rest, 1000, 'rare'), ...spans(next, 752, 'next'), ...spans(common, 470, 'common'), { codes: basic, ranges: runs(basic), group: 'basic' }];
}

/** A slice's CSS unicode-range. */
export function unicodeRange(slice: Slice): string {
  const hex = (c: number) => c.toString(16).toUpperCase();
  return slice.ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');
}

/**
 * The page's part for the first frame's glyphs: their face as a data address, and the call that loads
 * it while the scripts arrive (a face declared in CSS loads only when text first asks for it, after
 * the first frame was drawn in a fallback).
 */
export function firstFrameFontHtml(family: string, woff2: Buffer, text: string, firstPage: Readonly<Record<string, readonly string[]>> = {}): string {
  const codes = [...new Set([...text].map((ch) => ch.codePointAt(0)!))].sort((a, b) => a - b);
  const rule = `@font-face{font-family:${JSON.stringify(family)};src:url(data:font/woff2;base64,${woff2.toString('base64')}) format("woff2");font-display:swap;unicode-range:${unicodeRange({ codes, ranges: runs(codes), group: 'basic' })}}`;
  const load = `document.fonts&&document.fonts.load(${JSON.stringify(`1em ${JSON.stringify(family)}`)},${JSON.stringify(text)})`;
  const named = Object.keys(firstPage).length > 0 ? `<meta name="${FIRST_PAGE_FONTS_META}" content="${escapeAttribute(JSON.stringify(firstPage))}">` : '';
  return `<style id="${FIRST_FRAME_FONT_ID}">${rule}</style><script>${load}</script>${named}`;
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * For each family, the unicode-range of each of the first page's slices, by which the app finds their
 * faces among the stylesheet's (asking for text would load every face whose span covers it, the rare ones too).
 */
export function firstPageRanges(slices: readonly { family: string; slice: Slice }[]): Record<string, string[]> {
  const ranges: Record<string, string[]> = {};
  for (const { family, slice } of slices) if (FIRST_PAGE_GROUPS[family]?.includes(slice.group)) (ranges[family] ??= []).push(unicodeRange(slice));
  return ranges;
}

/** The code points a TrueType file maps, read from its cmap through fonttools. */
async function coveredCodePoints(file: string): Promise<number[]> {
  const { stdout } = await run('fonttools', ['ttx', '-q', '-t', 'cmap', '-o', '-', file], { maxBuffer: 256 * 1024 * 1024 });
  const codes = new Set<number>();
  for (const m of stdout.matchAll(/<map code="0x([0-9a-f]+)"/g)) codes.add(parseInt(m[1]!, 16));
  codes.delete(0);
  return [...codes];
}

async function pool<T>(items: readonly T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) await work(items[next++]!);
    }),
  );
}

// Every name record stays, the copyright and licence among them; hinting is of no use to browsers.
const SUBSET_OPTIONS = ['--name-IDs=*', '--name-languages=*', '--layout-features=*', '--no-hinting', '--drop-tables+=DSIG'];

const sha = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

function stampOf(): string {
  return sha(
    [
      readFileSync(__filename, 'utf8'),
      INLINE_FACE_TEXT,
      readFileSync(LICENCE, 'utf8'),
      ...FAMILIES.map((f) => `${f.family}:${sha(readFileSync(f.source))}`),
    ].join('\n'),
  );
}

async function buildWebFonts(outDir = WEB_FONTS_DIR): Promise<void> {
  const stampFile = join(outDir, '.stamp');
  const stamp = stampOf();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return;
  for (const tool of ['pyftsubset', 'woff2_compress', 'fonttools']) {
    await run('sh', ['-c', `command -v ${tool}`]).catch(() => {
      throw new Error(`${tool} not found: apt-get install fonttools woff2`);
    });
  }
  const work = mkdtempSync(join(tmpdir(), 'quv-web-fonts-'));
  try {
    const built = await Promise.all(FAMILIES.map(async (f) => ({ ...f, slices: planSlices(await coveredCodePoints(f.source)) })));
    const jobs = built.flatMap((f) => f.slices.map((slice, i) => ({ f, slice, name: `${f.slug}-${String(i).padStart(2, '0')}` })));
    const files = new Map<string, string>();
    await pool(jobs, Math.max(2, Math.floor(cpus().length / 2)), async ({ f, slice, name }) => {
      const list = join(work, `${name}.txt`);
      const ttf = join(work, `${name}.ttf`);
      writeFileSync(list, slice.codes.map((c) => `U+${c.toString(16)}`).join('\n'));
      await run('pyftsubset', [f.source, `--unicodes-file=${list}`, `--output-file=${ttf}`, ...SUBSET_OPTIONS]);
      await run('woff2_compress', [ttf]);
      const woff2 = readFileSync(join(work, `${name}.woff2`));
      files.set(name, `${name}.${sha(woff2).slice(0, 10)}.woff2`);
      writeFileSync(join(work, files.get(name)!), woff2);
    });
    const [regular] = FAMILIES;
    await run('pyftsubset', [regular.source, `--text=${INLINE_FACE_TEXT}`, `--output-file=${join(work, 'first_frame.ttf')}`, ...SUBSET_OPTIONS]);
    await run('woff2_compress', [join(work, 'first_frame.ttf')]);
    const firstPage = firstPageRanges(jobs.map(({ f, slice }) => ({ family: f.family, slice })));
    const firstFrame = firstFrameFontHtml(regular.family, readFileSync(join(work, 'first_frame.woff2')), INLINE_FACE_TEXT, firstPage);
    const rules = jobs.map(
      ({ f, slice, name }) =>
        `@font-face{font-family:${JSON.stringify(f.family)};src:url(${JSON.stringify(files.get(name))}) format("woff2");font-display:swap;unicode-range:${unicodeRange(slice)}}`,
    );
    // Made beside the folder and put in its place at once: an export running meanwhile copies one whole set.
    const next = `${outDir}.next-${process.pid}`;
    mkdirSync(next, { recursive: true });
    for (const file of files.values()) copyFileSync(join(work, file), join(next, file));
    copyFileSync(LICENCE, join(next, 'LICENSE.txt'));
    writeFileSync(join(next, FIRST_FRAME_FONT_FILE), firstFrame);
    const header = `/* Noto Sans SC as "${FAMILIES[0].family}" and "${FAMILIES[1].family}", in slices by Unicode range. SIL Open Font License 1.1: LICENSE.txt beside this file. */`;
    writeFileSync(join(next, WEB_FONTS_STYLESHEET), `${header}\n${rules.join('\n')}\n`);
    writeFileSync(join(next, '.stamp'), stamp);
    rmSync(outDir, { recursive: true, force: true });
    renameSync(next, outDir);
    console.log(`[fonts] ${jobs.length} web font slices in ${basename(outDir)}/ (${readdirSync(outDir).length} files)`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  buildWebFonts().catch((error: unknown) => {
    console.error(`[fonts] ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
