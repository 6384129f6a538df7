/*
 * Runs one table of relative names through resolveInsideStore. Names made of store characters come
 * back joined to DIR, nested ones too, and the rest come back as null.
 */
import { resolveInsideStore } from './store_path';

const DIR = '/data/tmp/quv_image';

// The "%2F" and "%2e" rows are null because "%" is no store character; nothing is decoded first.
it.each<[string, string | null]>([
  ['0123456789abcdef0123456789abcdef.png', `${DIR}/0123456789abcdef0123456789abcdef.png`],
  ['0123456789abcdef0123456789abcdef.mp4.tmp', `${DIR}/0123456789abcdef0123456789abcdef.mp4.tmp`],
  ['stray-file_1.PNG', `${DIR}/stray-file_1.PNG`],
  ['deep/orphan.png', `${DIR}/deep/orphan.png`],
  ['', null],
  ['..', null],
  ['../x', null],
  ['a/../../x', null],
  ['./a.png', null],
  ['/etc/passwd', null],
  ['a//b.png', null],
  ['a/', null],
  ['..%2F..%2Fx', null],
  ['%2e%2e/x', null],
  ['?../x', null],
  ['a.png#../x', null],
  ['file:a.png', null],
  ['a\\..\\x', null],
  ['a\0.png', null],
  ['a\n.png', null],
  ['a\r.png', null],
  ['a b.png', null],
  ['ａ.png', null],
])('%j inside the store: %s', (relativePath, expected) => expect(resolveInsideStore(DIR, relativePath)).toBe(expected));
