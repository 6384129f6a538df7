// Takes the shared chunk of a web export out of the start: index.html names it for the app's chunk
// loader (which fetches it before the first later chunk) instead of loading it before the first paint.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SHARED_TAG = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/** The page with the shared chunk's tag replaced by its name; null when the page has no such tag. */
export function withSharedChunkDeferred(html: string): string | null {
  const match = SHARED_TAG.exec(html);
  if (!match) return null;
  return html.replace(match[0], `<script>globalThis.__quvSharedChunk=${JSON.stringify(match[1])}</script>`);
}

export function deferSharedChunk(exportDir: string): boolean {
  const file = join(exportDir, 'index.html');
  const html = withSharedChunkDeferred(readFileSync(file, 'utf8'));
  if (html === null) return false;
  writeFileSync(file, html);
  return true;
}

if (require.main === module) {
  const dir = process.argv[2] ?? 'dist-web';
  console.log(deferSharedChunk(dir) ? `[export] ${dir}: the shared chunk loads with the first later chunk` : `[export] ${dir}: no shared chunk`);
}
