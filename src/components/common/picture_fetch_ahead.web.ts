import { print } from '../../core/logging/print';

// Loaded pictures held for the page's life: while one is held the browser draws its address again from
// memory, without asking the network, whatever the server's cache headers say. Packaged pictures are
// addresses of the page's own origin, often written without it.
const held = new Map<string, HTMLImageElement>();

export function fetchPictureAhead(uri: string): void {
  if (uri === '' || held.has(uri) || typeof window === 'undefined') return;
  const picture = new window.Image();
  picture.onerror = () => {
    held.delete(uri);
    print(`[images] could not fetch ahead ${uri}`);
  };
  picture.src = uri;
  held.set(uri, picture);
}
