/*
 * Builds a tiny export folder, runs `addCompileHints` on it, and compares the returned paths with
 * the marks found on disk. The page leads to the entry script, whose module table leads to the
 * chunks, so both must keep the shapes the marking's patterns match. A second run on the same
 * folder shows that marking can be repeated.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COMPILE_HINT, addCompileHints } from './web_compile_hints';

const WEB = '/_expo/static/js/web';
const mod = (id: number, body: string, deps: string) => `__d(function(g,r,i,a,m,_e,d){${body}},${id},${deps});\n`;

describe('marking the chunks fetched ahead of use', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('marks the prefetched chunks and the held-back shared chunk, and no chunk only imported on demand', () => {
    dir = mkdtempSync(join(tmpdir(), 'compile-hints-'));
    const web = join(dir, ...WEB.split('/').filter(Boolean));
    mkdirSync(web, { recursive: true });
    // Module 30 goes to `prefetch` and module 31 is only imported, though both have a path: a path
    // alone must not earn the mark.
    const entry = mod(
      1,
      'const p={Chat:()=>r(d[0]).prefetch(d[1],d.paths)};r(d[0])(d[2],d.paths)',
      `{"0":9,"1":30,"2":31,"paths":{"30":"${WEB}/chat-a.js","31":"${WEB}/later-b.js"}}`,
    );
    // The shared chunk is named only in the inline script, not as a start script, and its suffix
    // must be hex digits to be found.
    writeFileSync(
      join(dir, 'index.html'),
      `<script>globalThis.__quvSharedChunk="${WEB}/__common-c.js"</script><script src="${WEB}/index-d.js" defer></script>`,
    );
    const files: Record<string, string> = {
      'index-d.js': entry,
      'chat-a.js': mod(30, '', '[]'),
      'later-b.js': mod(31, '', '[]'),
      '__common-c.js': mod(20, '', '[]'),
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(web, name), text);
    writeFileSync(join(web, 'chat-a.js.map'), JSON.stringify({ version: 3, sources: ['/src/chat.tsx'], mappings: 'AAAA,CAAC;AACD' }));

    expect(addCompileHints(dir)).toEqual([`${WEB}/chat-a.js`, `${WEB}/__common-c.js`]);
    const marked = (name: string) => readFileSync(join(web, name), 'utf8').startsWith(`${COMPILE_HINT}\n`);
    expect(Object.keys(files).filter(marked)).toEqual(['chat-a.js', '__common-c.js']);
    // The map's lines follow the code one line down.
    expect(JSON.parse(readFileSync(join(web, 'chat-a.js.map'), 'utf8')).mappings).toBe(';AAAA,CAAC;AACD');

    // A second run changes nothing.
    addCompileHints(dir);
    // One mark splits the text into two pieces; a second mark would make three.
    expect(readFileSync(join(web, 'chat-a.js'), 'utf8').split(COMPILE_HINT)).toHaveLength(2);
    expect(JSON.parse(readFileSync(join(web, 'chat-a.js.map'), 'utf8')).mappings).toBe(';AAAA,CAAC;AACD');
  });
});
