import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const filesUnder = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });

// The start reads the build settings once and hands the platform layer what they say: no facility
// reads them (or the app config behind them) on its own.
it('no platform facility reads the build settings itself', () => {
  const readers = filesUnder(join(__dirname))
    .filter((path) => !path.endsWith('memory_platform.ts'))
    .filter((path) => {
      const text = readFileSync(path, 'utf8');
      return /^import (?!type )[^;]*from '[./]*common\/build_settings'/m.test(text) || text.includes("from 'expo-constants'");
    })
    .map((path) => path.slice(__dirname.length + 1));
  expect(readers).toEqual([]);
});
