import { finishWebExport } from '../scripts/finish_web_export';
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const REPO = resolve(__dirname, '..');

/**
 * The two reference apps, small projects over this repository's installed packages (Node finds them
 * in the repository's node_modules above), so Expo, React Native, react-native-web, the bundler and
 * the libraries are the very versions the app ships:
 * - blank: what `create-expo-app --template blank-typescript` makes, one View and one Text;
 * - least: the least app of this app's stack: the root navigator kinds the app uses (a native stack,
 *   bottom tabs, a stack per tab), react-native-screens and safe-area-context, axios in a zustand
 *   store, the two Noto Sans SC weights read with `useFonts` (as a plain app of the stack does), one
 *   screen of Chinese text.
 */
export const ANCHORS = { blank: join(REPO, 'bench', 'anchors', 'blank'), least: join(REPO, 'bench', 'anchors', 'least') } as const;

export type ExportPlatform = 'web' | 'android';

/** The Expo SDK major installed here. */
export function installedExpoMajor(): string {
  const pkg = JSON.parse(readFileSync(join(REPO, 'node_modules', 'expo', 'package.json'), 'utf8')) as { version: string };
  return pkg.version.split('.')[0]!;
}

/**
 * A production export as `npx expo export` makes it (web split into chunks at async imports; Android
 * as Hermes bytecode). The bundler cache lives under the bench's own folder, so the run neither
 * reads nor clears the one other builds on this machine use.
 */
export function exportApp(
  projectDir: string,
  platform: ExportPlatform,
  outDir: string,
  cacheDir: string,
  env: Record<string, string> = {},
  sourceMaps = false,
): Promise<void> {
  mkdirSync(cacheDir, { recursive: true });
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear', ...(sourceMaps ? ['--source-maps'] : [])];
  return new Promise((done, fail) => {
    execFile(
      'npx',
      args,
      { cwd: projectDir, env: { ...process.env, ...env, TMPDIR: cacheDir, CI: '1' }, maxBuffer: 64 * 1024 * 1024 },
      (error, _stdout, stderr) => {
        if (error) return fail(new Error(`expo export ${platform} in ${projectDir} failed: ${stderr.slice(-2000)}`));
        // This app's web build is measured as `npm test` and the browser tests load it.
        if (platform === 'web' && projectDir === REPO) finishWebExport(outDir);
        done();
      },
    );
  });
}

const sizeOf = (file: string) => statSync(file).size;
export const bytesOf = (files: readonly string[]) => files.reduce((sum, f) => sum + sizeOf(f), 0);

/** The Android start bundle: the Hermes bytecode file (.hbc) of the export. */
export function androidBytecodeFile(outDir: string): string {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  const files = readdirSync(dir).filter((f) => f.endsWith('.hbc'));
  if (files.length !== 1) throw new Error(`expected one .hbc in ${dir}, found ${files.length}`);
  return join(dir, files[0]!);
}

const webScripts = (outDir: string) => {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => join(dir, f));
};

/** Every JavaScript file of a web export, start and later chunks. */
export const webScriptBytes = (outDir: string): number => bytesOf(webScripts(outDir));

/** The source files of every script of a web export exported with source maps. */
export function sourcesOf(outDir: string): string[] {
  return webScripts(outDir)
    .filter((f) => existsSync(`${f}.map`))
    .flatMap((f) => (JSON.parse(readFileSync(`${f}.map`, 'utf8')) as { sources: string[] }).sources);
}
