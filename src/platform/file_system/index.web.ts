import { createMemoryFileSystem } from './memory';

// The browser keeps the session's logs in memory; nothing survives a reload.
export const fileSystem = createMemoryFileSystem({ sessionMemoryOnly: true }).fileSystem;

// No file system for media in the browser: shared-cache videos play from the network.
export const largeFiles: import('./types').LargeFiles | null = null;
