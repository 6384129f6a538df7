/*
 * Checks the table of redirected imports against the installed packages, then runs the resolver
 * with a stub behind it. The table check matters because a redirect matches the import's exact
 * text: if a library wrote it differently, the redirect would silently stop applying.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

type Front = { origin: string; request: string; front: string };
type Resolution = { type: string; filePath?: string };
type Context = { originModulePath: string; resolveRequest: (c: Context, name: string, platform: string) => Resolution };
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's config module is CommonJS
const { FRONTS, withLazyLibraryViews } = require('./web_lazy_library_views') as {
  FRONTS: Front[];
  withLazyLibraryViews: (upstream?: (c: Context, name: string, platform: string) => Resolution) => (c: Context, name: string, platform: string) => Resolution;
};

const NODE_MODULES = join(__dirname, '..', 'node_modules');
/**
 * Echoes the request under a type of its own, so a passed-on import can't be mistaken for a
 * redirected one.
 */
const upstream = (_c: Context, name: string): Resolution => ({ type: 'upstream', filePath: name });

describe('library views the web start loads at their first mount', () => {
  it.each(FRONTS.map((f) => [f.request, f.origin, f] as const))('%s from %s: the library still imports it so, and the front is there', (_r, _o, f) => {
    const origin = join(NODE_MODULES, f.origin);
    expect(existsSync(origin)).toBe(true);
    // The request is escaped so that its dots match only dots, and the quotes around it rule out a
    // longer path.
    expect(readFileSync(origin, 'utf8')).toMatch(new RegExp(`from ["']${f.request.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}["']`));
    expect(existsSync(f.front)).toBe(true);
  });

  it('sends only those imports, only on the web, and lets the fronts reach the files their packages do not export', () => {
    const resolve = withLazyLibraryViews(upstream);
    const [first] = FRONTS;
    const from = (origin: string): Context => ({ originModulePath: origin, resolveRequest: upstream });
    expect(resolve(from(join(NODE_MODULES, first!.origin)), first!.request, 'web')).toEqual({ type: 'sourceFile', filePath: first!.front });
    // This call changes only the platform and the next only the importer, so each condition is
    // tested alone.
    expect(resolve(from(join(NODE_MODULES, first!.origin)), first!.request, 'android').type).toBe('upstream');
    expect(resolve(from(join(__dirname, '..', 'src', 'app.tsx')), first!.request, 'web').type).toBe('upstream');
    const header = FRONTS.find((f) => f.front.endsWith('navigation_header.tsx'))!;
    // The importer must sit directly in the fronts' folder; the package prefix is then cut,
    // leaving `Header/Header.js` to be joined to the package's real directory.
    const real = resolve(from(join(dirname(header.front), 'navigation_header.tsx')), '@react-navigation/elements/lib/module/Header/Header.js', 'web');
    expect(real.filePath && existsSync(real.filePath)).toBe(true);
  });
});
