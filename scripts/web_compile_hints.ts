// Marks the chunks the app fetches ahead of use for eager compiling. V8 compiles every function of a
// script that opens with this comment while the script loads (off the main thread where it streams),
// instead of at each function's first call. The pages one tap away are fetched when the app is idle,
// so with the mark the tap that opens one runs their code instead of first compiling it.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { moduleDefinitions } from './defer_shared_chunk';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

const START_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/g;
const SHARED_CHUNK = /\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js/;

/** The chunks the start's scripts fetch with the bundler's prefetch, as their paths on the server. */
export function prefetchedChunks(startScripts: readonly string[]): string[] {
  const out = new Set<string>();
  for (const code of startScripts) {
    for (const m of moduleDefinitions(code)) {
      for (const target of m.prefetchTargets) {
        const path = m.paths[String(target)];
        if (path !== undefined) out.add(path);
      }
    }
  }
  return [...out].sort();
}

/** A script with the mark as its first line, and its source map moved down one line to match. */
export function withCompileHint(code: string, sourceMap: string | null): { code: string; sourceMap: string | null } {
  if (code.startsWith(COMPILE_HINT)) return { code, sourceMap };
  const map = sourceMap === null ? null : (JSON.parse(sourceMap) as { mappings: string });
  if (map) map.mappings = `;${map.mappings}`;
  return { code: `${COMPILE_HINT}\n${code}`, sourceMap: map ? JSON.stringify(map) : null };
}

/** Marks the prefetched chunks and the shared chunk they load with; returns the files marked. */
export function addCompileHints(exportDir: string): string[] {
  const page = readFileSync(join(exportDir, 'index.html'), 'utf8');
  const fileOf = (src: string) => join(exportDir, ...src.split('/').filter(Boolean));
  const startScripts = [...page.matchAll(START_SCRIPT)].map((m) => m[1]!);
  const chunks = prefetchedChunks(startScripts.map((src) => readFileSync(fileOf(src), 'utf8')));
  const shared = SHARED_CHUNK.exec(page)?.[0];
  if (chunks.length > 0 && shared !== undefined && !startScripts.includes(shared)) chunks.push(shared);
  for (const src of chunks) {
    const file = fileOf(src);
    const mapFile = `${file}.map`;
    const marked = withCompileHint(readFileSync(file, 'utf8'), existsSync(mapFile) ? readFileSync(mapFile, 'utf8') : null);
    writeFileSync(file, marked.code);
    if (marked.sourceMap !== null) writeFileSync(mapFile, marked.sourceMap);
  }
  return chunks;
}
