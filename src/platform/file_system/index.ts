import { Directory, File, Paths } from 'expo-file-system';
import type { DirEntry, FileSystem } from './types';

// The module reports modification times in milliseconds on both platforms.
export const fileSystem: FileSystem = {
  documentsDir: () => Paths.document.uri.replace(/\/+$/, ''),
  async makeDir(path) {
    const dir = new Directory(path);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  },
  async list(path) {
    const dir = new Directory(path);
    if (!dir.exists) return [];
    return dir.list().map((entry): DirEntry => ({ name: entry.name, isFile: entry instanceof File }));
  },
  async stat(path) {
    const file = new File(path);
    if (!file.exists) return null;
    return { size: file.size, modifiedMs: file.modificationTime ?? 0 };
  },
  async append(path, text) {
    const file = new File(path);
    if (!file.exists) file.create();
    file.write(text, { append: true });
  },
  readText: (path) => new File(path).text(),
  async remove(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
  async writeText(path, text) {
    const file = new File(path);
    if (!file.exists) file.create();
    file.write(text);
  },
  async writeBytes(path, bytes) {
    const file = new File(path);
    if (!file.exists) file.create();
    file.write(bytes);
  },
  readBytes: (path) => new File(path).bytes(),
  async rename(from, to) {
    const target = new File(to);
    if (target.exists) target.delete();
    new File(from).move(target);
  },
  async copy(from, to) {
    const target = new File(to);
    if (target.exists) target.delete();
    new File(from).copy(target);
  },
  async removeDir(path) {
    const dir = new Directory(path);
    if (dir.exists) dir.delete();
  },
};
