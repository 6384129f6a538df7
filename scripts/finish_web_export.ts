// Run after `expo export --platform web`: the shared chunk leaves the start, the chunks fetched ahead
// of use are marked for eager compiling, and the first frame's glyphs come inline with the page.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIRST_FRAME_FONT_FILE, FIRST_FRAME_FONT_ID } from './build_web_fonts';
import { deferSharedChunk } from './defer_shared_chunk';
import { addCompileHints } from './web_compile_hints';

/** Puts the fonts folder's part for the first frame into the page's head, once; false when the folder has none. */
export function inlineFirstFrameFont(dir: string): boolean {
  const part = join(dir, 'fonts', FIRST_FRAME_FONT_FILE);
  if (!existsSync(part)) return false;
  const pageFile = join(dir, 'index.html');
  const page = readFileSync(pageFile, 'utf8');
  if (!page.includes(`id="${FIRST_FRAME_FONT_ID}"`)) writeFileSync(pageFile, page.replace('</head>', `${readFileSync(part, 'utf8')}\n</head>`));
  return true;
}

/** The steps on one export folder; the lines say what each did. */
export function finishWebExport(dir: string): string[] {
  const outcome = deferSharedChunk(dir);
  return [
    outcome.deferred
      ? `[export] ${dir}: the shared chunk loads with the first later chunk`
      : `[export] ${dir}: the shared chunk stays at start (${outcome.reason})`,
    `[export] ${dir}: ${addCompileHints(dir).length} chunks fetched ahead of use marked for eager compiling`,
    inlineFirstFrameFont(dir)
      ? `[export] ${dir}: the first frame's glyphs are inline in the page`
      : `[export] ${dir}: no web fonts (scripts/build_web_fonts.ts): the first frame draws in the browser's fonts`,
  ];
}

if (require.main === module) for (const line of finishWebExport(process.argv[2] ?? 'dist-web')) console.log(line);
