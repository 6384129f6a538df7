import { createMemoryFileSystem } from './memory';

// The browser keeps the session's logs in memory; nothing survives a reload.
export const fileSystem = createMemoryFileSystem().fileSystem;
