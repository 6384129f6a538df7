import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { probeImage } from '../dev/test_support/image_probe';
import { pictureHolds } from '../dev/test_support/stand_in_picture';

// Every packaged file the app's code names is in the manifest and on disk, and a picture is of its
// name's format and of the size the manifest gives it, the size the views lay it out at.
const root = resolve(__dirname, '..');
type Entry = { name: string; size: [number, number] | null };
const manifest = new Map((JSON.parse(readFileSync(join(root, 'assets/manifest.json'), 'utf8')) as { assets: Entry[] }).assets.map((e) => [e.name, e]));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const path = join(dir, d.name);
    if (d.isDirectory()) return sources(path);
    return /\.tsx?$/.test(d.name) && !/\.test\.tsx?$/.test(d.name) ? [path] : [];
  });
}

/** The asset names a source file references: packaged paths in quotes and required files. */
function referencesOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const quoted = [...text.matchAll(/['"`](assets\/[\w./-]+\.\w+)['"`]/g)].map((m) => m[1]!);
  const required = [...text.matchAll(/require\('(\.[^']*\/assets\/[^']+)'\)/g)].map((m) => relative(root, resolve(file, '..', m[1]!)));
  return [...quoted, ...required];
}

const references = [...new Set(sources(join(root, 'src')).flatMap(referencesOf))].sort();

it('finds the references it walks', () => {
  expect(references.length).toBeGreaterThan(300);
  expect(references).toEqual(expect.arrayContaining(['assets/images/intimacy/intimacy_lv_1.png', 'assets/images/profile/profile_about.png']));
});

it('has a stand-in of its format and size for every packaged file the code names', () => {
  const faults = references.flatMap((name) => {
    const entry = manifest.get(name);
    if (!entry) return [`${name}: not in the manifest`];
    const path = join(root, name);
    if (!existsSync(path)) return [`${name}: missing`];
    const bytes = readFileSync(path);
    if (bytes.length === 0) return [`${name}: empty`];
    if (!pictureHolds(name, entry.size, bytes)) return [`${name}: ${JSON.stringify(probeImage(bytes) ?? 'not a picture')} for ${JSON.stringify(entry.size)}`];
    return [];
  });
  expect(faults).toEqual([]);
});
