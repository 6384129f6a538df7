import { Directory, File } from 'expo-file-system';

const parentOf = (uri: string) => uri.slice(0, uri.replace(/\/+$/, '').lastIndexOf('/'));
const nameOf = (uri: string) => decodeURIComponent(uri.replace(/\/+$/, '').slice(uri.replace(/\/+$/, '').lastIndexOf('/') + 1));

/**
 * Whether something is at the URI. The module's `exists` answers false also where a folder on the
 * way cannot be read; that answer is checked against the parent's listing, which throws there, so a
 * permission error is an error and never "nothing here".
 */
export function isEntryPresent(uri: string): boolean {
  if (new File(uri).exists || new Directory(uri).exists) return true;
  const parent = parentOf(uri);
  if (!/^[a-z]+:\/\/\/?[^/]/i.test(parent)) return false;
  if (!new Directory(parent).exists) {
    if (!isEntryPresent(parent)) return false;
    throw new Error(`cannot read the folder of ${nameOf(uri)}`);
  }
  return new Directory(parent).list().some((entry) => entry.name === nameOf(uri));
}
