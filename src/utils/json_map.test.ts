/*
 * Checks the guard's answers on sample values, then scans the non-test TypeScript under src for
 * lines that spell out the same object check themselves. The scan leaves out the guard's own file
 * and the exempted ones, and reports each hit as path and line number.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { isJsonMap } from './json_map';

it.each([
  [{}, true],
  [{ a: 1 }, true],
  [[], false],
  [[{ a: 1 }], false],
  [null, false],
  [undefined, false],
  ['{}', false],
  [0, false],
])('isJsonMap(%j) is %s', (value, expected) => {
  expect(isJsonMap(value)).toBe(expected);
});

// A decoded value is read as a map through isJsonMap alone: an inline `typeof v === 'object' && v !== null`
// also takes a list, and copies drift apart. The places below test for any object on purpose.
const ANY_OBJECT_ON_PURPOSE = new Map([
  ['src/core/logging/log_redaction.ts', 'a JSON document may be an object or a list'],
  ['src/pages/video_playback_test/video_playback_test_logic.ts', 'prints any object value'],
  ['src/platform/web_socket/w3c_socket.ts', 'a Blob and an error event, not JSON'],
  ['src/core/webview/webview_bridge_script.ts', 'script text that runs in the web page'],
]);

const root = resolve(__dirname, '../..');
/**
 * Goes down through every folder and gives full paths; test files are left out, so a guard written
 * in one is not reported.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}
/**
 * Takes the two checks in either order. The back-references demand the same name on both sides, so
 * `typeof a === 'object' && b !== null` does not match.
 */
const INLINE_GUARD = /typeof\s+([\w.]+)\s*===\s*'object'\s*&&\s*\1\s*!==\s*null|([\w.]+)\s*!==\s*null\s*&&\s*typeof\s+\2\s*===\s*'object'/;

it('no service or view has its own copy of the object guard', () => {
  // Paths are made relative with forward slashes, so they equal the map's keys on Windows too.
  const copies = sources(join(root, 'src'))
    .map((path) => relative(root, path).split('\\').join('/'))
    .filter((file) => file !== 'src/utils/json_map.ts' && !ANY_OBJECT_ON_PURPOSE.has(file))
    .flatMap((file) =>
      readFileSync(join(root, file), 'utf8')
        .split('\n')
        .flatMap((line, i) => (INLINE_GUARD.test(line) ? [`${file}:${i + 1}`] : [])),
    );
  // Comparing with an empty list, not a count, makes a failure print the places found.
  expect(copies).toEqual([]);
});
