// Reached only by the start's lazy image memory clear, so the bundler gives it a chunk of its own and the
// start names no module of the shared chunk.
export { clearAllMemoryImageCache } from './cached_network_image';
