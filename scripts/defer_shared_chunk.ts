// Takes the shared chunk of a web export out of the start: index.html names it for the app's chunk
// loader (which fetches it before the first later chunk) instead of loading it before the first paint.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SHARED_TAG = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;
const START_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/g;
const MODULE_START = '__d(function(';
const MODULE_END = /^\},(\d+),(\[[\d,]*\]|\{[^]*\})\)[;\s]*$/;
// What follows the last module: the start calls and the source-map comments.
const TRAILER = /^(?:__r\(\d+\);|\/\/#.*)$/gm;

/** A module's id, what it loads with `import()`, what it fetches without running, and the chunks it knows for them. */
type ModuleDefinition = { id: number; asyncTargets: number[]; prefetchTargets: number[]; paths: Record<string, string> };

/** The modules a bundle file defines. */
export function moduleDefinitions(code: string): ModuleDefinition[] {
  return code
    .replace(TRAILER, '')
    .split(MODULE_START)
    .slice(1)
    .flatMap((text) => {
      // The dependency map follows the factory's last "},"; the map itself holds none.
      const end = MODULE_END.exec(text.slice(text.lastIndexOf('},')));
      const params = /^([^)]*)\)/.exec(text)?.[1]?.split(',') ?? [];
      const mapName = params[6];
      if (!end || mapName === undefined) return [];
      const deps = JSON.parse(end[2]!) as number[] | (Record<string, number> & { paths?: Record<string, string> });
      const at = (i: number) => (Array.isArray(deps) ? deps[i] : deps[String(i)]);
      const call = new RegExp(`\\(${mapName.replace(/[$]/g, '\\$')}\\[(\\d+)\\],${mapName.replace(/[$]/g, '\\$')}\\.paths\\)`, 'g');
      const targets = (pattern: RegExp) => [...text.matchAll(pattern)].map((m) => at(Number(m[1]))).filter((t): t is number => typeof t === 'number');
      const prefetch = new RegExp(`\\.prefetch${call.source}`, 'g');
      return [{ id: Number(end[1]), asyncTargets: targets(call), prefetchTargets: targets(prefetch), paths: Array.isArray(deps) ? {} : (deps.paths ?? {}) }];
    });
}

/**
 * Modules the start's scripts load with `import()` that live in the shared chunk with no chunk of their
 * own: the export expects them to be there already, so with the shared chunk held back such an import
 * fails. (A later chunk's imports are safe: the shared chunk is fetched before any later chunk.)
 */
export function importsIntoSharedChunk(startScripts: readonly string[], shared: string): number[] {
  const inShared = new Set(moduleDefinitions(shared).map((m) => m.id));
  const unsafe = new Set<number>();
  for (const code of startScripts) {
    for (const m of moduleDefinitions(code)) for (const t of m.asyncTargets) if (inShared.has(t) && m.paths[String(t)] === undefined) unsafe.add(t);
  }
  return [...unsafe].sort((a, b) => a - b);
}

/** The page with the shared chunk's tag replaced by its name; null when the page has no such tag. */
export function withSharedChunkDeferred(html: string): string | null {
  const match = SHARED_TAG.exec(html);
  if (!match) return null;
  return html.replace(match[0], `<script>globalThis.__quvSharedChunk=${JSON.stringify(match[1])}</script>`);
}

export type DeferOutcome = { deferred: true } | { deferred: false; reason: string };

export function deferSharedChunk(exportDir: string): DeferOutcome {
  const file = join(exportDir, 'index.html');
  const page = readFileSync(file, 'utf8');
  const tag = SHARED_TAG.exec(page);
  if (!tag) return { deferred: false, reason: 'no shared chunk' };
  const startScripts = [...page.matchAll(START_SCRIPT)].map((m) => m[1]!).filter((src) => src !== tag[1]);
  const read = (src: string) => readFileSync(join(exportDir, ...src.split('/').filter(Boolean)), 'utf8');
  const unsafe = importsIntoSharedChunk(startScripts.map(read), read(tag[1]!));
  // Such a build keeps the shared chunk at start: slower, but every import still finds its module.
  if (unsafe.length > 0) return { deferred: false, reason: `modules ${unsafe.join(', ')} are loaded with import() but live only in the shared chunk` };
  writeFileSync(file, withSharedChunkDeferred(page)!);
  return { deferred: true };
}
