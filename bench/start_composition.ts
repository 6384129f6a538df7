import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** One decoded source-map segment: where it starts in the generated line, and its source (-1 for none). */
type Segment = { column: number; source: number };

/** The segments of each generated line (source map v3 "mappings": base64 VLQ, source index carried across lines). */
function decodeMappings(mappings: string): Segment[][] {
  let source = 0;
  return mappings.split(';').map((line) => {
    let column = 0;
    const segments: Segment[] = [];
    for (const text of line === '' ? [] : line.split(',')) {
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of text) {
        const digit = DIGIT.get(ch) ?? 0;
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0] ?? 0;
      if (fields.length >= 4) source += fields[1]!;
      segments.push({ column, source: fields.length >= 4 ? source : -1 });
    }
    return segments;
  });
}

/** Bytes of one exported script by the source file each stretch of it came from, from its source map. */
export function bytesBySource(scriptFile: string): Map<string, number> {
  const out = new Map<string, number>();
  const add = (name: string, bytes: number) => out.set(name, (out.get(name) ?? 0) + bytes);
  const code = readFileSync(scriptFile, 'utf8').split('\n');
  if (!existsSync(`${scriptFile}.map`)) {
    add(
      '(no source map)',
      code.reduce((sum, l) => sum + Buffer.byteLength(l) + 1, 0),
    );
    return out;
  }
  const map = JSON.parse(readFileSync(`${scriptFile}.map`, 'utf8')) as { sources: string[]; mappings: string };
  const lines = decodeMappings(map.mappings);
  code.forEach((text, i) => {
    const segments = lines[i] ?? [];
    let owner = '(module wrappers)';
    let from = 0;
    for (const s of segments) {
      add(owner, Buffer.byteLength(text.slice(from, s.column)));
      owner = s.source >= 0 ? (map.sources[s.source] ?? owner) : owner;
      from = s.column;
    }
    add(owner, Buffer.byteLength(text.slice(from)) + 1);
  });
  return out;
}

const REACT_DOM_AND_WEB = new Set([
  'react-dom',
  'react-native-web',
  'react',
  'scheduler',
  'inline-style-prefixer',
  'css-in-js-utils',
  'postcss-value-parser',
  'styleq',
  'fbjs',
  'hyphenate-style-name',
  'nullthrows',
]);
const NAVIGATION =
  /^(@react-navigation\/|react-native-screens$|react-native-safe-area-context$|color|color-|simple-swizzle$|is-arrayish$|use-latest-callback$|nanoid$|fast-deep-equal$|warn-once$|escape-string-regexp$|query-string$|decode-uri-component$|filter-obj$|split-on-first$|use-sync-external-store$|sf-symbols-typescript$)/;

/** A coarse owner for a source path: a package family, or the app's folder two levels down. */
export function groupOf(source: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1];
  if (pkg) {
    if (REACT_DOM_AND_WEB.has(pkg)) return 'React DOM and react-native-web';
    if (NAVIGATION.test(pkg)) return 'React Navigation, screens, safe area';
    if (pkg === 'axios') return 'axios';
    if (pkg.startsWith('expo') || pkg.startsWith('@expo') || pkg === 'fontfaceobserver' || pkg === '@babel/runtime') return 'Expo modules';
    return `package ${pkg}`;
  }
  const app = /^\/?src\/([^/]+)(?:\/([^/]+)\/)?/.exec(source);
  if (app) return app[1] === 'core' || app[1] === 'components' || app[1] === 'pages' ? `src/${app[1]}/${app[2] ?? ''}`.replace(/\/$/, '') : `src/${app[1]}`;
  return source.startsWith('(') ? source : 'other';
}

/** The start's scripts (paths as served, under the export folder) grouped by owner, largest first. */
export function startComposition(webDir: string, scriptPaths: readonly string[]): [string, number][] {
  const groups = new Map<string, number>();
  for (const p of scriptPaths) {
    for (const [source, bytes] of bytesBySource(join(webDir, p.replace(/^\//, '')))) {
      const g = groupOf(source);
      groups.set(g, (groups.get(g) ?? 0) + bytes);
    }
  }
  return [...groups].sort((a, b) => b[1] - a[1]);
}
