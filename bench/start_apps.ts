import { execFile, execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, readdirSync, statSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const REPO = resolve(__dirname, '..');

export type ExportPlatform = 'web' | 'android';

/** The Expo SDK major installed here, which picks the blank template of the same SDK. */
export function installedExpoMajor(): string {
  const pkg = JSON.parse(readFileSync(join(REPO, 'node_modules', 'expo', 'package.json'), 'utf8')) as { version: string };
  return pkg.version.split('.')[0]!;
}

/**
 * The blank app `create-expo-app --template blank-typescript` makes, from the template of the
 * installed SDK (the npm registry's tarball), over this repository's installed packages: the same
 * Expo, React Native, react-native-web and bundler, so only the app's own code differs.
 */
export function createBlankApp(workDir: string): string {
  const packDir = join(workDir, 'template');
  mkdirSync(packDir, { recursive: true });
  const spec = `expo-template-blank-typescript@~${installedExpoMajor()}.0.0`;
  const tarball = execFileSync('npm', ['pack', spec, '--silent', '--pack-destination', packDir], { cwd: packDir, encoding: 'utf8' }).trim().split('\n').pop()!;
  execFileSync('tar', ['xzf', join(packDir, tarball), '-C', packDir]);
  const app = join(workDir, 'blank');
  cpSync(join(packDir, 'package'), app, { recursive: true });
  symlinkSync(join(REPO, 'node_modules'), join(app, 'node_modules'), 'dir');
  return app;
}

/**
 * A production export as `npx expo export` makes it (web split into chunks at async imports; Android
 * as Hermes bytecode). The bundler cache lives under the bench's own folder, so the run neither
 * reads nor clears the one other builds on this machine use.
 */
export function exportApp(projectDir: string, platform: ExportPlatform, outDir: string, cacheDir: string, env: Record<string, string> = {}): Promise<void> {
  mkdirSync(cacheDir, { recursive: true });
  return new Promise((done, fail) => {
    execFile(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'],
      { cwd: projectDir, env: { ...process.env, ...env, TMPDIR: cacheDir, CI: '1' }, maxBuffer: 64 * 1024 * 1024 },
      (error, _stdout, stderr) => (error ? fail(new Error(`expo export ${platform} in ${projectDir} failed: ${stderr.slice(-2000)}`)) : done()),
    );
  });
}

const sizeOf = (file: string) => statSync(file).size;

/** The JavaScript a browser must load before the app runs: the scripts the exported page names, not the chunks loaded later. */
export function webStartFiles(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => join(outDir, m[1]!.replace(/^\//, '')));
}

/** The Android start bundle: the one bytecode file the export's metadata names. */
export function androidStartFiles(outDir: string): string[] {
  const meta = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8')) as { fileMetadata?: { android?: { bundle?: string } } };
  const bundle = meta.fileMetadata?.android?.bundle;
  if (!bundle) throw new Error(`no Android bundle in ${outDir}/metadata.json`);
  return [join(outDir, bundle)];
}

export const bytesOf = (files: readonly string[]) => files.reduce((sum, f) => sum + sizeOf(f), 0);

/** Every JavaScript file of a web export, start and later chunks. */
export function webScriptBytes(outDir: string): number {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  return bytesOf(readdirSync(dir).filter((f) => f.endsWith('.js')).map((f) => join(dir, f)));
}
