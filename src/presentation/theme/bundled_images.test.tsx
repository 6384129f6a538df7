import { bundledImage, isBundledImageName, resolveBundledImage } from './bundled_images';

describe('bundled images', () => {
  it.each<[string, unknown]>([
    ['an unknown name', 'assets/images/not_shipped.png'],
    ['a path escaping the assets', 'assets/../secrets/config.json'],
    ['an inherited property name', 'constructor'],
    ['not a text', 42],
  ])('%s falls back to the default image', (_case, name) => {
    expect(resolveBundledImage(name, 'assets/images/loading.png')).toBe(bundledImage('assets/images/loading.png'));
    expect(isBundledImageName(name)).toBe(false);
  });

  it('resolves a packaged name to its own image', () => {
    expect(resolveBundledImage('assets/images/back.png', 'assets/images/loading.png')).toBe(bundledImage('assets/images/back.png'));
  });
});
