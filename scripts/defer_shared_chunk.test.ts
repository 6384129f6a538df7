/*
 * Runs the deferral on small made-up exports in temporary folders, then reads back both its
 * outcome and the rewritten index.html. The modules imitate the bundler's output closely enough
 * for the parser's patterns to match, and a separate case checks that parser alone.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deferSharedChunk, moduleDefinitions } from './defer_shared_chunk';

const WEB = '/_expo/static/js/web';
// Module text as the export writes it: a factory, its id, then its dependency map.
const mod = (id: number, body: string, deps: string) => `__d(function(g,r,i,a,m,_e,d){${body}},${id},${deps});\n`;
/**
 * The tags must keep this exact form, since the deferral finds scripts by matching it; the letter
 * after `__common-` has to be a hex digit.
 */
const page = (names: string[]) => `<html><body>${names.map((n) => `<script src="${WEB}/${n}" defer></script>`).join('')}</body></html>`;

function exportDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'defer-shared-'));
  mkdirSync(join(dir, ...WEB.split('/').filter(Boolean)), { recursive: true });
  // The page sits at the export's root and the scripts under the path their tags name, where the
  // deferral looks for them.
  for (const [name, text] of Object.entries(files))
    writeFileSync(name === 'index.html' ? join(dir, name) : join(dir, ...WEB.split('/').filter(Boolean), name), text);
  return dir;
}

describe('holding back the shared chunk', () => {
  // Modules 20 and 21 live here. The `},5` in the second must not be taken for the module's end.
  const shared = mod(20, '_e.picker=function(){}', '[1]') + mod(21, '_e.frame={},5', '[]');
  const html = page(['__expo-metro-runtime-a.js', '__common-b.js', 'index-c.js']);
  let dir = '';
  // `force` lets this pass when the folder is already gone, as after the parser case, which makes
  // none.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['the start imports pages with chunks of their own', mod(1, 'r(d[0])(d[1],d.paths)', '{"0":9,"1":30,"paths":{"30":"/p.js"}}'), true],
    [
      'the start imports a module that lives only in the shared chunk',
      mod(1, 'const x={};r(d[0])(d[1],d.paths)', '{"0":9,"1":20,"paths":{}}') + '__r(1);\n//# sourceMappingURL=x.map\n',
      false,
    ],
    ['only a later chunk imports it (the shared chunk comes before any later chunk)', mod(1, 'r(d[0])', '[9]'), true],
  ])('%s', (_case, entry, deferred) => {
    // Loads module 20 with no chunk path for it, yet the page has no tag for this file, so it
    // never blocks the deferral.
    const later = mod(40, 'r(d[0])(d[1],d.paths)', '{"0":9,"1":20}');
    dir = exportDir({ 'index.html': html, '__expo-metro-runtime-a.js': mod(9, '', '[]'), '__common-b.js': shared, 'index-c.js': entry, 'later-d.js': later });
    const outcome = deferSharedChunk(dir);
    const written = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(outcome.deferred).toBe(deferred);
    expect(written.includes(`<script src="${WEB}/__common-b.js" defer>`)).toBe(!deferred);
    if (!outcome.deferred) expect(outcome.reason).toContain('20');
  });

  it('reads each module up to its own dependency map, also when its code holds "},N,{"', () => {
    // `d[0]` and `d[2]` are passed along with `d.paths`, giving 7 and 8 as async targets; 8 is
    // also a prefetch target, and 9, the loader itself, is neither.
    const defs = moduleDefinitions(
      mod(3, 'f({},5,{a:1});r(d[1])(d[0],d.paths);r(d[1]).prefetch(d[2],d.paths)', '{"0":7,"1":9,"2":8,"paths":{"7":"/a.js","8":"/b.js"}}') +
        mod(4, '', '[1,2]'),
    );
    expect(defs).toEqual([
      { id: 3, asyncTargets: [7, 8], prefetchTargets: [8], paths: { '7': '/a.js', '8': '/b.js' } },
      { id: 4, asyncTargets: [], prefetchTargets: [], paths: {} },
    ]);
  });
});
