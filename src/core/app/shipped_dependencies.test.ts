/*
 * Walks the source tree, collects the package behind each matched import or require, and fails by
 * listing the names that the manifest's dependencies lack.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// Node-side implementations, tests and their support never ship; everything else the bundler pulls into the app.
const NODE_ONLY = /(\.test\.tsx?|_test_support\.tsx?|[/\\]memory\.ts|[/\\]node\.ts|[/\\]memory_platform\.ts)$/;

function sourceFiles(dir: string): string[] {
  // Directories recurse before the extension check, so the filter applies to files alone and
  // flatMap joins the nested lists.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !NODE_ONLY.test(path) ? [path] : [];
  });
}

const packageOf = (specifier: string) => (specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0]!);

it('lists every module the app imports under dependencies', () => {
  const root = join(__dirname, '..', '..', '..');
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const imported = new Set<string>();
  for (const file of sourceFiles(join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    // A specifier starting with a dot never matches, which leaves relative imports out; group 1
    // holds from/import matches, group 2 require.
    for (const match of text.matchAll(/(?:^|\s)(?:from|import)\s+'([^'.\s][^'\s]*)'|require\('([^'.\s][^'\s]*)'\)/gm)) {
      const specifier = (match[1] ?? match[2])!;
      if (!specifier.startsWith('node:')) imported.add(packageOf(specifier));
    }
  }
  const missing = [...imported].filter((name) => !(name in manifest.dependencies)).sort();
  expect(missing).toEqual([]);
});
